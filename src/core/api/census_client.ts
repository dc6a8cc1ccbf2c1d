import type { ValueNotifier } from "../observable/value_notifier";
import type { Clock } from "../platform/clock";
import type { JsonMap } from "../storage/json";
import type { LocalStore } from "../storage/local_store";
import type { SessionSecrets } from "../storage/session_store";
import type { ApiException } from "./api_exception";
import type { PlaceChildKey } from "./reference/place_keys";
import type { ReferenceIndex } from "./reference/reference_index";
import type { ReferenceRow } from "./reference/reference_row";
import type { RowCache } from "./reference/row_cache";
import type { ApiExchange } from "./request/api_client";
import type { ApiResponse } from "./request/api_response";
import type { SessionState } from "./session/session_state";
import type { SessionWorkflow } from "./session/session_workflow";
import type { SessionUser } from "./session_user";
import type { EditPreparation } from "./upload/edit_preparation";

type RequestMethod = "PUT" | "DELETE";

export interface RequestOptions {
  /** Skip the stored copies and ask the server. */
  fresh?: boolean;
  /** POST (or PUT) of this JSON value. */
  json?: unknown;
  /** POST of these form fields, in their order. */
  form?: Readonly<Record<string, string>>;
  method?: RequestMethod;
}

export type SurveyPrefix = "/enumerator" | "/survey";

/** The request pipeline: the one road of every request to the census server. */
export interface CensusRequests {
  /** "harnel:" and the base URL: the start of every storage key of the client. */
  readonly storagePrefix: string;
  request(path: string, options?: RequestOptions): Promise<ApiResponse>;
  /** The body as a map; a JSON value that is no object comes under "data". */
  decode(response: ApiResponse): JsonMap;
  /** decode, with the given server failure in place of a format failure (a portal's page, say). */
  decodeOr(response: ApiResponse, failure: () => ApiException): JsonMap;
  ensureOk(response: ApiResponse): void;
  /** One exchange beside the pipeline, redirects followed at home. */
  exchange(exchange: ApiExchange, signal?: AbortSignal): Promise<ApiResponse>;
  uri(path: string): URL;
  headers(withBody?: boolean): Record<string, string>;
  /** One GET under the probe's own limit. */
  probe(path: string): Promise<ApiResponse>;
}

/** The session record on the device. */
export interface SessionRecord {
  /** The encrypted store that holds it. */
  readonly secrets: SessionSecrets;
  /** Stores the record, or deletes it when it must not be kept. */
  save(): Promise<void>;
  /** The installation's identifier, sent with sign-in and every census. */
  deviceId(): Promise<string>;
}

/** The reference identifiers, the geography rows of this sign-in and where they are stored. */
export interface ReferenceCache {
  readonly index: ReferenceIndex;
  readonly rows: RowCache;
  /** Registers kind:code in the index and returns its identifier. */
  id(kind: string, code: string, name?: string): number;
  code(id: number | null | undefined): string;
  name(id: number | null | undefined): string;
  saveIndex(): Promise<void>;
  /**
   * The snapshot under key and its "index" member, a copy of the index as it stands, in one batch;
   * formDataText is the published answer its form data was read from.
   */
  saveSnapshot(key: string, snapshot: JsonMap, formDataText?: string): Promise<void>;
}

/** What the server published of itself, and its copy on the device. */
export interface CapabilityCopy {
  /** The capabilities an interface description gives (a format failure when it is no JSON). */
  describe(description: ApiResponse): JsonMap;
  save(): Promise<void>;
}

/** The server's HTML form pages. */
export interface ServerForms {
  readonly surveyPrefix: SurveyPrefix;
  /** Whether the pages after part one are reached by the form-ID routes. */
  readonly usesFormIdRoutes: boolean;
  /** A form ID the server has just issued, with the part-one page that carries it. */
  newCompatForm(): Promise<[formId: string, page: string]>;
  /** Learns the HTML form contract of a server known only from its pages. */
  discoverHtmlContract(): Promise<void>;
  /** The form data read from the server's HTML form pages, species included. */
  existingServerForm(): Promise<JsonMap>;
}

/** The offline snapshot as the endpoint code sees it. */
interface OfflineSnapshot {
  read(): Promise<JsonMap | null>;
  /** Whether a snapshot of the signed-in account can be read. */
  exists(): Promise<boolean>;
  /** The snapshot, downloaded first when there is none. */
  published(): Promise<JsonMap>;
  reset(): void;
  synchronize(force?: boolean): Promise<boolean>;
  registerGeography(rows: readonly ReferenceRow[]): void;
  cacheGeography(parentId: number, key: PlaceChildKey, rows: readonly ReferenceRow[]): Promise<void>;
  cacheVillages(parentId: number, rows: readonly ReferenceRow[]): Promise<void>;
}

/**
 * The census client as its endpoint modules (session, reference data, form pages, upload) see
 * it: the state they read and the collaborators they work with. They take this contract, not the
 * client class, so that none of them imports the client.
 */
export interface CensusClient {
  readonly baseUrl: string;
  readonly clock: Clock;
  readonly store: LocalStore;
  readonly session: SessionState;
  readonly workflow: SessionWorkflow;
  readonly sessionExpired: ValueNotifier<boolean>;
  readonly editPreparation: EditPreparation;
  readonly requests: CensusRequests;
  readonly sessionRecord: SessionRecord;
  readonly references: ReferenceCache;
  readonly capabilityCopy: CapabilityCopy;
  readonly serverForms: ServerForms;
  readonly offline: OfflineSnapshot;
  readonly currentUser: SessionUser | null;
  readonly currentUserId: string | null;
  readonly cookie: string | null;
  readonly capabilities: JsonMap | null;
  readonly serverOffline: boolean;
  readonly hasEnumeratorFormEditing: boolean;

  checkConnection(): Promise<boolean>;
  loadEnumeratorForm(formId: string): Promise<JsonMap>;
}
