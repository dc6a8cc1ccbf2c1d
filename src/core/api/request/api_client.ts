import { ValueNotifier } from "../../observable/value_notifier";
import { type Clock, systemClock } from "../../platform/clock";
import {
  BodyTooLarge,
  HttpClientFailure,
  type HttpTransport,
  TimeoutFailure,
} from "../../platform/http_transport";
import { isJsonMap, type JsonMap } from "../../storage/json";
import { ApiException } from "../api_exception";
import { FormatFailure } from "../format_failure";
import { valueText } from "../json_text";
import { SessionState } from "../session/session_state";
import { AnswerTooLarge, answerLimitBytes } from "./answer_limits";
import { ApiResponse } from "./api_response";
import { NetworkClient, type WholeResponse } from "./network_client";
import { NetworkMetrics } from "./network_metrics";

/** The time limits of every exchange; the defaults are the app's, tests may shorten them. */
export interface NetworkLimits {
  headersTimeoutMs?: number;
  bodyIdleTimeoutMs?: number;
  requestTimeoutMs?: number;
}

export interface ApiClientOptions {
  /** The built-in server base URL, a setting of the build. */
  baseUrl: string;
  clock?: Clock;
  limits?: NetworkLimits;
}

/** One exchange as the client builds it, before redirects. */
export interface ApiExchange {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body?: Uint8Array;
  followRedirects: boolean;
}

const maxRedirects = 5;

/**
 * The general server client: URLs, headers, decoding and failure mapping. Members named with a
 * leading underscore belong to the census client and its endpoint code, not to screens.
 */
export class ApiClient {
  readonly baseUrl: string;
  readonly sessionExpired = new ValueNotifier(false);
  readonly _client: NetworkClient;
  readonly metrics: NetworkMetrics;
  readonly clock: Clock;
  /** The session and connection state; the request pipeline and the session code change it. */
  readonly session = new SessionState();
  readonly #builtInBaseUrl: string;
  /** The origin of baseUrl, worked out at the first exchange; null when baseUrl is no URL. */
  #origin: string | null | undefined;

  constructor(transport: HttpTransport, options: ApiClientOptions) {
    this.#builtInBaseUrl = options.baseUrl;
    this.clock = options.clock ?? systemClock;
    this.metrics = new NetworkMetrics();
    this.baseUrl = ApiClient._normalizeBaseUrl(ApiClient._normalizeBaseUrl(options.baseUrl));
    this._client = new NetworkClient(transport, {
      ...options.limits,
      metrics: this.metrics,
      clock: this.clock,
    });
  }

  static _normalizeBaseUrl(text: string): string {
    let url = text.trim().replace(/\/+$/, "");
    if (url.endsWith("/api/v1")) url = url.slice(0, -"/api/v1".length);
    return url.replace(/\/+$/, "");
  }

  /** name "=" value; sent with every request to the server's own origin. */
  get cookie(): string | null {
    return this.session.cookie;
  }

  get capabilities(): JsonMap | null {
    return this.session.capabilities;
  }

  get rememberSession(): boolean {
    return this.session.remember;
  }

  get defaultBaseUrl(): string {
    return ApiClient._normalizeBaseUrl(this.#builtInBaseUrl);
  }

  _uri(path: string): URL {
    return new URL(this.baseUrl + path);
  }

  _headers(withBody = false): Record<string, string> {
    const headers: Record<string, string> = { Accept: "application/json" };
    if (withBody) headers["Content-Type"] = "application/json";
    if (this.cookie !== null) headers.Cookie = this.cookie;
    return headers;
  }

  /** The body as a map; a JSON value that is no object comes under "data". Bad UTF-8 or JSON is a FormatFailure. */
  _decode(response: ApiResponse): JsonMap {
    if (response.bodyBytes.byteLength === 0) return {};
    const value = response.json();
    return isJsonMap(value) ? value : { data: value };
  }

  /** _decode, with the given server failure in place of a format failure (a portal's page, say). */
  _decodeOr(response: ApiResponse, failure: () => ApiException): JsonMap {
    try {
      return this._decode(response);
    } catch (error) {
      if (error instanceof FormatFailure) throw failure();
      throw error;
    }
  }

  _ensureOk(response: ApiResponse): void {
    if (response.status >= 200 && response.status <= 299) return;
    const { detail, field } = errorOf(this, response);
    throw new ApiException(response.status, detail, field);
  }

  /**
   * Runs one exchange under the whole-request limit and maps its failures to status 0, except an
   * answer past its size limit: the server did answer, so that is a server failure, 502.
   */
  _send<T>(action: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    const limitMs = this._client.requestTimeoutMs + 1_000;
    // Whichever comes first, the action's outcome or the limit, settles the call; the other is let go.
    return new Promise<T>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => {
        const failure = new TimeoutFailure(`No answer within ${limitMs} ms.`);
        abort.abort(failure);
        reject(this.#transportException(failure));
      }, limitMs);
      let running: Promise<T>;
      try {
        running = action(abort.signal);
      } catch (error) {
        running = Promise.reject(error);
      }
      running.then(
        (value) => {
          this.clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.clock.clearTimeout(timer);
          reject(this.#transportException(error));
        },
      );
    });
  }

  /**
   * Sends one request and reads its whole answer. Redirects are followed here, not by the
   * transport, so the session cookie only ever goes to the server's own origin.
   */
  async _exchange(exchange: ApiExchange, signal?: AbortSignal): Promise<ApiResponse> {
    const own = this.#ownOrigin();
    let { method, url, body } = exchange;
    let headers = { ...exchange.headers };
    for (let redirects = 0; ; redirects++) {
      const response = await this._client.sendWhole(
        {
          method,
          url: url.href,
          headers: url.origin === own ? headers : withoutCookie(headers),
          ...(body === undefined ? {} : { body }),
          followRedirects: false,
          ...(signal === undefined ? {} : { signal }),
        },
        answerLimitBytes(url.pathname),
      );
      const next = exchange.followRedirects ? redirectTarget(method, response, url) : null;
      if (next === null)
        return new ApiResponse(response.status, response.headers, response.body, response.url);
      if (redirects >= maxRedirects) throw new HttpClientFailure("Redirect limit exceeded");
      if (response.status === 303 && method !== "GET" && method !== "HEAD") {
        method = "GET";
        body = undefined;
        headers = withoutContentType(headers);
      }
      url = next;
    }
  }

  #ownOrigin(): string | null {
    if (this.#origin === undefined) {
      try {
        this.#origin = new URL(this.baseUrl).origin;
      } catch {
        this.#origin = null;
      }
    }
    return this.#origin;
  }

  #transportException(error: unknown): ApiException {
    if (error instanceof BodyTooLarge) return new AnswerTooLarge(error.limitBytes);
    if (error instanceof TimeoutFailure) {
      return new ApiException(
        0,
        `The request to ${this.baseUrl} timed out. Please retry when the connection is stable.`,
      );
    }
    if (error instanceof HttpClientFailure) {
      return new ApiException(0, `Connection to ${this.baseUrl} failed: ${error.message}`);
    }
    return new ApiException(0, `Cannot reach the server at ${this.baseUrl}. Is the backend running?`);
  }
}

const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** Only GET and HEAD follow every redirect; a POST follows a 303 as a GET; others never. */
function redirectTarget(method: string, response: WholeResponse, from: URL): URL | null {
  const follows =
    method === "GET" || method === "HEAD"
      ? redirectStatuses.has(response.status)
      : method === "POST" && response.status === 303;
  if (!follows) return null;
  const location = response.headers.get("location");
  if (location === null) return null;
  let next: URL;
  try {
    next = new URL(location, from);
  } catch {
    return null;
  }
  return next.protocol === "https:" || next.protocol === "http:" ? next : null;
}

function withoutCookie(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== "cookie"));
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== "content-type"),
  );
}

function errorOf(client: ApiClient, response: ApiResponse): { detail: string; field?: string } {
  const fallback = `Request failed (${response.status})`;
  let body: JsonMap;
  try {
    body = client._decode(response);
  } catch {
    return { detail: fallback };
  }
  let detail = fallback;
  let field: string | undefined;
  const given = body.detail;
  if (typeof given === "string") {
    detail = given;
  } else if (Array.isArray(given)) {
    const items = given.filter(isJsonMap);
    const parts: string[] = [];
    for (const item of items) {
      const loc = item.loc ?? [];
      if (!Array.isArray(loc)) return { detail: fallback };
      parts.push(`${loc.map(valueText).join(".")}: ${valueText(item.msg)}`);
    }
    detail = parts.join("; ");
    const firstLoc = items[0]?.loc;
    if (Array.isArray(firstLoc) && firstLoc.length > 0) field = valueText(firstLoc[firstLoc.length - 1]);
  }
  if (typeof body.field === "string") field = body.field;
  return field === undefined ? { detail } : { detail, field };
}
