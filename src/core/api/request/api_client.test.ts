/*
 * Exercises the client's steps one by one: normalising the base URL, building headers, decoding
 * bodies, turning error answers into exceptions, and running an action under the whole-request
 * limit. Responses are built by hand and actions are passed in directly, so no case here depends
 * on an answer from the scripted transport. Time comes from a test clock, which lets the limit be
 * reached without waiting and shows whether a timer was left behind.
 */
import { describe, expect, it } from "vitest";
import { ScriptedTransport } from "../../../testing/scripted_transport";
import { TestClock } from "../../../testing/test_clock";
import {
  HttpClientFailure,
  HttpHeaders,
  TimeoutFailure,
  TransportFailure,
} from "../../platform/http_transport";
import { ApiException } from "../api_exception";
import { FormatFailure } from "../format_failure";
import { ApiClient } from "./api_client";
import { ApiResponse } from "./api_response";

const base = "https://census.test";

function client(baseUrl = base, clock = new TestClock()) {
  return new ApiClient(new ScriptedTransport({ clock }), { baseUrl, clock });
}

/**
 * Texts are encoded as UTF-8 and bytes pass through unchanged. Malformed input has to come as
 * bytes, since TextEncoder only produces valid UTF-8.
 */
const answer = (status: number, body: string | Uint8Array) =>
  new ApiResponse(
    status,
    new HttpHeaders(),
    typeof body === "string" ? new TextEncoder().encode(body) : body,
  );

const badUtf8 = new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc3, 0x28, 0x22, 0x7d]);

describe("ApiClient base URL", () => {
  it.each([
    ["https://census.test", "https://census.test"],
    ["  https://census.test//  ", "https://census.test"],
    ["https://census.test/api/v1", "https://census.test"],
    ["https://census.test/api/v1/", "https://census.test"],
    ["https://census.test/census/api/v1///", "https://census.test/census"],
    // Applied twice, so a doubled suffix goes too.
    ["https://census.test/api/v1/api/v1", "https://census.test"],
    ["https://census.test/api/v1x", "https://census.test/api/v1x"],
  ])("%s becomes %s", (given, normalised) => {
    const api = client(given);
    expect(api.baseUrl).toBe(normalised);
  });

  it("defaultBaseUrl is the normalised built-in URL", () => {
    // This getter normalises once, from the URL given in the options, which is enough for a single
    // suffix.
    expect(client("https://census.test/api/v1/").defaultBaseUrl).toBe("https://census.test");
  });

  it("builds URLs with their query", () => {
    expect(client()._uri("/api/locations?state_id=1").href).toBe(
      "https://census.test/api/locations?state_id=1",
    );
  });
});

describe("ApiClient._headers", () => {
  it.each([
    [false, null, { Accept: "application/json" }],
    [true, null, { Accept: "application/json", "Content-Type": "application/json" }],
    [false, "session=abc", { Accept: "application/json", Cookie: "session=abc" }],
    [
      true,
      "harnel_session=x",
      { Accept: "application/json", "Content-Type": "application/json", Cookie: "harnel_session=x" },
    ],
  ])("withBody %s, cookie %s", (withBody, cookie, headers) => {
    const api = client();
    // The cookie is held by the session, and _headers reads it at each call; a null cookie leaves
    // the header out altogether.
    api.session.takeUpCookie(cookie);
    expect(api._headers(withBody)).toEqual(headers);
  });

  it("gives a fresh map every time", () => {
    const api = client();
    const first = api._headers();
    // Callers may add headers of their own, so a shared map would carry them into later requests.
    first.Extra = "1";
    expect(api._headers()).not.toHaveProperty("Extra");
  });
});

describe("ApiClient._decode", () => {
  // A body of zero bytes gives {} before any parsing. Other values that are no object are wrapped
  // under "data", so callers get a map in every case, even for null.
  it.each<[string, string, unknown]>([
    ["an empty body", "", {}],
    ["an object", '{"a":1,"b":[2]}', { a: 1, b: [2] }],
    ["a list", "[1,2]", { data: [1, 2] }],
    ["a number", "5", { data: 5 }],
    ["a text", '"ok"', { data: "ok" }],
    ["null", "null", { data: null }],
    ["a byte-order mark", "\uFEFF{}", {}],
  ])("%s", (_, body, decoded) => {
    expect(client()._decode(answer(200, body))).toEqual(decoded);
  });

  // The body of spaces belongs here and not with the empty one: its length is 3, so it reaches the
  // JSON parser and fails there.
  it.each<[string, string | Uint8Array]>([
    ["HTML", "<!doctype html><p>Bad gateway</p>"],
    ["a truncated object", '{"detail": "half'],
    ["a truncated list", "[1, 2"],
    ["malformed UTF-8", badUtf8],
    ["a lone continuation byte", new Uint8Array([0x22, 0x80, 0x22])],
    ["only spaces", "   "],
  ])("%s is a format failure", (_, body) => {
    expect(() => client()._decode(answer(200, body))).toThrow(FormatFailure);
  });
});

describe("ApiClient._ensureOk", () => {
  // The status alone decides success; a body that is not JSON passes because it is not decoded.
  it.each([200, 201, 204, 299])("passes %i", (status) => {
    expect(() => client()._ensureOk(answer(status, "not json"))).not.toThrow();
  });

  // A text detail is used as it stands, a list is joined from its map items, and anything else
  // gives the fallback with the status. The field is the last loc element of the first map item,
  // unless the body has a text field of its own. In the case with several items, "x" and 3 are
  // dropped, and ["body",0,"count"] gives "body.0.count: too big" and the field "count". A loc
  // that is no list returns the fallback at once, before the body's field is read.
  it.each<{ name: string; status: number; body: string | Uint8Array; detail: string; field?: string }>([
    { name: "no body", status: 404, body: "", detail: "Request failed (404)" },
    {
      name: "a text detail",
      status: 400,
      body: '{"detail":"Invalid credentials"}',
      detail: "Invalid credentials",
    },
    {
      name: "a text detail and a field",
      status: 409,
      body: '{"detail":"Already sent","field":"confirmation_required"}',
      detail: "Already sent",
      field: "confirmation_required",
    },
    {
      name: "a validation list",
      status: 422,
      body: '{"detail":[{"loc":["body","username"],"msg":"field required"}]}',
      detail: "body.username: field required",
      field: "username",
    },
    {
      name: "several items, numbers in loc, other items skipped",
      status: 422,
      body: '{"detail":["x",{"loc":["body",0,"count"],"msg":"too big"},3,{"loc":["query","q"],"msg":"bad"}]}',
      detail: "body.0.count: too big; query.q: bad",
      field: "count",
    },
    {
      name: "a numeric last loc element",
      status: 422,
      body: '{"detail":[{"loc":["body",7],"msg":"m"}]}',
      detail: "body.7: m",
      field: "7",
    },
    {
      name: "the body's field wins over loc",
      status: 422,
      body: '{"detail":[{"loc":["body","a"],"msg":"m"}],"field":"locations"}',
      detail: "body.a: m",
      field: "locations",
    },
    { name: "a list without map items", status: 422, body: '{"detail":["a",1,null]}', detail: "" },
    { name: "an empty loc", status: 422, body: '{"detail":[{"loc":[],"msg":"m"}]}', detail: ": m" },
    {
      name: "a first item without loc",
      status: 422,
      body: '{"detail":[{"msg":"m"},{"loc":["b"],"msg":"n"}]}',
      detail: ": m; b: n",
    },
    {
      name: "a loc that is no list",
      status: 422,
      body: '{"detail":[{"loc":"body","msg":"m"}],"field":"x"}',
      detail: "Request failed (422)",
    },
    {
      name: "a detail of another type",
      status: 400,
      body: '{"detail":42,"field":"form_id"}',
      detail: "Request failed (400)",
      field: "form_id",
    },
    { name: "a field that is no text", status: 400, body: '{"detail":"d","field":3}', detail: "d" },
    {
      name: "an HTML page",
      status: 500,
      body: "<html><body>Internal Server Error</body></html>",
      detail: "Request failed (500)",
    },
    { name: "a truncated body", status: 502, body: '{"detail":"Bad gat', detail: "Request failed (502)" },
    { name: "malformed UTF-8", status: 400, body: badUtf8, detail: "Request failed (400)" },
    { name: "a JSON list", status: 400, body: '["detail"]', detail: "Request failed (400)" },
    { name: "a redirect", status: 302, body: "", detail: "Request failed (302)" },
  ])("$name", ({ status, body, detail, field }) => {
    // Stays undefined if nothing is thrown, so the instance check below fails instead of the test
    // passing unnoticed.
    let thrown: unknown;
    try {
      client()._ensureOk(answer(status, body));
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ApiException);
    const failure = thrown as ApiException;
    // Rows without a field expect undefined here, so a field that appears by mistake fails the
    // case.
    expect([failure.statusCode, failure.detail, failure.field]).toEqual([status, detail, field]);
  });
});

describe("ApiClient._send", () => {
  // Each of these failures becomes status 0, as no answer arrived. The last two share one message:
  // an error of no recognised type, even a programming error such as a TypeError, counts as an
  // unreachable server.
  it.each([
    [
      new TimeoutFailure("Response headers timed out."),
      "The request to https://census.test timed out. Please retry when the connection is stable.",
    ],
    [
      new HttpClientFailure("Connection closed"),
      "Connection to https://census.test failed: Connection closed",
    ],
    [
      new TransportFailure("ECONNREFUSED"),
      "Cannot reach the server at https://census.test. Is the backend running?",
    ],
    [
      new TypeError("x is not a function"),
      "Cannot reach the server at https://census.test. Is the backend running?",
    ],
  ])("maps %s", async (failure, detail) => {
    // Turns the rejection into a value to inspect; an action that resolved would fail the instance
    // check.
    const error = await client()
      ._send(() => Promise.reject(failure))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 0, detail, field: undefined });
  });

  // The limit is the client's request timeout plus 1,000 ms, so 91 s here means a default of
  // 90,000 ms. The extra second lets the network client's own timeout come first.
  it("gives up after 91 s and aborts the action", async () => {
    const clock = new TestClock();
    const api = client(base, clock);
    let signal: AbortSignal | undefined;
    let error: unknown;
    // Not awaited, because the action never settles: the call can end only once the clock is
    // advanced below.
    api
      ._send((s) => {
        signal = s;
        return new Promise<never>(() => {});
      })
      .catch((e: unknown) => {
        error = e;
      });
    // One millisecond short of 91,000, to show that the call is still open just before the limit.
    await clock.advance(90_999);
    expect(error).toBeUndefined();
    await clock.advance(1);
    expect(error).toMatchObject({
      statusCode: 0,
      detail: "The request to https://census.test timed out. Please retry when the connection is stable.",
    });
    // Rejecting the call does not stop the action; the aborted signal is what tells it to end its
    // work.
    expect(signal?.aborted).toBe(true);
    expect(clock.pendingTimers).toBe(0);
  });

  // A throw before any promise exists is turned into a rejection, so it takes the same path as a
  // later failure: the timer is cleared and the error mapped. Without that step the caller would
  // get the bare TypeError.
  it("maps an action that throws at once", async () => {
    const error = await client()
      ._send(() => {
        throw new TypeError("Invalid URL");
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
  });

  it("returns the action's result and leaves no timer", async () => {
    const clock = new TestClock();
    const api = client(base, clock);
    await expect(api._send(async () => 7)).resolves.toBe(7);
    // A timer left running would fire at the limit and abort the signal of an exchange that had
    // already finished.
    expect(clock.pendingTimers).toBe(0);
  });
});
