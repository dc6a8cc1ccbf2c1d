import { parseSetCookie } from "set-cookie-parser";
import { type Clock, delay } from "../platform/clock";
import type { HttpTransport } from "../platform/http_transport";
import { DeviceId } from "../storage/device_id";
import { encodeJson, isJsonMap, type JsonMap } from "../storage/json";
import type { LocalStore } from "../storage/local_store";
import { type SessionSecrets, SessionStore } from "../storage/session_store";
import { UnchangedWrites } from "../storage/unchanged_writes";
import { ApiException } from "./api_exception";
import type {
  CapabilityCopy,
  CensusClient,
  CensusRequests,
  ReferenceCache,
  RequestOptions,
  ServerForms,
  SessionRecord,
} from "./census_client";
import { FormSource } from "./forms/form_source";
import { ServerFormRoutes } from "./forms/server_form_routes";
import { type AreaNames, assignedAreaNames } from "./reference/assigned_area_names";
import { geography, loadGeographyChildren, type PlaceAncestors } from "./reference/geography";
import { HarnelOfflineData } from "./reference/harnel_offline_data";
import type { PlaceChildKey } from "./reference/place_keys";
import { ensureSurveyData, publishedRows } from "./reference/published_reference";
import { ReferenceIndex } from "./reference/reference_index";
import type { ReferenceRow } from "./reference/reference_row";
import { RowCache } from "./reference/row_cache";
import { SnapshotText } from "./reference/snapshot_text";
import { AnswerTooLarge } from "./request/answer_limits";
import { ApiClient, type NetworkLimits } from "./request/api_client";
import { ApiResponse } from "./request/api_response";
import { NetworkMetrics } from "./request/network_metrics";
import { SerialChain } from "./request/serial_chain";
import { SingleFlight } from "./request/single_flight";
import { checkHarnelConnection, probe } from "./session/connection_probe";
import {
  clearLocalSession,
  mayRestoreStoredSession,
  restoreStoredSession,
  saveSessionRecord,
  signedInUser,
  signIn,
  signOut,
} from "./session/session_protocol";
import { SessionWorkflow } from "./session/session_workflow";
import type { SessionUser } from "./session_user";
import type { SubmissionSummary } from "./submission_summary";
import { type SubmitOptions, submitSurvey } from "./upload/census_upload";
import { EditPreparation } from "./upload/edit_preparation";
import { Receipts } from "./upload/receipts";
import { RecordEditing } from "./upload/record_editing";
import { findCommittedSubmission, listSubmissions } from "./upload/submission_history";

export interface HarnelApiClientOptions {
  /** The built-in server base URL, a setting of the build. */
  baseUrl: string;
  store: LocalStore;
  clock?: Clock;
  limits?: NetworkLimits;
  /** Where the session record is kept; the process-wide SessionStore by default. */
  sessionStore?: SessionSecrets;
  /** The installation's identifier; the process-wide DeviceId by default. */
  deviceId?: () => Promise<string>;
}

export type { RequestOptions } from "./census_client";

interface PerformOptions extends RequestOptions {
  captureCookie?: boolean;
}

const householdPosts: ReadonlySet<string> = new Set(["/survey/part1", "/enumerator/part1", "/survey/part2"]);
const htmlPagePaths: ReadonlySet<string> = new Set([
  "/survey/part1",
  "/survey/part2",
  "/survey/part4",
  "/survey/part4_5",
  "/survey/part6",
]);
const storedReferencePaths: ReadonlySet<string> = new Set([
  "/api/mobile/enumerator/breeding-categories",
  "/openapi.json",
  ...htmlPagePaths,
]);
const formDataPath = "/api/mobile/enumerator/form-data";
const invalidDescription = "The server returned an invalid interface description.";
const retriedStatuses: ReadonlySet<number> = new Set([502, 503, 504]);
const sessionCookieNames: ReadonlySet<string> = new Set(["harnel_session", "session"]);

/** The census server client; one per process. */
export class HarnelApiClient extends ApiClient implements CensusClient {
  readonly referenceIndex = new ReferenceIndex();
  /** Reference answers and the index are saved again at every download, mostly unchanged. */
  readonly #unchangedWrites: UnchangedWrites;
  readonly #snapshotText = new SnapshotText();
  /** What the session record this client last stored was made of; undefined while unknown. */
  #savedSession:
    | { cookie: string | null; remember: boolean; user: SessionUser | null; createdAt: Date | null }
    | undefined;
  /** The geography rows loaded in this sign-in. */
  readonly rowCache = new RowCache();
  readonly workflow = new SessionWorkflow();
  readonly editPreparation = new EditPreparation();
  readonly store: LocalStore;
  readonly #requests = new SerialChain();
  readonly #referenceReads = new Map<string, Promise<ApiResponse>>();
  readonly #probeFlight = new SingleFlight<boolean>();
  #offline: HarnelOfflineData | undefined;
  /** The last restore; a sign-in waits for it, as the sign-in screen may show before it ends. */
  #restoring: Promise<void> | undefined;
  /** The interface description read last, the capabilities made of it, and its count. */
  #description: { text: string; capabilities: JsonMap; version: number } | undefined;

  // The collaborators the endpoint modules work with; each is a view of this client.
  readonly requests: CensusRequests;
  readonly sessionRecord: SessionRecord;
  readonly references: ReferenceCache;
  readonly capabilityCopy: CapabilityCopy;
  readonly serverForms: ServerForms;

  constructor(transport: HttpTransport, options: HarnelApiClientOptions) {
    super(transport, {
      baseUrl: options.baseUrl,
      ...(options.clock === undefined ? {} : { clock: options.clock }),
      ...(options.limits === undefined ? {} : { limits: options.limits }),
    });
    this.store = options.store;
    this.#unchangedWrites = new UnchangedWrites(options.store);
    this.requests = {
      storagePrefix: this.#storagePrefix,
      request: (path, requestOptions) => this.#request(path, requestOptions),
      decode: (response) => this._decode(response),
      decodeOr: (response, failure) => this._decodeOr(response, failure),
      ensureOk: (response) => this._ensureOk(response),
      exchange: (exchange, signal) => this._exchange(exchange, signal),
      uri: (path) => this._uri(path),
      headers: (withBody) => this._headers(withBody),
      probe: (path) => probe(this, path),
    };
    const secrets = options.sessionStore ?? SessionStore;
    const deviceId = options.deviceId ?? (() => DeviceId.get());
    this.sessionRecord = { secrets, save: () => this.#saveSession(), deviceId };
    this.references = {
      index: this.referenceIndex,
      rows: this.rowCache,
      id: (kind, code, name = "") => this.referenceIndex.register(kind, code, name),
      code: (id) => this.referenceIndex.codeOf(id),
      name: (id) => this.referenceIndex.nameOf(id),
      saveIndex: () => this.#saveIndex(),
      saveSnapshot: (key, snapshot, formDataText) => this.#saveSnapshot(key, snapshot, formDataText),
    };
    this.capabilityCopy = {
      describe: (description) => this.#describedCapabilities(description),
      save: () => this.#saveCapabilities(),
    };
    const client = this;
    this.serverForms = {
      get surveyPrefix() {
        return ServerFormRoutes.surveyPrefix(client);
      },
      get usesFormIdRoutes() {
        return ServerFormRoutes.usesFormIdRoutes(client);
      },
      newCompatForm: () => ServerFormRoutes.newCompatForm(this),
      discoverHtmlContract: () => ServerFormRoutes.discoverHtmlContract(this),
      existingServerForm: () => FormSource.existingServerForm(this),
    };
  }

  /** The offline snapshot holder, made on first use. */
  get offline(): HarnelOfflineData {
    this.#offline ??= new HarnelOfflineData(this);
    return this.#offline;
  }

  get currentUser(): SessionUser | null {
    return this.session.user;
  }

  get currentUserId(): string | null {
    return this.currentUser?.id ?? null;
  }

  get sessionCreatedAt(): Date | null {
    return this.session.createdAt;
  }

  get sessionGeneration(): number {
    return this.session.generation;
  }

  get serverOffline(): boolean {
    return this.session.offline;
  }

  get downloadInProgress(): boolean {
    return this.session.downloading;
  }

  /** The upload in progress; it always completes normally, whatever the upload did. */
  get activeSubmission(): Promise<void> | null {
    return this.workflow.activeSubmission;
  }

  /** How many reference reads are in flight (and shared). */
  get referenceReadsInFlight(): number {
    return this.#referenceReads.size;
  }

  /** The connection probe running now, shared by every caller while it runs. */
  get connectionProbe(): Promise<boolean> | null {
    return this.#probeFlight.running;
  }

  get #storagePrefix(): string {
    return `harnel:${this.baseUrl}`;
  }

  /**
   * The one way to call the server. Reference reads run beside everything else and are shared
   * while in flight; every other request waits its turn in the request chain.
   */
  #request(path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    const fresh = options.fresh ?? false;
    if (isReferenceRead(path, options)) {
      const key = `${this.cookie ?? ""}:${fresh}:${path}`;
      const running = this.#referenceReads.get(key);
      if (running !== undefined) return running;
      const read = this.#readReference(path, fresh);
      this.#referenceReads.set(key, read);
      const forget = () => {
        if (this.#referenceReads.get(key) === read) this.#referenceReads.delete(key);
      };
      read.then(forget, forget);
      return read;
    }
    return this.#requests.run(() => this.#performRequest(path, { ...options, fresh }));
  }

  async #readReference(path: string, fresh: boolean): Promise<ApiResponse> {
    try {
      return await this.#performRequest(path, { fresh, captureCookie: false });
    } catch (error) {
      const retried =
        error instanceof ApiException &&
        retriedStatuses.has(error.statusCode) &&
        !(error instanceof AnswerTooLarge);
      if (!retried) throw error;
    }
    await delay(this.clock, 300);
    return this.#performRequest(path, { fresh, captureCookie: false });
  }

  /** Whether the answers of a path are kept for offline use. */
  #isReference(path: string): boolean {
    return path.startsWith("/fetch") || path.startsWith("/api/locations?") || storedReferencePaths.has(path);
  }

  #referenceKey(path: string): string {
    return `${this.#storagePrefix}:reference:${path}`;
  }

  async #cachedReference(path: string): Promise<ApiResponse | null> {
    const stored = await this.store.readJson(this.#referenceKey(path));
    if (stored === null || typeof stored.body !== "string") return null;
    const contentType = typeof stored.content_type === "string" ? stored.content_type : "application/json";
    return ApiResponse.fromText(200, stored.body, [["content-type", contentType]]).forRequest(
      this.#requestTag(path),
    );
  }

  async #postHousehold(
    path: string,
    form: Readonly<Record<string, string>>,
    signal?: AbortSignal,
  ): Promise<ApiResponse> {
    return this._exchange(
      {
        method: "POST",
        url: this._uri(path),
        headers: { ...this._headers(), "Content-Type": formContentType },
        body: encodeForm(form),
        followRedirects: false,
      },
      signal,
    );
  }

  async #performRequest(path: string, options: PerformOptions = {}): Promise<ApiResponse> {
    const { json, form, method } = options;
    const fresh = options.fresh ?? false;
    const captureCookie = options.captureCookie ?? true;
    const cacheable =
      !fresh && method === undefined && json === undefined && form === undefined && this.#isReference(path);

    if (this.serverOffline && cacheable) {
      const cached = this.downloadInProgress ? null : await this.#cachedReference(path);
      if (cached !== null) return cached;
      throw new ApiException(0, "The server is offline.");
    }

    const household = form !== undefined && householdPosts.has(path);
    const generation = this.sessionGeneration;
    let response: ApiResponse;
    try {
      response = await this._send((signal) => {
        if (method === "PUT") {
          return this.#plain("PUT", path, this._headers(true), jsonBody(json), signal);
        }
        if (method === "DELETE") return this.#plain("DELETE", path, this._headers(), undefined, signal);
        if (household) return this.#postHousehold(path, form, signal);
        if (json === undefined && form === undefined) {
          return this.#plain("GET", path, this._headers(), undefined, signal);
        }
        if (json !== undefined) return this.#plain("POST", path, this._headers(true), jsonBody(json), signal);
        return this.#plain(
          "POST",
          path,
          { ...this._headers(), "Content-Type": formContentType },
          encodeForm(form ?? {}),
          signal,
        );
      });
    } catch (error) {
      if (error instanceof AnswerTooLarge) {
        // The server did answer.
        this.session.goOnline();
        throw error.tagged(this.#requestTag(path));
      }
      this.session.goOffline();
      if (cacheable && !this.downloadInProgress) {
        const cached = await this.#cachedReference(path);
        if (cached !== null) return cached;
      }
      const detail = error instanceof ApiException ? error.detail : String(error);
      const verb = method ?? (json !== undefined || form !== undefined ? "POST" : "GET");
      throw new ApiException(0, `${detail} Request: ${verb} ${path}.`, "network_request");
    }

    this.session.goOnline();
    response = response.forRequest(this.#requestTag(path));
    // A late answer to a request of an ended session cannot bring that session back.
    if (captureCookie && generation === this.sessionGeneration && this.#fromOwnOrigin(response)) {
      await this.#captureCookie(response);
    }

    if (!(household && response.status === 303)) {
      try {
        this._ensureOk(response);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        throw new ApiException(error.statusCode, `${error.detail}${this.#requestTag(path)}`, error.field);
      }
    }

    if (path === "/openapi.json") {
      this.session.learnCapabilities(
        this._decodeOr(
          response,
          () => new ApiException(502, `${invalidDescription}${this.#requestTag(path)}`),
        ),
      );
      await this.#saveCapabilities();
    }
    // A portal's or a proxy's page in place of a JSON list must not replace the good copy.
    if (cacheable && (htmlPagePaths.has(path) || response.holdsJson())) {
      const body = response.text();
      const contentType = response.headers.get("content-type");
      // The copy is made of these two texts alone, so they stand for it unencoded (a header
      // value holds no line break).
      const version = `${contentType === null ? "-" : `+${contentType}`}\n${body}`;
      await this.#unchangedWrites.writeVersioned(this.#referenceKey(path), version, () => ({
        body,
        content_type: contentType,
      }));
    }
    return response;
  }

  // Sign-in and the stored session; the steps live in session_protocol.ts.

  /** Signs in with the server's session cookie; remember decides whether the session is stored. */
  async login(username: string, password: string, remember: boolean): Promise<SessionUser> {
    // Its failure is the gate's to show; the sign-in goes on from the state the restore left.
    await this.#restoring?.catch(() => undefined);
    return signIn(this, username, password, remember);
  }

  /** Always leaves the client and the device signed out; raises the server call's failure afterwards. */
  logout(): Promise<void> {
    return signOut(this);
  }

  /**
   * Loads the capability copy, a stored session of at most seven days and the reference index;
   * onUnsealed runs once the session is settled, before the index is read in.
   */
  restoreSession(onUnsealed?: () => void): Promise<void> {
    const restoring = restoreStoredSession(this, onUnsealed);
    this.#restoring = restoring;
    return restoring;
  }

  /** False only when restoreSession certainly restores nobody; answers without the local store. */
  mayRestoreSession(): Promise<boolean> {
    return mayRestoreStoredSession(this);
  }

  /** The account that stays signed in after the start-up check; null means signed out. */
  me(): Promise<SessionUser | null> {
    return signedInUser(this);
  }

  /** Forgets the cookie held in memory; a remembered record stays for the next start. */
  clearLocalSession(): Promise<void> {
    return clearLocalSession(this);
  }

  /** Stores the session record, or deletes it when it must not be kept. */
  async #saveSession(): Promise<void> {
    const { cookie, remember, user, createdAt } = this.session;
    const saved = this.#savedSession;
    // The record this client stored last, unchanged since: an upload's pages hand the same cookie on.
    if (
      saved !== undefined &&
      saved.cookie === cookie &&
      saved.remember === remember &&
      saved.user === user &&
      saved.createdAt === createdAt
    )
      return;
    this.#savedSession = undefined;
    await saveSessionRecord(this);
    this.#savedSession = { cookie, remember, user, createdAt };
  }

  /**
   * The capabilities of an interface description. The same text as last time gives the map it gave
   * then, while that map is still the one in use: only the flags of HTML servers ever change one.
   */
  #describedCapabilities(description: ApiResponse): JsonMap {
    const text = description.text();
    const last = this.#description;
    if (last !== undefined && last.text === text && this.#describes(last.capabilities))
      return last.capabilities;
    const capabilities = this._decode(description);
    this.#description = { text, capabilities, version: (last?.version ?? 0) + 1 };
    return capabilities;
  }

  #describes(capabilities: JsonMap | null): capabilities is JsonMap {
    const described = this.#description?.capabilities;
    return described !== undefined && described === capabilities && described.source !== "server_html";
  }

  /** Stores the capability copy; the same document again costs no write. */
  #saveCapabilities(): Promise<void> {
    const key = `${this.#storagePrefix}:editor-capabilities`;
    const capabilities = this.capabilities;
    const described = this.#description;
    // A map of a description stays as it was read: its version stands for its text.
    if (described !== undefined && this.#describes(capabilities)) {
      return this.#unchangedWrites.writeVersioned(key, described.version, () => capabilities);
    }
    return this.#unchangedWrites.writeJson(key, capabilities);
  }

  /** Stores a snapshot and its copy of the index as the index document, in one transaction. */
  async #saveSnapshot(key: string, snapshot: JsonMap, formDataText?: string): Promise<void> {
    // The copy was made from the index as it stands: no await comes between.
    const revision = this.referenceIndex.revision;
    const texts = this.#snapshotText.encode(snapshot, formDataText);
    await this.store.writeTextBatch(
      new Map([
        [key, texts.text],
        [this.#indexKey, texts.index],
      ]),
    );
    this.#unchangedWrites.wrote(this.#indexKey, revision);
  }

  get #indexKey(): string {
    return `${this.#storagePrefix}:references`;
  }

  async #saveIndex(): Promise<void> {
    const index = this.referenceIndex;
    await this.#unchangedWrites.writeVersioned(this.#indexKey, index.revision, () => index.toJson());
  }

  /** Names of the account's assigned areas for the profile; never fails for server trouble. */
  assignedAreaNames(user: SessionUser): Promise<AreaNames> {
    return assignedAreaNames(this, user);
  }

  geography(): Promise<ReferenceRow[]> {
    return geography(this);
  }

  loadGeographyChildren(
    parentId: number,
    key: PlaceChildKey,
    ancestors: PlaceAncestors = {},
    force = false,
  ): Promise<ReferenceRow[]> {
    return loadGeographyChildren(this, parentId, key, ancestors, force);
  }

  genders(): Promise<ReferenceRow[]> {
    return this.#publishedRows("genders");
  }

  animalTypes(): Promise<ReferenceRow[]> {
    return this.#publishedRows("animal_types");
  }

  animalCategories(): Promise<ReferenceRow[]> {
    return this.#publishedRows("categories");
  }

  species(): Promise<ReferenceRow[]> {
    return this.#publishedRows("species");
  }

  ageGroups(): Promise<ReferenceRow[]> {
    return this.#publishedRows("age_groups");
  }

  breedingCategories(): Promise<ReferenceRow[]> {
    return this.#publishedRows("breeding");
  }

  #publishedRows(key: string): Promise<ReferenceRow[]> {
    return publishedRows(this, key);
  }

  /** Makes sure an offline snapshot exists for the signed-in account. */
  ensureSurveyData(): Promise<void> {
    return ensureSurveyData(this);
  }

  offlineSurveyData(): Promise<JsonMap | null> {
    return this.offline.read();
  }

  /** The snapshot synchronisation, then the saved-record preparation where editing applies. */
  async synchronizeOfflineData(force = false): Promise<boolean> {
    const synchronized = await this.offline.synchronize(force);
    if (synchronized && this.hasEnumeratorFormEditing && this.currentUser?.role === "enumerator") {
      const prepared = await this.prepareEnumeratorEdits(force);
      if (force && !prepared) {
        throw new ApiException(
          0,
          "Saved-record preparation was interrupted. Cached records remain available.",
        );
      }
    }
    return synchronized;
  }

  // The server's HTML form pages; the steps live in server_form_routes.ts and form_source.ts.

  /** The stored form, of whichever source, with the interviewer section ensured. */
  currentForm(): Promise<JsonMap> {
    return FormSource.currentForm(this);
  }

  // Census upload, receipts, history and record editing; the steps live in their own modules.

  /** Sends one census and returns the record the server confirmed; see census_upload.ts. */
  submitSurvey(census: JsonMap, options: SubmitOptions = {}): Promise<SubmissionSummary> {
    return submitSurvey(this, census, options);
  }

  /** Stores a confirmed record as the newest receipt of the signed-in account. */
  cacheConfirmedReceipt(record: SubmissionSummary): Promise<void> {
    return Receipts.store(this, record);
  }

  /** The signed-in account's history, the device's receipts merged in. */
  listSubmissions(): Promise<SubmissionSummary[]> {
    return listSubmissions(this);
  }

  /** The server's records that match a census whose commit may have reached it. */
  findCommittedSubmission(census: JsonMap): Promise<SubmissionSummary[]> {
    return findCommittedSubmission(this, census);
  }

  /** Whether the server publishes the editing of an enumerator's saved records. */
  get hasEnumeratorFormEditing(): boolean {
    const paths = this.capabilities?.paths;
    const entry = isJsonMap(paths) ? paths["/enumerator/api/forms/{formID}"] : undefined;
    return isJsonMap(entry) && isJsonMap(entry.put);
  }

  /** Downloads every editor copy of the enumerator; true when they are current or editing does not apply. */
  prepareEnumeratorEdits(force: boolean): Promise<boolean> {
    return RecordEditing.prepare(this, force);
  }

  /** Downloads and stores one editor copy. */
  loadEnumeratorForm(formId: string): Promise<JsonMap> {
    return RecordEditing.load(this, formId);
  }

  cacheEnumeratorForm(form: JsonMap): Promise<void> {
    return RecordEditing.cache(this, form);
  }

  /** Sends a change of an uploaded census and updates its editor copy. */
  saveEnumeratorForm(formId: string, changes: JsonMap, collected: JsonMap[]): Promise<void> {
    return RecordEditing.save(this, formId, changes, collected);
  }

  /** Deletes an uploaded census on the server and forgets its receipt and editor copy. */
  deleteEnumeratorForm(formId: string): Promise<void> {
    return RecordEditing.delete(this, formId);
  }

  // The connection probe and the session workflow chain; the steps live in connection_probe.ts.

  /** True when the server answered the probe; never raises for a network or server problem. */
  checkConnection(): Promise<boolean> {
    // One probe at a time: callers while one runs share its result.
    return this.#probeFlight.run(() => this.#checkHarnelConnection());
  }

  #checkHarnelConnection(): Promise<boolean> {
    return checkHarnelConnection(this);
  }

  #plain(
    method: string,
    path: string,
    headers: Record<string, string>,
    body: Uint8Array | undefined,
    signal: AbortSignal,
  ): Promise<ApiResponse> {
    return this._exchange(
      {
        method,
        url: this._uri(path),
        headers,
        ...(body === undefined ? {} : { body }),
        followRedirects: true,
      },
      signal,
    );
  }

  /** What a server failure's detail ends with. */
  #requestTag(path: string): string {
    return ` (Request: ${NetworkMetrics.endpoint(this._uri(path))})`;
  }

  // An answer relayed from another origin cannot set our session.
  #fromOwnOrigin(response: ApiResponse): boolean {
    if (response.url === "") return true;
    try {
      return new URL(response.url).origin === new URL(this.baseUrl).origin;
    } catch {
      return false;
    }
  }

  async #captureCookie(response: ApiResponse): Promise<void> {
    const cookies = parseSetCookie(response.headers.getAll("set-cookie"), {
      decodeValues: false,
      split: true,
    });
    const found = cookies.find((cookie) => sessionCookieNames.has(cookie.name));
    if (found === undefined) return;
    const { name, value } = found;
    this.session.takeUpCookie(value === "" || value === "null" ? null : `${name}=${value}`);
    await this.sessionRecord.save();
  }
}

const formContentType = "application/x-www-form-urlencoded; charset=utf-8";

function isReferenceRead(path: string, options: RequestOptions): boolean {
  if (options.method !== undefined || options.json !== undefined || options.form !== undefined) return false;
  return path.startsWith("/fetch") || path.startsWith("/api/locations?") || path === formDataPath;
}

function jsonBody(value: unknown): Uint8Array {
  return new TextEncoder().encode(encodeJson(value));
}

function encodeForm(form: Readonly<Record<string, string>>): Uint8Array {
  return new TextEncoder().encode(new URLSearchParams(Object.entries(form)).toString());
}
