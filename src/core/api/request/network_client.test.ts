/*
 * Drives NetworkClient over a scripted transport and a test clock, so limits of 30 and 90 seconds
 * are checked to the millisecond. Each test scripts an answer, starts a request, moves the clock
 * and then looks at three things: what the caller got, what was recorded in the metrics and
 * whether the transport's signal was aborted. Whole answers are read in two ways, through the
 * stream and through sendWhole, and the tests shared by both hold them to the same limits and
 * failures. However an exchange ends, it must leave exactly one outcome and no pending timer.
 */
import { describe, expect, it } from "vitest";
import { type ScriptedAnswer, ScriptedTransport } from "../../../testing/scripted_transport";
import { TestClock } from "../../../testing/test_clock";
import {
  BodyTooLarge,
  HttpClientFailure,
  type HttpRequest,
  readAll,
  TimeoutFailure,
  TransportFailure,
} from "../../platform/http_transport";
import { NetworkClient } from "./network_client";
import { NetworkMetrics } from "./network_metrics";

const url = "https://census.test/fetchDistricts/3?x=1";

/**
 * The transport and the client share one clock, so scripted delays and the client's limits are
 * measured on the same time line.
 */
function setUp(...answers: ScriptedAnswer[]) {
  const clock = new TestClock();
  const transport = new ScriptedTransport({ clock }).enqueue(...answers);
  const metrics = new NetworkMetrics();
  const client = new NetworkClient(transport, { clock, metrics });
  return { clock, transport, metrics, client };
}

/**
 * Neither maxRedirects nor a signal is set here, so whatever the transport receives of these was
 * added by the client, unless a test passes its own in extra.
 */
function get(extra: Partial<HttpRequest> = {}): HttpRequest {
  return { method: "GET", url, headers: {}, followRedirects: true, ...extra };
}

/** Settles into a value, remembering when (on the test clock). */
function track<T>(promise: Promise<T>, clock: TestClock) {
  // A promise that settles only when the clock moves can't be awaited before the advance, so its
  // result is kept here for later. Attaching both handlers at once also keeps a rejection during
  // the advance from counting as unhandled.
  const state: { value?: T; error?: unknown; at?: number } = {};
  promise.then(
    (value) => {
      state.value = value;
      state.at = clock.monotonic();
    },
    (error: unknown) => {
      state.error = error;
      state.at = clock.monotonic();
    },
  );
  return state;
}

/**
 * Undefined decodes to an empty string, so a read that has not settled shows up as a failed
 * comparison instead of an exception.
 */
const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);

/** The two ways of reading a whole answer, which keep the same limits. */
const wholeReads: Array<[string, (client: NetworkClient, request: HttpRequest) => Promise<Uint8Array>]> = [
  ["send and readAll", (client, request) => client.send(request).then((r) => readAll(r.body))],
  ["sendWhole", (client, request) => client.sendWhole(request).then((r) => r.body)],
];

describe("NetworkClient.send", () => {
  it("passes the body on chunk by chunk and records one complete outcome", async () => {
    const { clock, transport, metrics, client } = setUp({
      status: 201,
      headers: { "content-type": "application/json" },
      headersDelayMs: 1_000,
      chunks: [
        { delayMs: 500, data: "ab" },
        { delayMs: 500, data: "cd" },
      ],
    });
    // Not awaited, because the headers arrive only once the clock has moved by 1,000 ms.
    const headers = track(client.send(get()), clock);
    await clock.advance(1_000);
    const response = headers.value!;
    expect(response.status).toBe(201);
    expect(response.headers.get("content-type")).toBe("application/json");

    const reader = response.body.getReader();
    // The client's stream has a high-water mark of 0, so nothing is pulled from the transport
    // until this read asks for it, and the silence limit starts only then.
    const first = track(reader.read(), clock);
    await clock.advance(500);
    expect(text(first.value?.value)).toBe("ab");
    const second = track(reader.read(), clock);
    await clock.advance(500);
    expect(text(second.value?.value)).toBe("cd");
    // The outcome is recorded by the read that meets the end of the body, not by the one that gets
    // the last chunk, so this read has to come before the metrics are checked.
    expect((await reader.read()).done).toBe(true);

    // 1,000 ms to the headers and twice 500 ms for the chunks make 2,000 ms. The endpoint has its
    // id replaced and its query dropped.
    expect(metrics.timings).toEqual([
      {
        method: "GET",
        endpoint: "/fetchDistricts/:id",
        elapsedMs: 2_000,
        statusCode: 201,
        outcome: "complete",
      },
    ]);
    // The request had no redirect limit and no signal; the exchange adds both as it passes the
    // request on.
    expect(transport.requests[0]?.maxRedirects).toBe(5);
    expect(transport.requests[0]?.signal).toBeInstanceOf(AbortSignal);
    // The 90 s limit for the whole request would still be pending here if recording the outcome
    // did not clear it.
    expect(clock.pendingTimers).toBe(0);
  });

  describe.each(wholeReads)("time limits, read by %s", (_reading, readWhole) => {
    // The silence limit starts anew with every read: headers at 5 s and a chunk at 34 s put its
    // end at 64 s, one second before the next chunk is due. In the last row no pause exceeds 20 s,
    // but the body would need until 130 s, so the limit for the whole request ends it at 90 s.
    it.each<{ name: string; answer: ScriptedAnswer; message: string; at: number }>([
      {
        name: "headers later than 30 s",
        answer: { headersDelayMs: 31_000, body: "x" },
        message: "Response headers timed out.",
        at: 30_000,
      },
      { name: "headers never", answer: { hang: true }, message: "Response headers timed out.", at: 30_000 },
      {
        name: "30 s of silence after the headers",
        answer: { body: "", end: "hang" },
        message: "Response body timed out.",
        at: 30_000,
      },
      {
        name: "30 s of silence between chunks",
        answer: {
          headersDelayMs: 5_000,
          chunks: [
            { delayMs: 29_000, data: "a" },
            { delayMs: 31_000, data: "b" },
          ],
        },
        message: "Response body timed out.",
        at: 64_000,
      },
      {
        name: "a chunk every 20 s for two minutes after headers at 10 s",
        answer: {
          headersDelayMs: 10_000,
          chunks: Array.from({ length: 6 }, () => ({ delayMs: 20_000, data: "chunk" })),
        },
        message: "Request timed out.",
        at: 90_000,
      },
    ])("$name fails with $message", async ({ answer, message, at }) => {
      const { clock, transport, metrics, client } = setUp(answer);
      const done = track(readWhole(client, get()), clock);
      // Runs well past the longest limit, so a timer left over from the failed exchange would have
      // time to fire and add a second outcome.
      await clock.advance(200_000);
      expect(done.error).toBeInstanceOf(TimeoutFailure);
      expect((done.error as Error).message).toBe(message);
      expect(done.at).toBe(at);
      // Giving up must also stop the transport, or the request would go on with nobody reading it.
      expect(transport.requests[0]?.signal?.aborted).toBe(true);
      expect(metrics.timings.map((t) => t.outcome)).toEqual(["failed"]);
      expect(metrics.timings[0]?.elapsedMs).toBe(at);
      expect(clock.pendingTimers).toBe(0);
    });

    // Three waits of 29,999 ms add up to 89,997 ms, so this answer stays just inside the 90 s
    // limit for the whole request as well.
    it("allows pauses just under 30 s and headers just under 30 s", async () => {
      const { clock, metrics, client } = setUp({
        headersDelayMs: 29_999,
        chunks: [
          { delayMs: 29_999, data: "a" },
          { delayMs: 29_999, data: "b" },
        ],
      });
      const done = track(readWhole(client, get()), clock);
      await clock.advance(100_000);
      expect(text(done.value)).toBe("ab");
      expect(metrics.timings[0]?.outcome).toBe("complete");
    });
  });

  describe("transport failures pass through unchanged", () => {
    it.each([
      ["an HTTP client failure", new HttpClientFailure("Connection closed before full header was received")],
      ["a transport failure", new TransportFailure("getaddrinfo ENOTFOUND census.test")],
      ["any other failure", new Error("boom")],
    ])("before the headers: %s", async (_, failure) => {
      // The failure comes at 100 ms, before any headers, so the status code in the metrics is
      // still null.
      const { clock, metrics, client } = setUp({ fail: failure, delayMs: 100 });
      const done = track(client.send(get()), clock);
      await clock.advance(1_000);
      // Compared by identity: the caller gets the transport's own error object, neither wrapped
      // nor copied.
      expect(done.error).toBe(failure);
      expect(metrics.timings.map((t) => [t.outcome, t.statusCode])).toEqual([["failed", null]]);
      expect(clock.pendingTimers).toBe(0);
    });

    // The headers were already in when the connection broke, so the failed outcome carries status
    // 200. The chunk that did arrive is not handed over as a short answer; the whole read rejects.
    it.each(wholeReads)("in the body, read by %s", async (_reading, readWhole) => {
      const failure = new HttpClientFailure("Connection reset by peer");
      const { clock, metrics, client } = setUp({
        status: 200,
        chunks: [{ delayMs: 10, data: "part" }],
        end: { error: failure, delayMs: 10 },
      });
      const done = track(readWhole(client, get()), clock);
      await clock.advance(1_000);
      expect(done.error).toBe(failure);
      expect(metrics.timings.map((t) => [t.outcome, t.statusCode])).toEqual([["failed", 200]]);
    });

    it("a transport that throws at once", async () => {
      const failure = new TransportFailure("no route");
      // This transport throws instead of returning a rejected promise. The client turns the throw
      // into a rejection, so callers have one way of failing to handle. With no metrics passed in,
      // the client makes its own, which is why they are read from client.metrics.
      const client = new NetworkClient(
        {
          send: () => {
            throw failure;
          },
          close: async () => {},
        },
        { clock: new TestClock() },
      );
      await expect(client.send(get())).rejects.toBe(failure);
      expect(client.metrics.timings[0]?.outcome).toBe("failed");
    });
  });

  describe("the end of the stream", () => {
    it("a listener that cancels early records cancelled and aborts the request", async () => {
      const { clock, transport, metrics, client } = setUp({ chunks: [{ data: "a" }], end: "hang" });
      const response = await client.send(get());
      const reader = response.body.getReader();
      expect(text((await reader.read()).value)).toBe("a");
      // Cancelling the client's stream ends the exchange itself: it records the outcome, aborts
      // the signal given to the transport and clears the limit for the whole request, though the
      // scripted body never ends.
      await reader.cancel();
      expect(metrics.timings.map((t) => t.outcome)).toEqual(["cancelled"]);
      expect(transport.requests[0]?.signal?.aborted).toBe(true);
      expect(clock.pendingTimers).toBe(0);
    });

    it("a complete request records nothing more when the stream is then cancelled", async () => {
      const { client, metrics } = setUp({ body: "done" });
      const response = await client.send(get());
      const reader = response.body.getReader();
      await reader.read();
      expect((await reader.read()).done).toBe(true);
      // The stream closed with the read before, and the exchange is done, so this cancel must not
      // turn complete into cancelled or add an entry.
      await reader.cancel();
      expect(metrics.timings.map((t) => t.outcome)).toEqual(["complete"]);
    });

    it("a failed request records nothing more after later timers", async () => {
      // The headers are due at 40 s, 10 s after the headers limit has failed the request. The
      // advance also passes the 90 s limit, which must add nothing.
      const { clock, client, metrics } = setUp({ headersDelayMs: 40_000, body: "late" });
      const done = track(client.send(get()), clock);
      await clock.advance(300_000);
      expect(done.error).toBeInstanceOf(TimeoutFailure);
      expect(metrics.timings).toHaveLength(1);
    });
  });

  describe("sendWhole", () => {
    it("gives the answer with its whole body and records one complete outcome", async () => {
      const { clock, metrics, client } = setUp({
        status: 203,
        headers: { "content-type": "text/plain" },
        chunks: [
          { delayMs: 10, data: "ab" },
          { delayMs: 10, data: "cd" },
        ],
      });
      const done = track(client.sendWhole(get()), clock);
      await clock.advance(100);
      expect(done.value?.status).toBe(203);
      expect(done.value?.headers.get("content-type")).toBe("text/plain");
      expect(text(done.value?.body)).toBe("abcd");
      // The time runs to the end of the body: two chunks of 10 ms each make 20 ms.
      expect(metrics.timings.map((t) => [t.outcome, t.elapsedMs])).toEqual([["complete", 20]]);
      expect(clock.pendingTimers).toBe(0);
    });

    // The first chunk brings the size to 3 and the second to 6, which is over 5. The script never
    // ends the body, so the failure has to come from the count and not from the end of the answer.
    // The outcome is cancelled rather than failed, because the client stopped a working exchange
    // itself.
    it("cancels an answer past its limit and fails with BodyTooLarge", async () => {
      const { clock, transport, metrics, client } = setUp({
        chunks: [{ data: "abc" }, { data: "def" }],
        end: "hang",
      });
      const done = track(client.sendWhole(get(), 5), clock);
      await clock.advance(0);
      expect(done.error).toEqual(new BodyTooLarge(5));
      expect(metrics.timings.map((t) => t.outcome)).toEqual(["cancelled"]);
      expect(transport.requests[0]?.signal?.aborted).toBe(true);
      expect(clock.pendingTimers).toBe(0);
    });

    // 3 and 2 bytes make exactly 5, and only a size above the limit is refused.
    it("takes an answer of exactly its limit", async () => {
      const { clock, client } = setUp({ chunks: [{ data: "abc" }, { data: "de" }] });
      const done = track(client.sendWhole(get(), 5), clock);
      await clock.advance(0);
      expect(text(done.value?.body)).toBe("abcde");
    });

    it("stops at the caller's abort while the body is still coming", async () => {
      const { clock, metrics, client } = setUp({ body: "a", end: "hang" });
      const caller = new AbortController();
      const done = track(client.sendWhole(get({ signal: caller.signal })), clock);
      await clock.advance(1_000);
      // One second of silence is far below the 30 s limit, so the read is still waiting and only
      // the caller's abort can end it.
      expect(done.at).toBeUndefined();
      caller.abort(new HttpClientFailure("Request aborted"));
      await clock.advance(0);
      expect(done.error).toEqual(new HttpClientFailure("Request aborted"));
      expect(done.at).toBe(1_000);
      // An abort by the caller counts as failed; cancelled is kept for a reader that cancels the
      // body and for an answer past its size limit.
      expect(metrics.timings.map((t) => t.outcome)).toEqual(["failed"]);
      expect(clock.pendingTimers).toBe(0);
    });
  });

  describe("the caller's abort signal", () => {
    it("aborts the exchange before the headers, with the caller's reason", async () => {
      const { clock, transport, client, metrics } = setUp({ hang: true });
      const caller = new AbortController();
      const done = track(client.send(get({ signal: caller.signal })), clock);
      await clock.advance(5_000);
      const reason = new TimeoutFailure("probe limit");
      caller.abort(reason);
      await clock.advance(0);
      // The reason is a TimeoutFailure too, so only identity shows that it is the caller's and not
      // one from the client's own limits, the first of which would come at 30 s.
      expect(done.error).toBe(reason);
      expect(done.at).toBe(5_000);
      expect(transport.requests[0]?.signal?.aborted).toBe(true);
      expect(metrics.timings[0]?.outcome).toBe("failed");
    });

    it("aborts the body too", async () => {
      const { clock, client } = setUp({ body: "a", end: "hang" });
      const caller = new AbortController();
      const response = await client.send(get({ signal: caller.signal }));
      // send has already resolved, so the abort can no longer reject it. It reaches the reader as
      // an error of the stream instead.
      const done = track(readAll(response.body), clock);
      caller.abort(new HttpClientFailure("Request aborted"));
      await clock.advance(0);
      expect(done.error).toEqual(new HttpClientFailure("Request aborted"));
    });

    // The signal is looked at before the transport is called, because an abort listener added
    // afterwards would not fire for an abort that has already happened.
    it("an already aborted signal sends nothing", async () => {
      const { transport, client } = setUp({ body: "a" });
      const caller = new AbortController();
      caller.abort(new Error("gone"));
      await expect(client.send(get({ signal: caller.signal }))).rejects.toThrow("gone");
      expect(transport.requests).toHaveLength(0);
    });

    // The transport gets a signal of the exchange's own, and the caller's is only listened to. A
    // caller may share one signal among several requests, and a time limit in one of them must not
    // show up there.
    it("our abort never aborts the caller's signal", async () => {
      const { clock, client } = setUp({ hang: true });
      const caller = new AbortController();
      const done = track(client.send(get({ signal: caller.signal })), clock);
      await clock.advance(30_000);
      expect(done.error).toBeInstanceOf(TimeoutFailure);
      expect(caller.signal.aborted).toBe(false);
    });
  });
});
