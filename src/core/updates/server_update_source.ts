/*
 * Asks the census server whether a newer package exists, checks the answer strictly, and opens the
 * package as a stream for the caller to read. A check sends one request, reads a small JSON answer
 * under a time and size limit, and turns it into a release only if each checked member passes.
 * Opening a package tests the release's URL again, then waits only for the headers and keeps the
 * response as the active download until it is released or replaced. Both paths share one lazily
 * made client and the same comparison with the base URL's host and port.
 */
import { FormatFailure } from "../api/format_failure";
import { valueText } from "../api/json_text";
import { ApiClient } from "../api/request/api_client";
import type { Clock } from "../platform/clock";
import {
  BodyTooLarge,
  HttpClientFailure,
  type HttpResponse,
  type HttpTransport,
  readAll,
} from "../platform/http_transport";
import { isJsonMap, type JsonMap } from "../storage/json";
import { AppRelease } from "./app_release";
import type { AppUpdateSource } from "./app_update_source";
import { jsonMemberSources } from "./json_member_sources";
import { UpdateNotAvailableException } from "./update_not_available_exception";
import { withinLimit } from "./within_limit";

/**
 * Spans the whole exchange, headers and body together.
 */
const checkTimeoutMs = 20_000;
/**
 * Spans only the wait for the response; reading the package afterwards has no limit here.
 */
const downloadHeadersTimeoutMs = 30_000;
/** The check's answer is one small object; the package itself streams to its file unbounded. */
const checkAnswerLimitBytes = 64 * 1024;

/**
 * Has no end anchor, so it takes the leading numbers and ignores the rest: "1.2.3+45" gives
 * "1.2.3" and "2-beta" gives "2".
 */
const currentVersionPattern = /^\d+(?:\.\d+){0,2}/;
/**
 * Allows no slash, space or percent sign, so a matching name is a single plain path segment.
 */
const fileNamePattern = /^[A-Za-z0-9._-]+\.apk$/i;
const sha256Pattern = /^[a-fA-F0-9]{64}$/;
/**
 * Tested against the source text of a number: "1024" passes, "1024.0" and "1e3" do not. A negative
 * integer passes here and is stopped by the size check.
 */
const jsonIntegerPattern = /^-?(?:0|[1-9]\d*)$/;

/** The update check was answered with a status other than 200. */
export class UpdateCheckFailure extends HttpClientFailure {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
  }
}

export interface ServerUpdateSourceOptions {
  /** The built-in census server base URL, the one the census client uses. */
  baseUrl: string;
  /** Makes this source's own HTTPS client (createKolvinHttpClient); called once, again after a failure. */
  clientFactory: () => Promise<HttpTransport>;
  /**
   * Supplies both the time sent with a check and the time limits.
   */
  clock: Clock;
}

function portOf(url: URL): number | null {
  if (url.port !== "") return Number(url.port);
  return url.protocol === "https:" ? 443 : url.protocol === "http:" ? 80 : null;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * A malformed escape such as "%zz" makes decodeURIComponent throw; null then matches no file name,
 * so the URL is refused.
 */
function decodedSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** Asks the census server for newer releases of the app and opens their packages. */
export class ServerUpdateSource implements AppUpdateSource {
  readonly baseUri: URL;
  readonly #clientFactory: () => Promise<HttpTransport>;
  readonly #clock: Clock;
  /**
   * Holds the promise, not the finished client, so calls that overlap while it is being made share
   * one client.
   */
  #client: Promise<HttpTransport> | undefined;
  #activeDownload: HttpResponse | undefined;

  constructor(options: ServerUpdateSourceOptions) {
    this.baseUri = new URL(ApiClient._normalizeBaseUrl(options.baseUrl));
    this.#clientFactory = options.clientFactory;
    this.#clock = options.clock;
  }

  /** The download opened last and not yet released. */
  get activeDownload(): HttpResponse | undefined {
    return this.#activeDownload;
  }

  async latest(installedVersion: string): Promise<AppRelease> {
    const current = currentVersionPattern.exec(installedVersion.trim())?.[0];
    if (current === undefined) throw new FormatFailure("Installed app version is invalid.");
    // The leading slash replaces any path in the base URL, so only its scheme, host and port
    // matter here.
    const url = new URL("/api/check-update", this.baseUri);
    url.searchParams.append("current_version", current);
    url.searchParams.append("t", String(this.#clock.now()));

    const client = await this.#httpClient();
    const abort = new AbortController();
    // Sending and reading are one promise so that a single limit can cover both; aborting its
    // signal stops whichever is under way.
    const exchange = (async () => {
      const response = await client.send({
        method: "GET",
        url: url.href,
        headers: { Accept: "application/json", "Cache-Control": "no-cache" },
        followRedirects: true,
        maxRedirects: 5,
        signal: abort.signal,
      });
      try {
        return { status: response.status, body: await readAll(response.body, checkAnswerLimitBytes) };
      } catch (error) {
        // Only the size limit gets a new message; network failures and aborts pass through
        // unchanged.
        if (!(error instanceof BodyTooLarge)) throw error;
        throw new UpdateCheckFailure(
          `Update check failed (${response.status}): the answer is too large.`,
          url.href,
        );
      }
    })();
    const { status, body } = await withinLimit(
      this.#clock,
      checkTimeoutMs,
      "The update check timed out.",
      exchange,
      (failure) => abort.abort(failure),
    );

    if (status !== 200) throw new UpdateCheckFailure(`Update check failed (${status}).`, url.href);
    let text: string;
    let answer: unknown;
    try {
      text = new TextDecoder("utf-8", { fatal: true }).decode(body);
      answer = JSON.parse(text);
    } catch {
      // A captive portal's or a proxy's page: the server was not what answered.
      throw new UpdateCheckFailure("Update check failed (200): the answer is not JSON.", url.href);
    }
    if (!isJsonMap(answer)) throw new FormatFailure("Invalid update response.");
    // Compared strictly with true, so a missing flag, "true" or 1 means no update. The reason is
    // looked at only in that case.
    if (answer.update_available !== true) {
      if (answer.reason === "no_apks") throw new FormatFailure("No APK is published on the update server.");
      throw new UpdateNotAvailableException();
    }
    // The text goes along because the parsed size no longer shows how it was written. The checks
    // above guarantee what jsonMemberSources needs: valid JSON with an object at the top.
    return this.#releaseOf(answer, jsonMemberSources(text));
  }

  async download(release: AppRelease, options: { signal?: AbortSignal } = {}): Promise<HttpResponse> {
    const url = parseUrl(release.downloadUrl);
    // "/apks/a.apk" splits into "", "apks" and "a.apk"; dropping the empty first part leaves the
    // two segments required below.
    const segments = url?.pathname.split("/").slice(1);
    if (
      url === null ||
      url.protocol !== "https:" ||
      !this.#sameServer(url) ||
      segments?.length !== 2 ||
      segments[0] !== "apks"
    ) {
      throw new FormatFailure("Invalid server APK URL.");
    }

    const client = await this.#httpClient();
    const abort = new AbortController();
    const outer = options.signal;
    // A signal that has already fired sends no further event, so its state has to be read before
    // listening.
    if (outer?.aborted) abort.abort(outer.reason);
    else outer?.addEventListener("abort", () => abort.abort(outer.reason), { once: true });
    const opening = client.send({
      method: "GET",
      url: url.href,
      headers: { Accept: "application/vnd.android.package-archive", "Cache-Control": "no-cache" },
      followRedirects: false,
      signal: abort.signal,
    });
    let response: HttpResponse;
    try {
      response = await withinLimit(
        this.#clock,
        downloadHeadersTimeoutMs,
        "The APK download did not answer in time.",
        opening,
        (failure) => abort.abort(failure),
      );
    } catch (error) {
      // The response may still arrive after the limit has struck. Its body is then cancelled,
      // since no caller will ever receive it, and a late rejection is swallowed because the error
      // is already being thrown.
      opening.then(
        (late) => late.body.cancel().catch(() => {}),
        () => {},
      );
      throw error;
    }
    this.#activeDownload = response;
    return response;
  }

  cancelDownload(response?: HttpResponse): void {
    const target = response ?? this.#activeDownload;
    if (target === undefined) return;
    // Compared by identity, so releasing some other response leaves the active download in place.
    if (this.#activeDownload === target) this.#activeDownload = undefined;
    // A body that is being read belongs to its reader, which stops it itself.
    if (!target.body.locked) target.body.cancel().catch(() => {});
  }

  #releaseOf(answer: JsonMap, sources: Map<string, string>): AppRelease {
    // Parsed first, so an unreadable version fails with its own message before the other members
    // are judged.
    const version = AppRelease.parseVersion(valueText(answer.version));
    const fileName = valueText(answer.file_name);
    const size = answer.size;
    const sizeSource = sources.get("size") ?? "";
    const sha256 = valueText(answer.sha256).trim();
    const downloadUrl = this.#packageUrl(valueText(answer.download_url), fileName);
    const sizeValid =
      typeof size === "number" &&
      jsonIntegerPattern.test(sizeSource) &&
      Number.isSafeInteger(size) &&
      size > 0;
    if (
      !fileNamePattern.test(fileName) ||
      !sizeValid ||
      !sha256Pattern.test(sha256) ||
      downloadUrl === null
    ) {
      throw new FormatFailure("Invalid server APK metadata.");
    }
    return new AppRelease(version, size, sha256, downloadUrl.href);
  }

  /** The package must live at /apks/<file name> on the census server itself, over HTTPS. */
  #packageUrl(text: string, fileName: string): URL | null {
    // No user information, query or fragment, not even empty ones, and nothing for the parser to drop.
    if (/[@?#\s\\\p{Cc}]/u.test(text)) return null;
    const url = parseUrl(text);
    if (url === null || url.protocol !== "https:" || !this.#sameServer(url)) return null;
    if (url.username !== "" || url.password !== "") return null;
    const segments = url.pathname.split("/").slice(1);
    if (segments.length !== 2 || segments[0] !== "apks") return null;
    // Compared after decoding, so "a%2Db.apk" matches the file name "a-b.apk".
    return decodedSegment(segments[1]!) === fileName ? url : null;
  }

  /**
   * Leaves the scheme out, so callers test for https themselves.
   */
  #sameServer(url: URL): boolean {
    return url.hostname === this.baseUri.hostname && portOf(url) === portOf(this.baseUri);
  }

  #httpClient(): Promise<HttpTransport> {
    if (this.#client === undefined) {
      const made = this.#clientFactory();
      this.#client = made;
      made.catch(() => {
        // Forgets a failed client so that the next call makes a new one. The comparison keeps a
        // late failure from clearing a newer promise, and the caller still sees the rejection
        // through the promise it was given.
        if (this.#client === made) this.#client = undefined;
      });
    }
    return this.#client;
  }
}
