/*
 * Runs HarnelApiClient against scripted server answers and a hand-driven clock, and checks what
 * goes out, what callers get back and which state stays behind. Each test takes a new client,
 * transport, clock and store from one set-up function, then queues answers or supplies a handler
 * before it sends anything. Requests mostly go through `api.requests.request`, while session
 * changes such as a new cookie, going offline or starting a download are made through
 * `api.session`. Time moves only when a test advances the clock, so delayed requests are tracked
 * in a state object instead of being awaited directly.
 */
import { describe, expect, it, vi } from "vitest";
import {
  jsonAnswer,
  type ScriptedAnswer,
  type ScriptedHandler,
  ScriptedTransport,
  textAnswer,
} from "../../testing/scripted_transport";
import { TestClock } from "../../testing/test_clock";
import { HttpClientFailure, TimeoutFailure, TransportFailure } from "../platform/http_transport";
import { MemoryPreferences, memoryPreferencesLoader } from "../platform/node/preferences_memory";
import { LocalStore } from "../storage/local_store";
import { StateError } from "../storage/state_error";
import { ApiException } from "./api_exception";
import { HarnelApiClient, type RequestOptions } from "./harnel_api_client";

/**
 * The normalised address that error texts, storage keys and sent URLs are built from. The set-up
 * passes a longer form with a path and a trailing slash, so the expectations also depend on the
 * client cutting that down to this value.
 */
const base = "https://census.test";
/**
 * Namespace of the stored values for this server. A stored reference answer sits under this
 * prefix, then `:reference:`, then the request path with its query, so `/fetchStates` ends up at
 * `harnel:` + base + `:reference:/fetchStates`.
 */
const prefix = `harnel:${base}`;

/** A client that counts the session saves the pipeline asks for, and the cookie each one saw. */
function recordingClient(...args: ConstructorParameters<typeof HarnelApiClient>) {
  // The spy has to be in place before the first request, since a save made earlier would go
  // unrecorded.
  const api = new HarnelApiClient(...args);
  const saves: Array<string | null> = [];
  // Replaces the real save, so no session record is written by it. Reading the cookie at the
  // moment of the call shows the order as well: the expected values appear in `saves` only if the
  // client changed its cookie before it asked for the save.
  vi.spyOn(api.sessionRecord, "save").mockImplementation(async () => {
    saves.push(api.cookie);
  });
  // Adds the array to the same client instance instead of copying the client, so its prototype and
  // live state stay intact. The array is the one the spy pushes to, and later saves therefore show
  // up in it.
  return Object.assign(api, { saves });
}

/**
 * Builds one isolated set of collaborators for a test. A caller may pass its own handler, base URL
 * or preferences; everything else is new on each call, so no cookie, stored copy or queued answer
 * leaks from one test to the next.
 */
function setUp(
  options: { handler?: ScriptedHandler; baseUrl?: string; preferences?: MemoryPreferences } = {},
) {
  // Transport and client share this clock. A delay scripted in an answer and a time limit in the
  // client therefore advance together, and the tests can place one just before or after the other.
  const clock = new TestClock();
  // Leaves the `handler` key out altogether when none was given. Tests without a handler queue
  // their answers with `enqueue`, one for each exchange they expect.
  const transport = new ScriptedTransport(
    options.handler === undefined ? { clock } : { clock, handler: options.handler },
  );
  // A test that must make storage fail passes its own preferences and keeps the reference, so it
  // can switch the failure on after the client is built.
  const preferences = options.preferences ?? new MemoryPreferences();
  const store = new LocalStore({ preferencesLoader: memoryPreferencesLoader(preferences) });
  const api = recordingClient(transport, { baseUrl: options.baseUrl ?? `${base}/api/v1/`, store, clock });
  return { api, transport, clock, store, preferences };
}

/** Settles into a value or an error without ever being an unhandled rejection. */
function track<T>(promise: Promise<T>) {
  // The returned object is filled in later by the callbacks, so a test can look at it between two
  // clock steps. Awaiting a delayed request directly would never finish, because nothing would
  // then advance the clock it waits on.
  const state: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  // Both callbacks go into a single `then`, which handles a rejection from the start. The test can
  // thus advance the clock past a failure and read `error` afterwards.
  promise.then(
    (value) => {
      state.value = value;
      state.settled = true;
    },
    (error: unknown) => {
      state.error = error;
      state.settled = true;
    },
  );
  return state;
}

/**
 * Turns an expected rejection into a value to inspect. A promise that fulfils yields undefined,
 * which fails the instance check, so a request that wrongly succeeds cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  // The cast rests on the assertion just before it; any other kind of error has already ended the
  // test.
  return error as ApiException;
}

/**
 * Reduces a failure to the three fields the tests compare. `toEqual` treats an undefined property
 * like a missing one, so `field: undefined` in an expectation means the failure names no field.
 */
const plain = (failure: ApiException) => ({
  statusCode: failure.statusCode,
  detail: failure.detail,
  field: failure.field,
});

describe("HarnelApiClient fields", () => {
  it("starts signed out, online, with the normalised base URL", () => {
    const { api } = setUp();
    // The client was built with `/api/v1/` at the end of its address; both getters must have
    // dropped that path and the slash.
    expect(api.baseUrl).toBe(base);
    expect(api.defaultBaseUrl).toBe(base);
    expect(api.requests.storagePrefix).toBe(prefix);
    expect(api.cookie).toBeNull();
    expect(api.currentUserId).toBeNull();
    expect(api.rememberSession).toBe(true);
    expect(api.sessionExpired.value).toBe(false);
    expect(api.serverOffline).toBe(false);
    expect(api.downloadInProgress).toBe(false);
    expect(api.referenceReadsInFlight).toBe(0);
    expect(api.metrics).toBe(api._client.metrics);
  });
});

// Requests travel in one of two ways. Reference reads run beside everything else and are shared
// when identical; the others form a chain in which each waits for the one before it. The path
// decides which way applies, and for `/api/locations` the presence of a query does too.
describe("the two roads", () => {
  it("shares a reference read issued together and repeats one issued later", async () => {
    const { api, transport } = setUp({ handler: () => jsonAnswer([{ id: 1 }]) });
    const [a, b] = await Promise.all([
      api.requests.request("/fetchDistricts/3"),
      api.requests.request("/fetchDistricts/3"),
    ]);
    // Both callers receive the very same response object, not two equal ones, from a single
    // exchange.
    expect(a).toBe(b);
    expect(transport.requests).toHaveLength(1);
    expect(api.referenceReadsInFlight).toBe(0);
    // Sharing lasts only while the read is in flight. The counter is back at zero here, so the
    // same path leads to a second exchange even though the first answer has been stored.
    await api.requests.request("/fetchDistricts/3");
    expect(transport.requests).toHaveLength(2);
  });

  // The path alone does not make two reads identical: the `fresh` option and the session cookie
  // count as well. Otherwise a caller could be handed an answer that was fetched for a different
  // session.
  it.each<[string, string | null, RequestOptions]>([
    ["fresh differs", null, { fresh: true }],
    ["the cookie changed", "session=other", {}],
  ])("does not share when %s", async (_, cookie, options) => {
    const { api, transport } = setUp({ handler: () => jsonAnswer({}) });
    const first = api.requests.request("/fetchStates");
    // The cookie changes after the first read was issued and before the second, while the first is
    // still pending. A null in the table leaves the cookie alone, so that row tests the option by
    // itself.
    if (cookie !== null) api.session.takeUpCookie(cookie);
    const second = api.requests.request("/fetchStates", options);
    await Promise.all([first, second]);
    expect(transport.requests).toHaveLength(2);
  });

  it("gives a shared failure to every caller and forgets it", async () => {
    const { api, transport } = setUp();
    // One answer serves the two overlapping calls and the other waits for the third call. If the
    // failed read were remembered, the last request would get the 404 again instead of the queued
    // 200.
    transport.enqueue(jsonAnswer({ detail: "nope" }, 404), jsonAnswer({ ok: true }));
    const first = failureOf(api.requests.request("/fetchQV/7"));
    const second = failureOf(api.requests.request("/fetchQV/7"));
    // The tag carries the path template, so the id 7 appears as `:id` in the message.
    expect((await first).detail).toBe("nope (Request: /fetchQV/:id)");
    expect(await second).toBe(await first);
    expect(api.referenceReadsInFlight).toBe(0);
    expect((await api.requests.request("/fetchQV/7")).status).toBe(200);
  });

  it("runs a GET of /api/locations?query beside the chain, and one without query in it", async () => {
    const { api, transport, clock } = setUp({
      // Only the POST is slow. It keeps the head of the chain busy for five seconds, which shows
      // which of the two GETs has to wait for it.
      handler: (r) => (r.method === "POST" ? { ...jsonAnswer({}), headersDelayMs: 5_000 } : jsonAnswer({})),
    });
    const chained = track(api.requests.request("/api/login", { form: { username: "u" } }));
    const beside = track(api.requests.request("/api/locations?state_id=1"));
    const waiting = track(api.requests.request("/api/locations"));
    // Advancing by zero lets work that is already due run without any time passing.
    await clock.advance(0);
    // Sorted because the order in which the two independent requests reach the transport is not
    // part of the rule.
    expect(transport.lines.sort()).toEqual(["GET /api/locations?state_id=1", "POST /api/login"]);
    expect(beside.settled).toBe(true);
    // Without a query this GET belongs to the chain, so it is not even sent until the login has
    // been answered.
    expect(waiting.settled).toBe(false);
    await clock.advance(5_000);
    expect(transport.lines.at(-1)).toBe("GET /api/locations");
    expect(chained.settled && waiting.settled).toBe(true);
  });

  it("runs chained requests one at a time in call order, past a failure", async () => {
    const { api, transport, clock } = setUp();
    // Each answer starts its delay only when its request is sent. The three therefore settle at
    // 300, 500 and 600 ms, and the clock steps below follow those points.
    transport.enqueue(
      { ...jsonAnswer({ detail: "boom" }, 500), headersDelayMs: 300 },
      { fail: new TransportFailure("reset"), delayMs: 200 },
      { ...jsonAnswer({ third: true }), headersDelayMs: 100 },
    );
    const one = track(api.requests.request("/survey/part3", { json: { a: 1 } }));
    const two = track(api.requests.request("/enumerator/api/my-forms"));
    const three = track(api.requests.request("/api/logout", { form: {} }));
    await clock.advance(0);
    // All three calls have been made, yet only the first has reached the transport.
    expect(transport.requests).toHaveLength(1);
    await clock.advance(300);
    expect(one.error).toBeInstanceOf(ApiException);
    expect(transport.requests).toHaveLength(2);
    // The second request dies in the transport rather than with a server status. The third must
    // still be sent, so neither kind of failure may break the chain.
    await clock.advance(200);
    expect((two.error as ApiException).field).toBe("network_request");
    await clock.advance(100);
    expect(three.value?.status).toBe(200);
    expect(transport.lines).toEqual([
      "POST /survey/part3",
      "GET /enumerator/api/my-forms",
      "POST /api/logout",
    ]);
  });

  // This path is shared like a reference read but is left out of the offline copies. Even with the
  // client offline it goes to the server, and the answer it gets clears the offline flag.
  it("shares the published form data but never answers it from a copy", async () => {
    const { api, transport, store } = setUp({ handler: () => jsonAnswer({ form: {} }) });
    await Promise.all([
      api.requests.request("/api/mobile/enumerator/form-data"),
      api.requests.request("/api/mobile/enumerator/form-data"),
    ]);
    expect(transport.requests).toHaveLength(1);
    expect(await store.readJson(`${prefix}:reference:/api/mobile/enumerator/form-data`)).toBeNull();
    api.session.goOffline();
    await api.requests.request("/api/mobile/enumerator/form-data");
    expect(transport.requests).toHaveLength(2);
    expect(api.serverOffline).toBe(false);
  });
});

describe("the retry of reference reads", () => {
  // Pins the pause to the millisecond: at 299 ms there is still one request and the caller is
  // waiting, and at 300 ms the second one goes out.
  it.each([502, 503, 504])("a read answered %i is asked again after 300 ms", async (status) => {
    const { api, transport, clock } = setUp();
    transport.enqueue(jsonAnswer({ detail: "busy" }, status), jsonAnswer([{ id: 9 }]));
    const read = track(api.requests.request("/fetchTownship/4"));
    await clock.advance(299);
    expect(transport.requests).toHaveLength(1);
    expect(read.settled).toBe(false);
    await clock.advance(1);
    expect(transport.requests).toHaveLength(2);
    expect(read.value?.status).toBe(200);
    expect(read.value?.json()).toEqual([{ id: 9 }]);
  });

  // A 502 would earn a retry if it came first, but here it answers the retry itself. The full
  // second leaves room for another 300 ms pause, and the third queued answer must stay unused.
  it("the second answer is final", async () => {
    const { api, transport, clock } = setUp();
    transport.enqueue(jsonAnswer({}, 503), jsonAnswer({ detail: "still down" }, 502), jsonAnswer({}));
    const read = track(api.requests.request("/fetchStates"));
    await clock.advance(1_000);
    expect(plain(read.error as ApiException)).toEqual({
      statusCode: 502,
      detail: "still down (Request: /fetchStates)",
      field: undefined,
    });
    expect(transport.requests).toHaveLength(2);
  });

  // Only the three gateway statuses of the previous table lead to a second try; a plain 500 does
  // not. The clock is never advanced here, so a read that paused before failing would leave the
  // test hanging.
  it.each<[string, ScriptedAnswer]>([
    ["404", { status: 404 }],
    ["500", jsonAnswer({ detail: "x" }, 500)],
    ["a transport failure", { fail: new TransportFailure("refused") }],
  ])("a read that fails with %s fails at once", async (_, answer) => {
    const { api, transport } = setUp();
    transport.enqueue(answer, jsonAnswer({}));
    const failure = await failureOf(api.requests.request("/fetchDistricts/3"));
    expect(transport.requests).toHaveLength(1);
    if (failure.statusCode === 404)
      expect(failure.detail).toBe("Request failed (404) (Request: /fetchDistricts/:id)");
  });

  // The retry belongs to reference reads. A chained request reports its 503 straight away, even
  // for a GET.
  it("a chained request answered 503 is not retried", async () => {
    const { api, transport, clock } = setUp();
    transport.enqueue(jsonAnswer({}, 503), jsonAnswer({}));
    const read = track(api.requests.request("/api/locations"));
    await clock.advance(1_000);
    expect((read.error as ApiException).statusCode).toBe(503);
    expect(transport.requests).toHaveLength(1);
  });
});

describe("offline answers", () => {
  const statesKey = `${prefix}:reference:/fetchStates`;

  it("stores reference answers by path, query included, and no others", async () => {
    const { api, transport, store } = setUp();
    // The answers are used up in queue order, so the awaited calls below have to stay in this
    // sequence. The first three are kept as copies; the read marked `fresh` and the chained
    // request are not.
    transport.enqueue(
      jsonAnswer([{ code: "MM-01" }]),
      textAnswer("<form id='part1'></form>"),
      { body: "[]" },
      jsonAnswer([]),
      jsonAnswer([]),
    );
    await api.requests.request("/fetchStates");
    await api.requests.request("/survey/part1");
    await api.requests.request("/api/locations?state_id=1");
    await api.requests.request("/fetchDistricts/3", { fresh: true });
    await api.requests.request("/enumerator/api/my-forms");
    expect(await store.readJson(statesKey)).toEqual({
      body: '[{"code":"MM-01"}]',
      content_type: "application/json",
    });
    expect(await store.readJson(`${prefix}:reference:/survey/part1`)).toEqual({
      body: "<form id='part1'></form>",
      content_type: "text/html; charset=utf-8",
    });
    // The query is part of the key, so each state has its own list. An answer without a content
    // type is stored with null, not with a default.
    expect(await store.readJson(`${prefix}:reference:/api/locations?state_id=1`)).toEqual({
      body: "[]",
      content_type: null,
    });
    expect(await store.readJson(`${prefix}:reference:/fetchDistricts/3`)).toBeNull();
    expect(await store.readJson(`${prefix}:reference:/enumerator/api/my-forms`)).toBeNull();
  });

  it("writes a stored answer again only when its body or its content type changed", async () => {
    const { api, transport, store } = setUp();
    // The spy still calls through to the real store, so the stored values can be read back as well
    // as counted.
    const writes = vi.spyOn(store, "writeString");
    // Counts writes under this one key only, so other values the client may store do not disturb
    // the total.
    const copies = () => writes.mock.calls.filter(([key]) => key === statesKey).length;
    transport.enqueue(
      jsonAnswer([]),
      jsonAnswer([]),
      { body: "[]", headers: { "content-type": "text/plain" } },
      { body: "[]" },
      jsonAnswer([1]),
    );
    await api.requests.request("/fetchStates");
    await api.requests.request("/fetchStates");
    expect(copies()).toBe(1);
    await api.requests.request("/fetchStates");
    expect(await store.readJson(statesKey)).toEqual({ body: "[]", content_type: "text/plain" });
    await api.requests.request("/fetchStates");
    expect(await store.readJson(statesKey)).toEqual({ body: "[]", content_type: null });
    await api.requests.request("/fetchStates");
    expect(await store.readJson(statesKey)).toEqual({ body: "[1]", content_type: "application/json" });
    // Five reads make four writes: the first answer, the change to `text/plain`, the change to no
    // content type, and the new body. The second read repeated the first exactly and wrote
    // nothing.
    expect(copies()).toBe(4);
  });

  it("while offline, answers a stored read without an exchange; fresh goes to the server", async () => {
    const { api, transport, store } = setUp();
    await store.writeJson(statesKey, { body: '[{"id":1}]', content_type: "application/json; charset=utf-8" });
    api.session.goOffline();
    // The stored copy comes back as a normal 200 response with its saved content type, so the
    // caller handles it like an answer from the server.
    const copy = await api.requests.request("/fetchStates");
    expect(copy.status).toBe(200);
    expect(copy.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(copy.json()).toEqual([{ id: 1 }]);
    expect(transport.requests).toHaveLength(0);

    transport.enqueue(jsonAnswer([{ id: 2 }]));
    // `fresh` skips the copy even while offline. This is also a way back online, since the answer
    // clears the flag.
    expect((await api.requests.request("/fetchStates", { fresh: true })).json()).toEqual([{ id: 2 }]);
    expect(transport.requests).toHaveLength(1);
    expect(api.serverOffline).toBe(false);
  });

  // An offline read needs a stored copy and no running download. The second row has the copy and
  // still fails, so a download cannot take in old data as if it had just been fetched.
  it.each<[string, boolean, boolean]>([
    ["no copy is stored", false, false],
    ["a download runs", true, true],
  ])("while offline, fails without an exchange when %s", async (_, stored, downloading) => {
    const { api, transport, store } = setUp();
    if (stored) await store.writeJson(statesKey, { body: "[]", content_type: null });
    api.session.goOffline();
    if (downloading) api.session.beginDownload();
    const failure = await failureOf(api.requests.request("/fetchStates"));
    // Status 0 without a field marks a request that was never tried. One that was tried and failed
    // on the network also has status 0, but names `network_request` as its field.
    expect(plain(failure)).toEqual({ statusCode: 0, detail: "The server is offline.", field: undefined });
    expect(transport.requests).toHaveLength(0);
  });

  it("while offline, other requests still go to the server", async () => {
    const { api, transport } = setUp();
    api.session.goOffline();
    transport.enqueue(jsonAnswer({}), jsonAnswer({}));
    await api.requests.request("/api/locations");
    // The answer to the first request has cleared the flag, so it must be set again for the login
    // to be tested offline.
    api.session.goOffline();
    await api.requests.request("/api/login", { form: { username: "u" } });
    expect(transport.requests).toHaveLength(2);
  });

  // The exchange may break before the answer, while waiting for headers or halfway through the
  // body. In each case the partial result is dropped and the whole stored copy is served.
  it.each<[string, ScriptedAnswer]>([
    ["a transport failure", { fail: new TransportFailure("ENETUNREACH") }],
    ["a header time-out", { hang: true }],
    [
      "a truncated body",
      { body: "<html", end: { error: new HttpClientFailure("Connection closed"), delayMs: 5 } },
    ],
  ])("after %s of /survey/part1, returns the stored copy with its content type", async (_, answer) => {
    const { api, transport, store, clock } = setUp();
    await store.writeJson(`${prefix}:reference:/survey/part1`, {
      body: "<html>copy</html>",
      content_type: "text/html",
    });
    transport.enqueue(answer);
    const read = track(api.requests.request("/survey/part1"));
    // Goes past the 30-second wait for headers, the slowest of the three cases.
    await clock.advance(40_000);
    expect(read.value?.status).toBe(200);
    expect(read.value?.headers.get("content-type")).toBe("text/html");
    expect(read.value?.text()).toBe("<html>copy</html>");
    // The caller got a usable page, but the client still records that the server could not be
    // reached.
    expect(api.serverOffline).toBe(true);
  });

  it.each<[string, unknown]>([
    ["content type null", { body: "[]", content_type: null }],
    ["content type missing", { body: "[]" }],
  ])("a stored copy with %s is served as JSON", async (_, stored) => {
    const { api, store } = setUp();
    await store.writeJson(statesKey, stored);
    api.session.goOffline();
    expect((await api.requests.request("/fetchStates")).headers.get("content-type")).toBe("application/json");
  });

  // The body here is a number, so the record is treated as absent and the read fails just as it
  // does with no copy at all.
  it("a stored copy without a text body counts as none", async () => {
    const { api, store } = setUp();
    await store.writeJson(statesKey, { body: 12, content_type: null });
    api.session.goOffline();
    expect((await failureOf(api.requests.request("/fetchStates"))).detail).toBe("The server is offline.");
  });

  // The client is not marked offline here, so the exchange is really tried and its own network
  // failure comes through instead of the old copy.
  it("a transport failure with a download running does not use the copy", async () => {
    const { api, transport, store } = setUp();
    await store.writeJson(statesKey, { body: "[]", content_type: null });
    api.session.beginDownload();
    transport.enqueue({ fail: new TransportFailure("down") });
    const failure = await failureOf(api.requests.request("/fetchStates"));
    expect(failure.field).toBe("network_request");
  });

  // The flag follows reachability, not success. A network failure sets it, and a 500 clears it
  // because the server did answer.
  it("any answer of the server clears the offline flag, an error too", async () => {
    const { api, transport } = setUp();
    transport.enqueue({ fail: new TransportFailure("down") }, jsonAnswer({ detail: "x" }, 500));
    await failureOf(api.requests.request("/api/locations"));
    expect(api.serverOffline).toBe(true);
    await failureOf(api.requests.request("/api/locations"));
    expect(api.serverOffline).toBe(false);
  });

  it("a store that cannot write the copy fails the request with its own failure", async () => {
    const preferences = new MemoryPreferences();
    const { api, transport } = setUp({ preferences });
    transport.enqueue(jsonAnswer([]));
    // The server's answer arrives in full, but the copy cannot be written. The request then
    // rejects with the storage error and not with an ApiException, so callers have to expect both
    // kinds.
    preferences.failing.writes = true;
    await expect(api.requests.request("/fetchStates")).rejects.toBeInstanceOf(StateError);
  });
});

describe("failures of the exchange", () => {
  const reach = "Cannot reach the server at https://census.test. Is the backend running?";
  const timedOut =
    "The request to https://census.test timed out. Please retry when the connection is stable.";

  // Sorts exchange failures into three messages: unreachable, connection failed with its reason,
  // and timed out. An error of unknown type counts as unreachable. The trickling body sends a
  // piece every 20 s, so it never reaches the 30 s silence limit, but the fifth piece is due at
  // 100 s and the 90 s limit ends the read first.
  it.each<{ name: string; answer: ScriptedAnswer; detail: string }>([
    { name: "a socket failure", answer: { fail: new TransportFailure("ECONNRESET") }, detail: reach },
    { name: "any other failure", answer: { fail: new Error("certificate has expired") }, detail: reach },
    {
      name: "an HTTP client failure",
      answer: { fail: new HttpClientFailure("Request aborted") },
      detail: "Connection to https://census.test failed: Request aborted",
    },
    {
      name: "a time-out of the transport",
      answer: { fail: new TimeoutFailure("connect") },
      detail: timedOut,
    },
    { name: "no headers in 30 s", answer: { hang: true }, detail: timedOut },
    { name: "30 s of body silence", answer: { body: '{"a":', end: "hang" }, detail: timedOut },
    {
      name: "a body that trickles past 90 s",
      answer: { chunks: Array.from({ length: 10 }, () => ({ delayMs: 20_000, data: " " })) },
      detail: timedOut,
    },
    {
      name: "a body cut off",
      answer: {
        body: '{"detail":',
        end: { error: new HttpClientFailure("Connection closed while receiving data") },
      },
      detail: "Connection to https://census.test failed: Connection closed while receiving data",
    },
  ])("$name", async ({ answer, detail }) => {
    const { api, transport, clock } = setUp();
    transport.enqueue(answer);
    // A chained path has neither a stored copy nor a retry, so the failure reaches the caller
    // unchanged.
    const read = track(api.requests.request("/api/locations"));
    // Longer than every limit in the table, so one step settles all of the rows.
    await clock.advance(200_000);
    expect(plain(read.error as ApiException)).toEqual({
      statusCode: 0,
      detail: `${detail} Request: GET /api/locations.`,
      field: "network_request",
    });
    expect(api.serverOffline).toBe(true);
  });

  // Network failures quote the path as it was requested, query, ids and escapes included, whereas
  // server errors show only the template. The table also shows how the verb is picked: a body
  // makes the request a POST and its absence a GET, unless `method` says otherwise.
  it.each<[string, string, RequestOptions]>([
    ["GET", "/api/locations?state_id=1&district_id=2", {}],
    ["POST", "/api/mobile/enumerator/form-answers", { json: { a: 1 } }],
    ["POST", "/api/login", { form: { username: "u" } }],
    ["POST", "/survey/part1", { form: { a: "1" } }],
    ["PUT", "/enumerator/api/forms/F%2F1", { method: "PUT", json: { a: 1 } }],
    ["DELETE", "/enumerator/api/forms/F1", { method: "DELETE" }],
  ])("names the verb %s and the path %s", async (verb, path, options) => {
    const { api, transport } = setUp();
    transport.enqueue({ fail: new TransportFailure("down") });
    const failure = await failureOf(api.requests.request(path, options));
    expect(failure.detail).toBe(`${reach} Request: ${verb} ${path}.`);
  });
});

describe("server errors", () => {
  // Covers how a server error becomes a message. A validation entry joins its location with dots
  // and takes the last part as the field, so `["body", "username"]` gives `body.username: field
  // required` and the field `username`. Without readable JSON the text falls back to the status. A
  // list with no usable entries leaves only the tag, hence the leading space. Paths with no
  // template are reported as `/other`.
  it.each<{ name: string; path: string; options?: RequestOptions; answer: ScriptedAnswer; expected: object }>(
    [
      {
        name: "a 404 without detail",
        path: "/fetchDistricts/3",
        answer: { status: 404 },
        expected: {
          statusCode: 404,
          detail: "Request failed (404) (Request: /fetchDistricts/:id)",
          field: undefined,
        },
      },
      {
        name: "a validation list",
        path: "/api/login",
        options: { form: { username: "" } },
        answer: jsonAnswer({ detail: [{ loc: ["body", "username"], msg: "field required" }] }, 422),
        expected: {
          statusCode: 422,
          detail: "body.username: field required (Request: /api/login)",
          field: "username",
        },
      },
      {
        name: "an HTML error page",
        path: "/enumerator/api/my-forms",
        answer: textAnswer("<html><h1>Server Error</h1></html>", 500),
        expected: {
          statusCode: 500,
          detail: "Request failed (500) (Request: /enumerator/api/my-forms)",
          field: undefined,
        },
      },
      {
        name: "a detail list without map items",
        path: "/api/mobile/enumerator/form-answers",
        options: { json: {} },
        answer: jsonAnswer({ detail: ["bad"] }, 400),
        expected: {
          statusCode: 400,
          detail: " (Request: /api/mobile/enumerator/form-answers)",
          field: undefined,
        },
      },
      {
        name: "a detail and field of the server",
        path: "/survey/submit/F1",
        options: { json: {} },
        answer: jsonAnswer({ detail: "No form id", field: "form_id" }, 409),
        expected: { statusCode: 409, detail: "No form id (Request: /survey/submit/:id)", field: "form_id" },
      },
      {
        name: "a path outside the templates",
        path: "/api/admin/records?page=2",
        answer: jsonAnswer({ detail: "Forbidden" }, 403),
        expected: { statusCode: 403, detail: "Forbidden (Request: /other)", field: undefined },
      },
      {
        name: "malformed UTF-8 in an error",
        path: "/api/locations",
        answer: { status: 400, body: new Uint8Array([0x7b, 0xff, 0x7d]) },
        expected: {
          statusCode: 400,
          detail: "Request failed (400) (Request: /api/locations)",
          field: undefined,
        },
      },
    ],
  )("$name", async ({ path, options, answer, expected }) => {
    const { api, transport } = setUp();
    transport.enqueue(answer);
    expect(plain(await failureOf(api.requests.request(path, options)))).toEqual(expected);
  });

  // Stands for a network's sign-in page that arrives in place of the JSON that was asked for.
  const portalPage = textAnswer(
    "<html><body><form action='/portal'>Sign in to the Wi-Fi</form></body></html>",
  );
  // One chunk of 1 MiB, created once and reused by each piece of the oversized body.
  const megabyte = "x".repeat(1024 * 1024);
  /** A body that never ends: a limit must stop reading it. */
  const endless: ScriptedAnswer = {
    headers: { "content-type": "application/json" },
    chunks: Array.from({ length: 40 }, () => ({ data: megabyte })),
    end: "hang",
  };
  // Place lists are checked by `geography()`, whose message carries no request tag and names
  // `locations` as the field.
  const invalidPlaces = {
    statusCode: 502,
    detail: "The server returned invalid location options.",
    field: "locations",
  };
  const invalidDescription = {
    statusCode: 502,
    detail: "The server returned an invalid interface description. (Request: /openapi.json)",
    field: undefined,
  };
  // Builds brackets that close correctly, for example `[[[]]]` for a depth of 3. The text is valid
  // JSON at any depth, so only the depth limit can reject it.
  const nested = (depth: number) => `${"[".repeat(depth)}${"]".repeat(depth)}`;
  // Too much nesting keeps the status of the answer, 200, while the other rejected bodies are
  // reported as 502.
  const tooDeep = (template: string) => ({
    statusCode: 200,
    detail: `The server's answer is nested deeper than 100 levels. (Request: ${template})`,
    field: undefined,
  });
  // The limit depends on the path: the table expects 4 MB for the place list and 8 MB for a form
  // page. The scripted body offers 40 MB and then hangs, so the reader has to stop at the limit.
  const tooLarge = (mb: number, template: string) => ({
    statusCode: 502,
    detail: `The server's answer is larger than ${mb} MB. (Request: ${template})`,
    field: undefined,
  });

  // Each row brings its own call, because place lists are judged in `geography()` while the
  // interface description and the size limit are already checked in the plain request.
  it.each<[string, string, ScriptedAnswer, (api: HarnelApiClient) => Promise<unknown>, object]>([
    ["a portal's page for the places", "/fetchStates", portalPage, (api) => api.geography(), invalidPlaces],
    [
      "malformed UTF-8 for the places",
      "/fetchStates",
      { body: new Uint8Array([0x5b, 0xc3, 0x5d]) },
      (api) => api.geography(),
      invalidPlaces,
    ],
    ["an endless place list", "/fetchStates", endless, (api) => api.geography(), tooLarge(4, "/fetchStates")],
    [
      "a portal's page for the interface description",
      "/openapi.json",
      portalPage,
      (api) => api.requests.request("/openapi.json"),
      invalidDescription,
    ],
    [
      "an interface description cut short",
      "/openapi.json",
      jsonAnswerText('{"openapi": "3.1.0", "paths": {'),
      (api) => api.requests.request("/openapi.json"),
      invalidDescription,
    ],
    [
      "a place list nested 5,000 deep",
      "/fetchStates",
      jsonAnswerText(nested(5000)),
      (api) => api.geography(),
      tooDeep("/fetchStates"),
    ],
    [
      "an interface description nested 5,000 deep",
      "/openapi.json",
      jsonAnswerText(`{"openapi": "3.1.0", "paths": {"/x": ${nested(5000)}}}`),
      (api) => api.requests.request("/openapi.json"),
      tooDeep("/openapi.json"),
    ],
    [
      "an endless form page",
      "/survey/part1",
      endless,
      (api) => api.requests.request("/survey/part1"),
      tooLarge(8, "/survey/part1"),
    ],
  ])("%s is a server failure that keeps the stored copy", async (_, path, answer, call, expected) => {
    const { api, transport, store } = setUp();
    const key = `${prefix}:reference:${path}`;
    const good = { body: '{"states": []}', content_type: "application/json" };
    // The good copy is stored first, so the test can tell whether a bad answer overwrote it.
    await store.writeJson(key, good);
    transport.enqueue(answer);
    expect(plain(await failureOf(call(api)))).toEqual(expected);
    // The server was reached, so the client stays online and does not fall back on the copy. The
    // failure is reported, no broken description becomes the capabilities, and no second request
    // is made.
    expect(api.serverOffline).toBe(false);
    expect(api.capabilities).toBeNull();
    expect(await store.readJson(key)).toEqual(good);
    expect(transport.requests).toHaveLength(1);
  });
});

/**
 * Takes the body as raw text, so it can carry JSON that is cut short or far too deep. As a
 * function declaration it is hoisted, which lets the table above use it before this point.
 */
function jsonAnswerText(text: string): ScriptedAnswer {
  return { body: text, headers: { "content-type": "application/json" } };
}

describe("requests as sent", () => {
  // Describes the exact wire form of each kind of request. Form values are URL-encoded, so `a b`
  // becomes `a+b` and `p&q=1` becomes `p%26q%3D1`, while JSON keeps non-Latin text unescaped.
  it.each<{
    name: string;
    path: string;
    options: RequestOptions;
    method: string;
    body: string;
    contentType?: string;
  }>([
    { name: "a GET", path: "/fetchStates", options: {}, method: "GET", body: "" },
    {
      name: "a JSON POST",
      path: "/api/mobile/enumerator/form-answers",
      options: { json: { name: "ဦးမောင်", n: 1 } },
      method: "POST",
      body: '{"name":"ဦးမောင်","n":1}',
      contentType: "application/json",
    },
    {
      name: "a form POST",
      path: "/api/login",
      options: { form: { username: "a b", password: "p&q=1", device_uuid: "d" } },
      method: "POST",
      body: "username=a+b&password=p%26q%3D1&device_uuid=d",
      contentType: "application/x-www-form-urlencoded; charset=utf-8",
    },
    {
      name: "a PUT",
      path: "/enumerator/api/forms/F1",
      options: { method: "PUT", json: { a: null } },
      method: "PUT",
      body: '{"a":null}',
      contentType: "application/json",
    },
    {
      name: "a DELETE",
      path: "/enumerator/api/forms/F1",
      options: { method: "DELETE" },
      method: "DELETE",
      body: "",
    },
  ])("$name", async ({ path, options, method, body, contentType }) => {
    const { api, transport } = setUp({ handler: () => jsonAnswer({}) });
    api.session.takeUpCookie("harnel_session=abc");
    await api.requests.request(path, options);
    const sent = transport.requests[0];
    expect(sent?.method).toBe(method);
    expect(sent?.url).toBe(`${base}${path}`);
    expect(sent?.bodyText).toBe(body);
    expect(sent?.headers.Accept).toBe("application/json");
    expect(sent?.headers.Cookie).toBe("harnel_session=abc");
    // Requests without a body have no expected type in the table, so this also checks that the
    // header is absent for them.
    expect(sent?.headers["Content-Type"]).toBe(contentType);
    // The transport is told not to follow redirects. The client walks them itself and can decide
    // at each hop whether the cookie goes along.
    expect(sent?.followRedirects).toBe(false);
  });
});

describe("household posts", () => {
  // For these form posts the 303 itself is the result: its location names the next page, here with
  // the id 55 at the end. Following it would lose that header, so the response is returned as it
  // stands.
  it.each(["/survey/part1", "/enumerator/part1", "/survey/part2"])(
    "%s answered 303 succeeds and is not followed",
    async (path) => {
      const { api, transport } = setUp();
      transport.enqueue({ status: 303, headers: { location: "/survey/part2/55" } });
      const response = await api.requests.request(path, { form: { state: "MM-01" } });
      expect(response.status).toBe(303);
      expect(response.headers.get("location")).toBe("/survey/part2/55");
      expect(transport.requests).toHaveLength(1);
      expect(transport.requests[0]?.bodyText).toBe("state=MM-01");
    },
  );

  // Only the 303 counts as success for a household post. A 302, such as one to the login page, is
  // neither followed nor accepted.
  it("answered 302 fails with its tag", async () => {
    const { api, transport } = setUp();
    transport.enqueue({ status: 302, headers: { location: "/login" } });
    const failure = await failureOf(api.requests.request("/survey/part1", { form: { a: "1" } }));
    expect(plain(failure)).toEqual({
      statusCode: 302,
      detail: "Request failed (302) (Request: /survey/part1)",
      field: undefined,
    });
    expect(transport.requests).toHaveLength(1);
  });

  // The later form parts follow the usual rule for a 303: the next request is a GET, and both the
  // body and its content type are dropped.
  it("another form post follows a 303 as a GET without its body", async () => {
    const { api, transport } = setUp();
    transport.enqueue(
      { status: 303, headers: { location: "/survey/part4/9" } },
      textAnswer("<html>4</html>"),
    );
    const response = await api.requests.request("/survey/part3/9", { form: { a: "1" } });
    expect(response.status).toBe(200);
    expect(transport.lines).toEqual(["POST /survey/part3/9", "GET /survey/part4/9"]);
    expect(transport.requests[1]?.bodyText).toBe("");
    expect(transport.requests[1]?.headers["Content-Type"]).toBeUndefined();
  });
});

describe("session cookie capture", () => {
  // Two cookie names are accepted, and the first match wins across several header lines or a
  // comma-joined one. The comma inside an expiry date must not be taken for a separator. An empty
  // value or the text `null` signs the client out.
  it.each<{ name: string; setCookie: string | string[]; cookie: string | null }>([
    {
      name: "harnel_session",
      setCookie: "harnel_session=eyJ1c2VyIjp7fX0.sig; Path=/; HttpOnly",
      cookie: "harnel_session=eyJ1c2VyIjp7fX0.sig",
    },
    { name: "session", setCookie: "session=abc; Path=/", cookie: "session=abc" },
    {
      name: "a later line",
      setCookie: ["csrftoken=1; Path=/", "session=v2; HttpOnly"],
      cookie: "session=v2",
    },
    {
      name: "the first of two",
      setCookie: "harnel_session=a; Path=/, session=b",
      cookie: "harnel_session=a",
    },
    {
      name: "past an expiry date with a comma",
      setCookie: "csrf=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT, session=s; Path=/",
      cookie: "session=s",
    },
    { name: "the text null", setCookie: "session=null; Max-Age=0", cookie: null },
    { name: "an empty value", setCookie: "harnel_session=; Max-Age=0", cookie: null },
  ])("takes $name", async ({ setCookie, cookie }) => {
    const { api, transport } = setUp();
    api.session.takeUpCookie("session=old");
    transport.enqueue(jsonAnswer({ status: "success" }, 200, { "set-cookie": setCookie }));
    await api.requests.request("/api/login", { form: { username: "u" } });
    expect(api.cookie).toBe(cookie);
    // Exactly one save, made after the cookie had changed, including when the change was to null.
    expect(api.saves).toEqual([cookie]);
  });

  // Names must match in full: `mysession` and `session_id` both contain `session` but leave the
  // cookie alone. With nothing captured, no save is requested either.
  it.each<[string, string | undefined]>([
    ["another cookie name", "mysession=1; Path=/"],
    ["a look-alike prefix", "session_id=1"],
    ["no set-cookie", undefined],
  ])("keeps the cookie for %s", async (_, setCookie) => {
    const { api, transport } = setUp();
    api.session.takeUpCookie("session=old");
    transport.enqueue(jsonAnswer({}, 200, setCookie === undefined ? {} : { "set-cookie": setCookie }));
    await api.requests.request("/api/locations");
    expect(api.cookie).toBe("session=old");
    expect(api.saves).toEqual([]);
  });

  it("captures before the status check, and sends the new cookie next", async () => {
    const { api, transport } = setUp();
    api.session.takeUpCookie("session=old");
    // A rejected request can still end the session: the 401 is thrown to the caller, but its
    // cookie line has already taken effect and been saved.
    transport.enqueue(jsonAnswer({ detail: "Not authenticated" }, 401, { "set-cookie": "session=null" }));
    const failure = await failureOf(api.requests.request("/api/locations"));
    expect(failure.statusCode).toBe(401);
    expect(api.cookie).toBeNull();
    expect(api.saves).toEqual([null]);
    transport.enqueue(jsonAnswer({}, 200, { "set-cookie": "session=new" }), jsonAnswer({}));
    await api.requests.request("/api/logout", { form: {} });
    await api.requests.request("/api/locations");
    // Three requests have gone out by now. The logout at index 1 has no cookie, because the 401
    // removed it, and index 2 carries the one that the logout answer set.
    expect(transport.requests[1]?.headers.Cookie).toBeUndefined();
    expect(transport.requests[2]?.headers.Cookie).toBe("session=new");
  });

  // Reference reads may overlap with chained requests and finish at any moment. Ignoring their
  // cookie lines leaves session changes to the requests that run in order.
  it("reference reads never change the cookie", async () => {
    const { api, transport } = setUp();
    api.session.takeUpCookie("session=old");
    transport.enqueue(jsonAnswer([], 200, { "set-cookie": "session=new" }));
    await api.requests.request("/fetchStates");
    expect(api.cookie).toBe("session=old");
    expect(api.saves).toEqual([]);
  });
});

describe("the interface description", () => {
  it("becomes the capabilities and is copied to the store", async () => {
    const { api, transport, store } = setUp();
    const description = { openapi: "3.1.0", paths: { "/api/locations": { get: {} } } };
    transport.enqueue(jsonAnswer(description));
    await api.requests.request("/openapi.json");
    expect(api.capabilities).toEqual(description);
    // The description is kept twice: parsed under its own key here, and as raw text among the
    // reference copies below, where it can answer the same path offline.
    expect(await store.readJson(`${prefix}:editor-capabilities`)).toEqual(description);
    expect(await store.readJson(`${prefix}:reference:/openapi.json`)).toMatchObject({
      body: JSON.stringify(description),
    });
  });
});

describe("redirects keep the session cookie at home", () => {
  // `cookies` lists the header of each request in turn, so it has one entry more than `hops`.
  // Scheme, host and port must all match for the cookie to be sent. It is withheld for a foreign
  // hop, not discarded, which is why it returns on the way back home.
  it.each<{ name: string; hops: string[]; cookies: Array<string | undefined> }>([
    { name: "on the same origin", hops: [`${base}/login`], cookies: ["session=s", "session=s"] },
    { name: "to another origin", hops: ["https://evil.test/steal"], cookies: ["session=s", undefined] },
    { name: "to another port", hops: ["https://census.test:8443/x"], cookies: ["session=s", undefined] },
    {
      name: "from https to http",
      hops: ["http://census.test/api/locations"],
      cookies: ["session=s", undefined],
    },
    {
      name: "away and back home",
      hops: ["https://cdn.test/a", `${base}/api/locations?back=1`],
      cookies: ["session=s", undefined, "session=s"],
    },
  ])("$name", async ({ hops, cookies }) => {
    const { api, transport } = setUp();
    api.session.takeUpCookie("session=s");
    // One redirect is queued for each hop, followed by the final answer that ends the walk.
    for (const location of hops) transport.enqueue({ status: 302, headers: { location } });
    transport.enqueue(jsonAnswer({ ok: true }));
    const response = await api.requests.request("/api/locations");
    expect(response.json()).toEqual({ ok: true });
    expect(transport.requests.map((r) => r.url)).toEqual([`${base}/api/locations`, ...hops]);
    expect(transport.requests.map((r) => r.headers.Cookie)).toEqual(cookies);
  });

  it("a foreign answer cannot set the session", async () => {
    const { api, transport } = setUp();
    api.session.takeUpCookie("session=mine");
    transport.enqueue(
      { status: 307, headers: { location: "https://evil.test/" } },
      { ...jsonAnswer({}, 200, { "set-cookie": "session=theirs" }), url: "https://evil.test/" },
    );
    await api.requests.request("/api/locations");
    expect(api.cookie).toBe("session=mine");
  });

  it("gives up after five redirects", async () => {
    const { api } = setUp({
      // Each answer points to the requested path with an `x` added, so the walk never ends or
      // repeats an address. Only the limit on redirects can stop it.
      handler: (r) => ({ status: 302, headers: { location: `${new URL(r.url).pathname}x` } }),
    });
    const failure = await failureOf(api.requests.request("/api/locations"));
    // Running out of redirects is reported as a failed connection, naming the path first asked for
    // and not the last hop.
    expect(failure.detail).toBe(
      "Connection to https://census.test failed: Redirect limit exceeded Request: GET /api/locations.",
    );
    expect(failure.field).toBe("network_request");
  });

  // Following these would mean repeating or dropping a JSON body. The redirect status is passed on
  // as a failure instead, after a single request.
  it.each([
    ["a PUT", { method: "PUT", json: {} } as RequestOptions, 302],
    ["a JSON POST answered 307", { json: {} } as RequestOptions, 307],
  ])("%s is not followed", async (_, options, status) => {
    const { api, transport } = setUp();
    transport.enqueue({ status, headers: { location: "/elsewhere" } });
    const failure = await failureOf(api.requests.request("/enumerator/api/forms/F1", options));
    expect(failure.statusCode).toBe(status);
    expect(transport.requests).toHaveLength(1);
  });

  // With no target to follow, the 301 is treated as the final answer and fails like any other
  // unsuccessful status.
  it("a redirect without a location is the answer", async () => {
    const { api, transport } = setUp();
    transport.enqueue({ status: 301 });
    expect((await failureOf(api.requests.request("/api/locations"))).statusCode).toBe(301);
  });
});
