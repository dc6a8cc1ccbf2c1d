/*
 * These tests drive ServerUpdateSource through a scripted transport and a hand-advanced clock, so
 * no network or real waiting is involved. Each test queues its answers, calls the source, then
 * looks at the release or failure that comes back and at the requests the transport recorded. The
 * first group covers the update check, from the request it sends to the metadata it refuses; the
 * other two cover opening a package and letting it go. Answers have to be queued before the call
 * that uses them, and time limits pass only when the test advances the clock.
 */
import { describe, expect, it } from "vitest";
import { jsonAnswer, ScriptedTransport } from "../../testing/scripted_transport";
import { TestClock } from "../../testing/test_clock";
import { checkAnswer, checkAnswerSource, releaseFor, testBaseUrl } from "../../testing/update_fixtures";
import { FormatFailure } from "../api/format_failure";
import { bytesBody, HttpHeaders, readAll, TimeoutFailure } from "../platform/http_transport";
import { AppRelease } from "./app_release";
import { ServerUpdateSource, UpdateCheckFailure } from "./server_update_source";
import { UpdateNotAvailableException } from "./update_not_available_exception";

/**
 * Each call gives a separate source, transport and clock, so no request or kept client carries
 * over between tests. The source and the transport share the one clock, which lets scripted delays
 * and the source's time limits run on the same timeline.
 */
function setup(baseUrl = testBaseUrl) {
  const clock = new TestClock();
  const transport = new ScriptedTransport({ clock });
  let clientsMade = 0;
  const source = new ServerUpdateSource({
    baseUrl,
    clock,
    clientFactory: async () => {
      clientsMade++;
      return transport;
    },
  });
  // clientsMade is handed out as a function because a plain number would be copied here, while it
  // is still 0.
  return { clock, transport, source, clientsMade: () => clientsMade };
}

/**
 * 64 hexadecimal digits, the length of a SHA-256 digest, for a release that a test builds by hand.
 */
const digest = "ab".repeat(32);

describe("ServerUpdateSource.latest", () => {
  // The base URL has outer spaces, a path and trailing slashes, yet the request goes to
  // /api/check-update at the root of the host. Of the installed version "1.2.3+45" only "1.2.3" is
  // sent, without the build number. The clock isn't advanced, so its time after the call still
  // equals the t that was sent.
  it("asks the server's own check path with the installed version's numbers", async () => {
    const { source, transport, clock } = setup("  https://census.example.org/census/api/v1// ");
    transport.enqueue(checkAnswer({ download_url: '"https://census.example.org/apks/kolvin-1.5.0.apk"' }));

    await source.latest("1.2.3+45");

    const [request] = transport.requests;
    expect(request?.method).toBe("GET");
    expect(request?.url).toBe(
      `https://census.example.org/api/check-update?current_version=1.2.3&t=${clock.now()}`,
    );
    expect(request?.headers).toEqual({ Accept: "application/json", "Cache-Control": "no-cache" });
  });

  // Two answers are queued because each check sends a request of its own; only the client is
  // shared between them.
  it("makes its client once and keeps it", async () => {
    const { source, transport, clientsMade } = setup();
    transport.enqueue(checkAnswer(), checkAnswer());
    await source.latest("1.0.0");
    await source.latest("1.0.0");
    expect(clientsMade()).toBe(1);
  });

  // Overrides are JSON source text, not values, which is why strings carry their own quotes inside
  // the TypeScript ones. The version is filled out to three numbers, the digest loses its
  // surrounding whitespace but keeps its upper case, and the URL parser lowers the host and drops
  // :443, the default port of https. The path keeps its case, so it still matches the file name
  // exactly.
  it("answers the release as the server sent it, its URL in normal form", async () => {
    const { source, transport } = setup();
    const upper = "AB".repeat(32);
    transport.enqueue(
      checkAnswer({
        version: '"Kolvin-v-1.6+12"',
        file_name: '"KOLVIN-1.6.APK"',
        size: "52428800",
        sha256: JSON.stringify(`  ${upper}\n`),
        download_url: '"https://CENSUS.example.org:443/apks/KOLVIN-1.6.APK"',
      }),
    );

    const release = await source.latest("1.5.0");

    expect(release.version.toString()).toBe("1.6.0+12");
    expect(release.size).toBe(52_428_800);
    expect(release.sha256).toBe(upper);
    expect(release.downloadUrl).toBe("https://census.example.org/apks/KOLVIN-1.6.APK");
  });

  // The port is compared with the base URL's port, not with 443, so 8443 on both sides passes. The
  // table of refused metadata further down has the opposite case, where only the package URL names
  // 8443.
  it("accepts a package on the base URL's own port", async () => {
    const { source, transport } = setup("https://census.example.org:8443");
    transport.enqueue(
      checkAnswer({ download_url: '"https://census.example.org:8443/apks/kolvin-1.5.0.apk"' }),
    );
    await expect(source.latest("1.0.0")).resolves.toBeInstanceOf(AppRelease);
  });

  // The version must begin with a digit once trimmed. None of these does: "v1.2.3" begins with a
  // letter and ".1" with a dot. The empty list of requests shows that the check stops before
  // anything is sent.
  it.each(["abc", "", "v1.2.3", ".1"])(
    "refuses the installed version %j before any request",
    async (installed) => {
      const { source, transport } = setup();
      await expect(source.latest(installed)).rejects.toThrow(
        new FormatFailure("Installed app version is invalid."),
      );
      expect(transport.requests).toHaveLength(0);
    },
  );

  it("fails on a status other than 200, naming the request", async () => {
    const { source, transport } = setup();
    transport.enqueue(jsonAnswer({ detail: "down" }, 503));
    // Catching turns the rejection into a value, so its class, message and URL can each be checked
    // on the same failure.
    const failure = await source.latest("1.0.0").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UpdateCheckFailure);
    expect((failure as UpdateCheckFailure).message).toBe("Update check failed (503).");
    expect((failure as UpdateCheckFailure).url).toBe(transport.requests[0]?.url);
  });

  // Each row gives a body sent with status 200, the class of failure and its message; an undefined
  // message leaves the wording unchecked. The padding alone is 65,536 characters, which is the
  // whole limit, so the JSON around it pushes the answer over. The last two rows show that only
  // the JSON value true counts as the flag: the text "true" and the number 1 both end as no
  // update.
  it.each([
    [
      "a portal's page that is not JSON",
      "<html><form>Sign in to the Wi-Fi</form></html>",
      UpdateCheckFailure,
      "Update check failed (200): the answer is not JSON.",
    ],
    [
      "an answer past its size",
      `{"update_available": false, "padding": "${"x".repeat(64 * 1024)}"}`,
      UpdateCheckFailure,
      "Update check failed (200): the answer is too large.",
    ],
    ["a JSON list", "[]", FormatFailure, "Invalid update response."],
    ["a JSON text", '"update"', FormatFailure, "Invalid update response."],
    [
      "no package published",
      '{"update_available": false, "reason": "no_apks"}',
      FormatFailure,
      "No APK is published on the update server.",
    ],
    [
      "nothing newer",
      '{"update_available": false, "reason": "up_to_date"}',
      UpdateNotAvailableException,
      "No newer server APK.",
    ],
    ["no flag at all", "{}", UpdateNotAvailableException, "No newer server APK."],
    [
      "the flag as text",
      checkAnswerSource({ update_available: '"true"' }),
      UpdateNotAvailableException,
      undefined,
    ],
    [
      "the flag as a number",
      checkAnswerSource({ update_available: "1" }),
      UpdateNotAvailableException,
      undefined,
    ],
  ])("fails on %s", async (_, body, kind, message) => {
    const { source, transport } = setup();
    transport.enqueue({ status: 200, body });
    const failure = await source.latest("1.0.0").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    if (message !== undefined) expect((failure as Error).message).toBe(message);
  });

  // The byte 0xff never occurs in UTF-8, so the strict decoder throws between the two braces.
  // Decoding and parsing share one try block, which makes this the same kind of failure as a body
  // that is not JSON.
  it("fails when a body is not UTF-8", async () => {
    const { source, transport } = setup();
    transport.enqueue({ status: 200, body: Uint8Array.of(0x7b, 0xff, 0x7d) });
    await expect(source.latest("1.0.0")).rejects.toBeInstanceOf(UpdateCheckFailure);
  });

  // The version is parsed before the other members are judged, so its own error reaches the caller
  // in place of the general "Invalid server APK metadata." message.
  it("passes a version it cannot read on unchanged", async () => {
    const { source, transport } = setup();
    transport.enqueue(checkAnswer({ version: '"1.5.0.1"' }), checkAnswer({ version: '"1.0.0-.."' }));
    await expect(source.latest("1.0.0")).rejects.toThrow("Invalid app version: 1.5.0.1");
    await expect(source.latest("1.0.0")).rejects.toThrow('Could not parse "1.0.0-..".');
  });

  // Turns a text into the JSON source the overrides expect. The escaping matters for the rows with
  // a backslash or a tab, which have to be valid JSON to get as far as the URL check.
  const url = (text: string) => JSON.stringify(text);
  // Each row spoils one member of the answer. "1024.0" and "1e3" decode to whole numbers, so only
  // their source text gives them away, and 9007199254740993 lies above 9007199254740991, the
  // largest safe integer. Several URL rows hold things the parser would hide: it drops an empty
  // user part and a tab, and reads backslashes as slashes. They are refused because the raw text
  // is examined before parsing.
  it.each([
    ["size as a real number", { size: "1024.0" }],
    ["size as text", { size: '"1024"' }],
    ["size with an exponent", { size: "1e3" }],
    ["a fractional size", { size: "1.5" }],
    ["size 0", { size: "0" }],
    ["a negative size", { size: "-1" }],
    ["a size beyond exact integers", { size: "9007199254740993" }],
    ["no size", { size: undefined }],
    ["a null size", { size: "null" }],
    ["a digest of 63 digits", { sha256: url("a".repeat(63)) }],
    ["a digest of 65 digits", { sha256: url("a".repeat(65)) }],
    ["a digest with a non-hexadecimal digit", { sha256: url(`${"a".repeat(63)}g`) }],
    ["no digest", { sha256: undefined }],
    ["a file name not ending in .apk", { file_name: '"kolvin-1.5.0.zip"' }],
    ["a file name with a space", { file_name: '"kolvin 1.5.0.apk"' }],
    ["a file name with a slash", { file_name: '"x/kolvin.apk"' }],
    ["no file name", { file_name: undefined }],
    ["a URL over http", { download_url: url("http://census.example.org/apks/kolvin-1.5.0.apk") }],
    ["a URL on another host", { download_url: url("https://mirror.example.org/apks/kolvin-1.5.0.apk") }],
    ["a URL on another port", { download_url: url("https://census.example.org:8443/apks/kolvin-1.5.0.apk") }],
    [
      "a URL with a user name",
      { download_url: url("https://admin@census.example.org/apks/kolvin-1.5.0.apk") },
    ],
    [
      "a URL with empty user information",
      { download_url: url("https://@census.example.org/apks/kolvin-1.5.0.apk") },
    ],
    ["a URL with a query", { download_url: url("https://census.example.org/apks/kolvin-1.5.0.apk?x=1") }],
    ["a URL with an empty query", { download_url: url("https://census.example.org/apks/kolvin-1.5.0.apk?") }],
    ["a URL with a fragment", { download_url: url("https://census.example.org/apks/kolvin-1.5.0.apk#top") }],
    [
      "a file segment other than the file name",
      { download_url: url("https://census.example.org/apks/other.apk") },
    ],
    ["a segment before apks", { download_url: url("https://census.example.org/x/apks/kolvin-1.5.0.apk") }],
    ["a trailing slash", { download_url: url("https://census.example.org/apks/kolvin-1.5.0.apk/") }],
    ["another first segment", { download_url: url("https://census.example.org/APKS/kolvin-1.5.0.apk") }],
    ["a relative URL", { download_url: url("/apks/kolvin-1.5.0.apk") }],
    ["a URL with a backslash", { download_url: url("https:\\\\census.example.org\\apks\\kolvin-1.5.0.apk") }],
    ["a URL with a tab", { download_url: url("https://census.example.org/apks/kolvin-\t1.5.0.apk") }],
    ["no URL", { download_url: undefined }],
  ])("refuses %s", async (_, overrides) => {
    const { source, transport } = setup();
    transport.enqueue(checkAnswer(overrides));
    await expect(source.latest("1.0.0")).rejects.toThrow(new FormatFailure("Invalid server APK metadata."));
  });

  // The answer starts after 1 ms and then never ends, so the limit has to cover the body as well
  // as the headers.
  it("gives up after 20 seconds without the whole answer, aborting the request", async () => {
    const { source, transport, clock } = setup();
    transport.enqueue({ status: 200, chunks: [{ data: '{"update_available":', delayMs: 1 }], end: "hang" });
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the limit fires.
    const checking = source.latest("1.0.0").catch((e: unknown) => e);

    // One millisecond short of the limit the request is still alive; the next one aborts it.
    // Together the two steps pin the limit at exactly 20,000 ms.
    await clock.advance(19_999);
    expect(transport.requests[0]?.signal?.aborted).toBe(false);
    await clock.advance(1);

    expect(await checking).toBeInstanceOf(TimeoutFailure);
    expect(transport.requests[0]?.signal?.aborted).toBe(true);
  });

  // The delays add up to 10,000 + 5,000 + 4,999 = 19,999 ms, one below the limit. A single limit
  // runs over the whole exchange and isn't restarted by a chunk.
  it("takes an answer whose body arrives just in time", async () => {
    const { source, transport, clock } = setup();
    const body = checkAnswerSource();
    transport.enqueue({
      status: 200,
      headersDelayMs: 10_000,
      chunks: [
        { data: body.slice(0, 10), delayMs: 5_000 },
        { data: body.slice(10), delayMs: 4_999 },
      ],
    });
    const checking = source.latest("1.0.0");
    await clock.advance(20_000);
    await expect(checking).resolves.toBeInstanceOf(AppRelease);
  });
});

describe("ServerUpdateSource.download", () => {
  const bytes = Uint8Array.of(1, 2, 3);

  // The 302 comes back as an ordinary response: download neither follows it nor judges the status,
  // so that is left to the caller. The response returned and the one kept as active are the same
  // object.
  it("opens the package without following redirects and keeps the response", async () => {
    const { source, transport } = setup();
    transport.enqueue({ status: 302, headers: { location: "https://elsewhere.example.org/x.apk" } });

    const response = await source.download(releaseFor(bytes));

    expect(response.status).toBe(302);
    expect(source.activeDownload).toBe(response);
    const [request] = transport.requests;
    expect(request?.url).toBe("https://census.example.org/apks/kolvin-1.5.0.apk");
    expect(request?.followRedirects).toBe(false);
    expect(request?.headers).toEqual({
      Accept: "application/vnd.android.package-archive",
      "Cache-Control": "no-cache",
    });
  });

  // The URLs break one rule each: scheme, host, port, number of segments, first segment, and being
  // a URL at all.
  it.each([
    "http://census.example.org/apks/kolvin.apk",
    "https://mirror.example.org/apks/kolvin.apk",
    "https://census.example.org:444/apks/kolvin.apk",
    "https://census.example.org/apks/sub/kolvin.apk",
    "https://census.example.org/files/kolvin.apk",
    "not a url",
  ])("refuses to open %s", async (downloadUrl) => {
    const { source, transport } = setup();
    // The release is built directly instead of coming from latest, so the check that refuses it is
    // the one in download itself.
    const release = new AppRelease(AppRelease.parseVersion("1.5.0"), 3, digest, downloadUrl);
    await expect(source.download(release)).rejects.toThrow(new FormatFailure("Invalid server APK URL."));
    expect(transport.requests).toHaveLength(0);
  });

  // The headers are due at 45,000 ms and the limit strikes at 30,000. The active download is set
  // only after a response has arrived in time, so it stays undefined.
  it("gives up when the headers take more than 30 seconds", async () => {
    const { source, transport, clock } = setup();
    transport.enqueue({ status: 200, headersDelayMs: 45_000, body: bytes });
    const opening = source.download(releaseFor(bytes)).catch((e: unknown) => e);
    await clock.advance(30_000);
    expect(await opening).toBeInstanceOf(TimeoutFailure);
    expect(source.activeDownload).toBeUndefined();
  });

  it("aborts the request when the caller's signal fires", async () => {
    const { source, transport } = setup();
    transport.enqueue({ hang: true });
    const abort = new AbortController();
    const opening = source.download(releaseFor(bytes), { signal: abort.signal }).catch((e: unknown) => e);
    // This one turn lets download get its client and send the request, so the abort hits a request
    // under way. Without it the signal would already be aborted when download first looks at it,
    // which is a different branch.
    await Promise.resolve();
    abort.abort(new Error("stop"));
    // The caller's own reason comes out as the failure, not a general abort error.
    expect(await opening).toEqual(new Error("stop"));
  });
});

describe("ServerUpdateSource.cancelDownload", () => {
  // A minimal response around a given body, for handing cancelDownload something the source did
  // not open itself.
  const response = (body: ReadableStream<Uint8Array>) => ({
    status: 200,
    headers: new HttpHeaders(),
    url: "",
    body,
  });

  it("does nothing without a download, and nothing the second time", () => {
    const { source } = setup();
    expect(() => source.cancelDownload()).not.toThrow();
    expect(() => source.cancelDownload()).not.toThrow();
  });

  // The body would hang if it were read to its end. Cancelling closes the stream, so reading it
  // afterwards ends at once with no bytes. The second cancel finds no active download and returns.
  it("discards a body nobody reads", async () => {
    const { source, transport } = setup();
    transport.enqueue({ status: 200, chunks: [{ data: "abc" }], end: "hang" });
    const opened = await source.download(releaseFor(Uint8Array.of(1, 2, 3)));

    source.cancelDownload();
    source.cancelDownload();

    expect(source.activeDownload).toBeUndefined();
    expect(await readAll(opened.body)).toEqual(new Uint8Array());
  });

  it("leaves a body that is being read to its reader, and a finished one alone", async () => {
    const { source } = setup();
    const reading = response(bytesBody(Uint8Array.of(9, 8)));
    // Taking a reader locks the stream, and the lock is how cancelDownload recognises a body in
    // use. Both bytes still arrive after the call, which shows that nothing was discarded.
    const reader = reading.body.getReader();
    source.cancelDownload(reading);
    expect(await reader.read()).toEqual({ done: false, value: Uint8Array.of(9, 8) });
    expect((await reader.read()).done).toBe(true);
    expect(() => source.cancelDownload(reading)).not.toThrow();
  });

  // The response passed in is not the active one, so the active download must stay in place
  // although another body is being cancelled.
  it("releases only the response it is given", async () => {
    const { source, transport } = setup();
    transport.enqueue({ status: 200, body: "x" });
    const active = await source.download(releaseFor(Uint8Array.of(1)));
    source.cancelDownload(response(bytesBody(Uint8Array.of(1))));
    expect(source.activeDownload).toBe(active);
  });
});
