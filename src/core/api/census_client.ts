import type { ValueNotifier } from "../observable/value_notifier";
import type { Clock } from "../platform/clock";
import type { JsonMap } from "../storage/json";
import type { LocalStore } from "../storage/local_store";
import type { ApiException } from "./api_exception";
import type { PlaceChildKey } from "./reference/place_keys";
import type { ReferenceIndex } from "./reference/reference_index";
import type { ReferenceRow } from "./reference/reference_row";
import type { ApiExchange } from "./request/api_client";
import type { ApiResponse } from "./request/api_response";
import type { SessionState } from "./session/session_state";
import type { SessionWorkflow } from "./session/session_workflow";
import type { SessionUser } from "./session_user";
import type { EditPreparation } from "./upload/edit_preparation";

export type RequestMethod = "PUT" | "DELETE";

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

/** The offline snapshot as the endpoint code sees it. */
export interface OfflineSnapshot {
  read(): Promise<JsonMap | null>;
  reset(): void;
  synchronize(force?: boolean): Promise<boolean>;
  registerGeography(rows: readonly ReferenceRow[]): void;
  cacheGeography(parentId: number, key: PlaceChildKey, rows: readonly ReferenceRow[]): Promise<void>;
  cacheVillages(parentId: number, rows: readonly ReferenceRow[]): Promise<void>;
}

/**
 * The census client as its endpoint modules (session, reference data, form pages, upload) see
 * it. They take this contract, not the client class, so that none of them imports the client.
 */
export interface CensusClient {
  readonly baseUrl: string;
  readonly clock: Clock;
  readonly store: LocalStore;
  readonly session: SessionState;
  readonly workflow: SessionWorkflow;
  readonly sessionExpired: ValueNotifier<boolean>;
  readonly referenceIndex: ReferenceIndex;
  readonly rowCache: Map<number, ReferenceRow>;
  readonly editPreparation: EditPreparation;
  readonly _storagePrefix: string;
  readonly currentUser: SessionUser | null;
  readonly currentUserId: string | null;
  readonly cookie: string | null;
  readonly capabilities: JsonMap | null;
  readonly serverOffline: boolean;
  readonly hasEnumeratorFormEditing: boolean;
  readonly _offline: OfflineSnapshot;
  readonly _surveyPrefix: SurveyPrefix;
  readonly _usesFormIdRoutes: boolean;

  _request(path: string, options?: RequestOptions): Promise<ApiResponse>;
  _decode(response: ApiResponse): JsonMap;
  /** _decode, with the given server failure in place of a format failure (a portal's page, say). */
  _decodeOr(response: ApiResponse, failure: () => ApiException): JsonMap;
  _ensureOk(response: ApiResponse): void;
  _exchange(exchange: ApiExchange, signal?: AbortSignal): Promise<ApiResponse>;
  _uri(path: string): URL;
  _headers(withBody?: boolean): Record<string, string>;
  _probe(path: string): Promise<ApiResponse>;
  _saveSession(): Promise<void>;
  _saveIndex(): Promise<void>;
  _saveCapabilities(): Promise<void>;
  /** The capabilities an interface description gives (a format failure when it is no JSON). */
  _describedCapabilities(description: ApiResponse): JsonMap;
  /**
   * The snapshot under key and its "index" member, a copy of the index as it stands, in one batch;
   * formDataText is the published answer its form data was read from.
   */
  _saveSnapshot(key: string, snapshot: JsonMap, formDataText?: string): Promise<void>;
  _id(kind: string, code: string, name?: string): number;
  _code(id: number | null | undefined): string;
  _name(id: number | null | undefined): string;
  _publishedSnapshot(): Promise<JsonMap>;
  _discoverHtmlContract(): Promise<void>;
  _newCompatForm(): Promise<[formId: string, page: string]>;
  _existingServerForm(): Promise<JsonMap>;
  _hasOfflineSnapshot(): Promise<boolean>;
  _resetOffline(): void;
  checkConnection(): Promise<boolean>;
  loadEnumeratorForm(formId: string): Promise<JsonMap>;
}
