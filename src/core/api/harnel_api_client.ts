import { type Clock, delay } from "../platform/clock";
import type { HttpTransport } from "../platform/http_transport";
import { encodeJson, type JsonMap } from "../storage/json";
import type { LocalStore } from "../storage/local_store";
import { ApiClient } from "./api_client";
import { ApiException } from "./api_exception";
import { ApiResponse } from "./api_response";
import { NetworkMetrics } from "./network_metrics";

export interface HarnelApiClientOptions {
  /** The built-in server base URL, a setting of the build. */
  baseUrl: string;
  store: LocalStore;
  clock?: Clock;
}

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

interface PerformOptions extends RequestOptions {
  captureCookie?: boolean;
}

/** Whose session this is; the sign-in code gives it its full shape. */
export interface SignedInUser {
  readonly id: string;
}

const householdPosts: ReadonlySet<string> = new Set(["/survey/part1", "/enumerator/part1", "/survey/part2"]);
const storedReferencePaths: ReadonlySet<string> = new Set([
  "/api/mobile/enumerator/breeding-categories",
  "/openapi.json",
  "/survey/part1",
  "/survey/part2",
  "/survey/part4",
  "/survey/part4_5",
  "/survey/part6",
]);
const formDataPath = "/api/mobile/enumerator/form-data";
const retriedStatuses: ReadonlySet<number> = new Set([502, 503, 504]);
const sessionCookie = /(?:^|,\s*)(harnel_session|session)=([^;]*)/;

/** The census server client; one per process. */
export class HarnelApiClient extends ApiClient {
  sessionCreatedAt: Date | null = null;
  readonly referenceIndex = new Map<number, JsonMap>();
  readonly rowCache = new Map<number, unknown>();
  currentUser: SignedInUser | null = null;
  activeSubmission: Promise<unknown> | null = null;
  workflowChain: Promise<void> = Promise.resolve();
  requestChain: Promise<void> = Promise.resolve();
  readonly referenceReads = new Map<string, Promise<ApiResponse>>();
  serverOffline = false;
  downloadInProgress = false;
  editPreparation: Promise<boolean> | null = null;
  editsPreparedAt: Date | null = null;
  editsPreparedFor: string | null = null;
  readonly store: LocalStore;

  constructor(transport: HttpTransport, options: HarnelApiClientOptions) {
    super(transport, options.clock === undefined ? { baseUrl: options.baseUrl } : options);
    this.store = options.store;
  }

  get currentUserId(): string | null {
    return this.currentUser?.id ?? null;
  }

  get _storagePrefix(): string {
    return `harnel:${this.baseUrl}`;
  }

  /**
   * The one way to call the server. Reference reads run beside everything else and are shared
   * while in flight; every other request waits its turn in the request chain.
   */
  _request(path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    const fresh = options.fresh ?? false;
    if (isReferenceRead(path, options)) {
      const key = `${this.cookie ?? ""}:${fresh}:${path}`;
      const running = this.referenceReads.get(key);
      if (running !== undefined) return running;
      const read = this._readReference(path, fresh);
      this.referenceReads.set(key, read);
      const forget = () => {
        if (this.referenceReads.get(key) === read) this.referenceReads.delete(key);
      };
      read.then(forget, forget);
      return read;
    }
    return this.#chained(() => this._performRequest(path, { ...options, fresh }));
  }

  async #chained<T>(work: () => Promise<T>): Promise<T> {
    const predecessor = this.requestChain;
    let done!: () => void;
    this.requestChain = new Promise<void>((resolve) => {
      done = resolve;
    });
    try {
      await predecessor;
      return await work();
    } finally {
      done();
    }
  }

  async _readReference(path: string, fresh: boolean): Promise<ApiResponse> {
    try {
      return await this._performRequest(path, { fresh, captureCookie: false });
    } catch (error) {
      if (!(error instanceof ApiException) || !retriedStatuses.has(error.statusCode)) throw error;
    }
    await delay(this.clock, 300);
    return this._performRequest(path, { fresh, captureCookie: false });
  }

  /** Whether the answers of a path are kept for offline use. */
  _isReference(path: string): boolean {
    return path.startsWith("/fetch") || path.startsWith("/api/locations?") || storedReferencePaths.has(path);
  }

  _referenceKey(path: string): string {
    return `${this._storagePrefix}:reference:${path}`;
  }

  async _cachedReference(path: string): Promise<ApiResponse | null> {
    const stored = await this.store.readJson(this._referenceKey(path));
    if (stored === null || typeof stored.body !== "string") return null;
    const contentType = typeof stored.content_type === "string" ? stored.content_type : "application/json";
    return ApiResponse.fromText(200, stored.body, [["content-type", contentType]]);
  }

  async _postHousehold(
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

  async _performRequest(path: string, options: PerformOptions = {}): Promise<ApiResponse> {
    const { json, form, method } = options;
    const fresh = options.fresh ?? false;
    const captureCookie = options.captureCookie ?? true;
    const cacheable =
      !fresh && method === undefined && json === undefined && form === undefined && this._isReference(path);

    if (this.serverOffline && cacheable) {
      const cached = this.downloadInProgress ? null : await this._cachedReference(path);
      if (cached !== null) return cached;
      throw new ApiException(0, "The server is offline.");
    }

    const household = form !== undefined && householdPosts.has(path);
    let response: ApiResponse;
    try {
      response = await this._send((signal) => {
        if (method === "PUT") {
          return this.#plain("PUT", path, this._headers(true), jsonBody(json), signal);
        }
        if (method === "DELETE") return this.#plain("DELETE", path, this._headers(), undefined, signal);
        if (household) return this._postHousehold(path, form, signal);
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
      this.serverOffline = true;
      if (cacheable && !this.downloadInProgress) {
        const cached = await this._cachedReference(path);
        if (cached !== null) return cached;
      }
      const detail = error instanceof ApiException ? error.detail : String(error);
      const verb = method ?? (json !== undefined || form !== undefined ? "POST" : "GET");
      throw new ApiException(0, `${detail} Request: ${verb} ${path}.`, "network_request");
    }

    this.serverOffline = false;
    if (captureCookie && this.#fromOwnOrigin(response)) await this.#captureCookie(response);

    if (!(household && response.status === 303)) {
      try {
        this._ensureOk(response);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        const template = NetworkMetrics.endpoint(this._uri(path));
        throw new ApiException(error.statusCode, `${error.detail} (Request: ${template})`, error.field);
      }
    }

    if (path === "/openapi.json") {
      this.capabilities = this._decode(response);
      await this.store.writeJson(`${this._storagePrefix}:editor-capabilities`, this.capabilities);
    }
    if (cacheable) {
      await this.store.writeJson(this._referenceKey(path), {
        body: response.text(),
        content_type: response.headers.get("content-type"),
      });
    }
    return response;
  }

  /** Stores the session record; the sign-in code fills this in. */
  protected async _saveSession(): Promise<void> {}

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
    const setCookie = response.headers.getAll("set-cookie").join(", ");
    const match = sessionCookie.exec(setCookie);
    if (match === null) return;
    const [, name, value] = match;
    this.cookie = value === undefined || value === "" || value === "null" ? null : `${name}=${value}`;
    await this._saveSession();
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
