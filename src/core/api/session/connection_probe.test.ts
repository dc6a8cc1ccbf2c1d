/*
 * Drives the connection check through a whole client on a test device, with a scripted server and
 * a clock that the tests move by hand. A check turns what the server answers into three results
 * that are tested together: the returned boolean, the offline flag, and the capabilities in memory
 * and in the store. Further groups cover the age limit that ends a session before anything is
 * sent, and the chain that runs workflows in turn. Every test gets a fresh device, server and
 * client, so no state passes between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../testing/deferred";
import {
  jsonAnswer,
  type ScriptedAnswer,
  ScriptedTransport,
  textAnswer,
} from "../../../testing/scripted_transport";
import { DeviceFixture, sessionCookie } from "../../../testing/session_fixture";
import { HttpClientFailure, TimeoutFailure, TransportFailure } from "../../platform/http_transport";
import type { HarnelApiClient } from "../harnel_api_client";

const base = "https://census.test";
const capabilitiesKey = `harnel:${base}:editor-capabilities`;
const authKey = `harnel:${base}:auth`;
const description = { openapi: "3.1.0", paths: { "/api/mobile/enumerator/form-data": { get: {} } } };
const cookie = sessionCookie({ user: { id: "42" } });

let device: DeviceFixture;
let transport: ScriptedTransport;
let api: HarnelApiClient;
let answers: Record<string, () => ScriptedAnswer | Promise<ScriptedAnswer>>;

beforeEach(() => {
  device = new DeviceFixture();
  answers = {
    "/openapi.json": () => jsonAnswer(description),
    "/api/locations": () => jsonAnswer({ data: [] }),
    "/api/login": () => jsonAnswer({ status: "success" }, 200, { "set-cookie": cookie }),
  };
  transport = new ScriptedTransport({
    clock: device.clock,
    // The answer is looked up when the request arrives, so a test can replace an entry between two
    // checks. A path without an entry gets a 404.
    handler: (request) => {
      const answer = answers[new URL(request.url).pathname];
      return answer === undefined ? jsonAnswer({ detail: "Not Found" }, 404) : answer();
    },
  });
  api = device.start(transport, base);
});

afterEach(() => device.dispose());

/**
 * Records how a promise settles without awaiting it, so a test can look at it between two clock
 * steps. Both outcomes have a handler, so an expected rejection is not reported as unhandled.
 */
function track<T>(promise: Promise<T>) {
  const state: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { value, settled: true }),
    (error: unknown) => Object.assign(state, { error, settled: true }),
  );
  return state;
}

describe("checkConnection", () => {
  it("takes the interface description as the capabilities and keeps a copy", async () => {
    // Starting offline makes the flag below prove something: only a successful check can have
    // turned it back to online.
    api.session.goOffline();
    expect(await api.checkConnection()).toBe(true);
    expect(api.serverOffline).toBe(false);
    expect(api.capabilities).toEqual(description);
    expect(await device.store.readJson(capabilitiesKey)).toEqual(description);
    expect(transport.lines).toEqual(["GET /openapi.json"]);
  });

  it("stores the copy again only when it changed or was written by another since", async () => {
    const writes = vi.spyOn(device.store, "writeString");
    const copies = () => writes.mock.calls.filter(([key]) => key === capabilitiesKey).length;
    await api.checkConnection();
    await api.checkConnection();
    // The second check met the same description and an untouched copy, so two checks made one
    // write.
    expect(copies()).toBe(1);
    // Removes the copy behind the client's back. The description is still the same, yet the next
    // check has to write it again.
    await device.store.remove(capabilitiesKey);
    await api.checkConnection();
    expect(await device.store.readJson(capabilitiesKey)).toEqual(description);
    const changed = { ...description, info: { version: "2" } };
    answers["/openapi.json"] = () => jsonAnswer(changed);
    await api.checkConnection();
    expect(await device.store.readJson(capabilitiesKey)).toEqual(changed);
    // One write came from the first check, one after the removal and one for the changed
    // description.
    expect(copies()).toBe(3);
  });

  it("keeps the capabilities of an unchanged description, and learns a changed one", async () => {
    await api.checkConnection();
    const learned = api.capabilities;
    await api.checkConnection();
    // toBe compares identity: an unchanged description leaves the very object learned before in
    // place, not an equal new one.
    expect(api.capabilities).toBe(learned);
    const changed = { ...description, paths: {} };
    answers["/openapi.json"] = () => jsonAnswer(changed);
    await api.checkConnection();
    expect(api.capabilities).toEqual(changed);
    // The first description returns after a different one. It has to be learned and stored again,
    // not taken for unchanged because it was seen before.
    answers["/openapi.json"] = () => jsonAnswer(description);
    await api.checkConnection();
    expect(api.capabilities).toEqual(description);
    expect(await device.store.readJson(capabilitiesKey)).toEqual(description);
  });

  it("sends the session cookie and Accept JSON, and captures no cookie", async () => {
    api.session.takeUpCookie(cookie);
    // The answer offers another session cookie. The probe must leave the held one in place, or a
    // mere check could swap the session.
    answers["/openapi.json"] = () => jsonAnswer(description, 200, { "set-cookie": "harnel_session=other" });
    expect(await api.checkConnection()).toBe(true);
    expect(transport.requests[0]?.headers).toEqual({ Accept: "application/json", Cookie: cookie });
    expect(api.cookie).toBe(cookie);
  });

  it("takes a 404 on the description with places answered as a server of HTML pages", async () => {
    // The 404 leads the check on to the places. Their 200 shows that a server is there, and a
    // made-up description with the source server_html is learned.
    answers["/openapi.json"] = () => jsonAnswer({ detail: "Not Found" }, 404);
    expect(await api.checkConnection()).toBe(true);
    expect(api.capabilities).toEqual({ source: "server_html", paths: {} });
    expect(await device.store.readJson(capabilitiesKey)).toEqual({ source: "server_html", paths: {} });

    // With that source learned, the second check goes straight to the places, so the description
    // is asked for once and the places twice.
    expect(await api.checkConnection()).toBe(true);
    expect(transport.lines).toEqual(["GET /openapi.json", "GET /api/locations", "GET /api/locations"]);
  });

  // The rows fail at different points. A 500 or a transport failure throws on the way, while {
  // paths: {} } is read as a description and only then refused, because its openapi is not a
  // string.
  it.each<[string, string, ScriptedAnswer]>([
    ["an HTML page", "/openapi.json", textAnswer("<html><body>Welcome</body></html>")],
    ["JSON without openapi", "/openapi.json", jsonAnswer({ paths: {} })],
    ["an openapi that is no text", "/openapi.json", jsonAnswer({ openapi: 3, paths: {} })],
    ["a JSON list", "/openapi.json", jsonAnswer([description])],
    [
      "a description nested 5,000 deep",
      "/openapi.json",
      textAnswer(
        `{"openapi": "3.1.0", "paths": ${"[".repeat(5000)}${"]".repeat(5000)}}`,
        200,
        "application/json",
      ),
    ],
    ["401", "/openapi.json", jsonAnswer({ detail: "Not authenticated." }, 401)],
    ["500", "/openapi.json", jsonAnswer({ detail: "Boom" }, 500)],
    ["a transport failure", "/openapi.json", { fail: new TransportFailure("refused") }],
    ["an HTTP client failure", "/openapi.json", { fail: new HttpClientFailure("Request aborted") }],
    ["a 404 and places answered 401", "/api/locations", jsonAnswer({ detail: "Not authenticated." }, 401)],
  ])("counts %s as not reachable and keeps the capabilities", async (_, path, answer) => {
    // The 404 is set first and the row's answer second. Rows for the description replace the 404;
    // the last row leaves it standing, so its check goes on to the places and meets the 401 there.
    answers["/openapi.json"] = () => jsonAnswer({ detail: "Not Found" }, 404);
    answers[path] = () => answer;
    const earlier = { openapi: "3.0.0", paths: {} };
    // Learning alone stores nothing, so the null at the end shows that the failed check wrote no
    // copy either.
    api.session.learnCapabilities(earlier);
    expect(await api.checkConnection()).toBe(false);
    expect(api.serverOffline).toBe(true);
    expect(api.capabilities).toBe(earlier);
    expect(await device.store.readJson(capabilitiesKey)).toBeNull();
  });

  it("gives up on a server that takes 25 s, after 20 s, and aborts the exchange", async () => {
    // The headers would come after 25,000 ms, but the probe's own limit is 20,000 ms. At 19,999 ms
    // it still waits; one more millisecond fires the timer, which aborts the exchange with a
    // TimeoutFailure.
    answers["/openapi.json"] = () => ({ ...jsonAnswer(description), headersDelayMs: 25_000 });
    const result = track(api.checkConnection());
    await device.clock.advance(19_999);
    expect(result.settled).toBe(false);
    await device.clock.advance(1);
    expect(result).toMatchObject({ settled: true, value: false });
    expect(api.serverOffline).toBe(true);
    expect(transport.requests[0]?.signal?.aborted).toBe(true);
    expect(transport.requests[0]?.signal?.reason).toBeInstanceOf(TimeoutFailure);
    // Nothing may stay scheduled on the device's clock once the check has given up.
    expect(device.clock.pendingTimers).toBe(0);
  });

  it("shares one probe between ten callers and then starts a new one", async () => {
    const answer = deferred<ScriptedAnswer>();
    answers["/openapi.json"] = () => answer.promise;
    const calls = Array.from({ length: 10 }, () => api.checkConnection());
    // Moves no time but lets the waiting promise steps run, so the shared probe is under way while
    // its answer is still held back.
    await device.clock.advance(0);
    expect(api.connectionProbe).not.toBeNull();
    answer.resolve(jsonAnswer(description));
    expect(await Promise.all(calls)).toEqual(Array(10).fill(true));
    expect(transport.requests).toHaveLength(1);
    // The finished run is let go. If it stayed, the check below would get the old result and send
    // no second request.
    expect(api.connectionProbe).toBeNull();

    answers["/openapi.json"] = () => jsonAnswer(description);
    await api.checkConnection();
    expect(transport.requests).toHaveLength(2);
  });

  it("is not held up by the request chain", async () => {
    // The login never gets an answer and so keeps its place in the request chain. The probe runs
    // beside that chain and must not wait for it.
    answers["/api/login"] = () => ({ hang: true });
    void api.requests.request("/api/login", { form: {} }).catch(() => undefined);
    await device.clock.advance(0);
    expect(await api.checkConnection()).toBe(true);
  });

  it("counts a capability copy that cannot be stored as not reachable", async () => {
    // The original is bound before it is replaced, so writes under other keys still work and only
    // the capability copy fails.
    const original = device.store.writeString.bind(device.store);
    device.store.writeString = async (key, text) => {
      if (key === capabilitiesKey) throw new Error("disk full");
      return original(key, text);
    };
    expect(await api.checkConnection()).toBe(false);
    // The client goes online before the copy is saved, so the failed save has to turn it offline
    // again.
    expect(api.serverOffline).toBe(true);
  });

  describe("the seven-day limit", () => {
    const day = 86_400_000;

    beforeEach(async () => {
      answers["/api/login"] = () => jsonAnswer({ status: "success" }, 200, { "set-cookie": cookie });
      await api.login("enum1", "pass", true);
      // Drops the recorded sign-in, so the request counts below hold only what the check itself
      // sends.
      transport.requests.length = 0;
    });

    it("signs out after 7 days and 1 min without asking the server", async () => {
      let raised = 0;
      api.sessionExpired.subscribe(() => raised++);
      // The session began at the current time, so its age is now 7 days and 60,000 ms, just past
      // the limit.
      device.clock.setWallClock(device.clock.now() + 7 * day + 60_000);
      expect(await api.checkConnection()).toBe(false);
      // The age is tested before the first request, so an outlived cookie is not sent once more.
      expect(transport.requests).toHaveLength(0);
      expect(api.cookie).toBeNull();
      expect(api.currentUser).toBeNull();
      expect(api.sessionCreatedAt).toBeNull();
      expect(api.serverOffline).toBe(true);
      expect(raised).toBe(1);
      expect(device.secure.snapshot().has(authKey)).toBe(false);
    });

    // The limit is inclusive: an age of exactly 7 days is not yet past it.
    it("still probes at exactly 7 days", async () => {
      device.clock.setWallClock(device.clock.now() + 7 * day);
      expect(await api.checkConnection()).toBe(true);
      expect(api.currentUser).not.toBeNull();
    });

    it("raises when the record cannot be deleted", async () => {
      device.clock.setWallClock(device.clock.now() + 8 * day);
      // Makes the deletion of the stored record fail. That step is awaited outside the block that
      // turns failures into false, so the error reaches the caller.
      device.store.writeJsonConfirmed = async () => {
        throw new Error("disk full");
      };
      await expect(api.checkConnection()).rejects.toThrow("disk full");
      // A failed run must be let go as well; if it were kept, later checks would share its
      // rejection.
      expect(api.connectionProbe).toBeNull();
    });
  });
});

describe("the session workflow chain", () => {
  it("runs workflows one after another in call order, past a failure", async () => {
    const log: string[] = [];
    // Each step stops at its own gate, so the test decides when a workflow may end and can see
    // which ones have started.
    const gates = [deferred<void>(), deferred<void>(), deferred<void>()];
    const step =
      (name: string, index: number, fails = false) =>
      async () => {
        log.push(`${name} start`);
        await gates[index]?.promise;
        log.push(`${name} end`);
        if (fails) throw new Error(`${name} failed`);
        return name;
      };
    const download = track(api.workflow.run(step("download", 0, true)));
    const upload = track(api.workflow.run(step("upload", 1)));
    const second = track(api.workflow.run(step("download again", 2)));
    await device.clock.advance(0);
    expect(log).toEqual(["download start"]);

    // The later gates open first. That changes nothing, because neither of those workflows has
    // started while the first is still held.
    gates[1]?.resolve();
    gates[2]?.resolve();
    await device.clock.advance(0);
    expect(log).toEqual(["download start"]);

    // Now the first workflow ends with an error. The two behind it still run, one after the other,
    // and each caller gets the outcome of its own step.
    gates[0]?.resolve();
    await device.clock.advance(0);
    expect(log).toEqual([
      "download start",
      "download end",
      "upload start",
      "upload end",
      "download again start",
      "download again end",
    ]);
    expect((download.error as Error).message).toBe("download failed");
    expect(upload.value).toBe("upload");
    expect(second.value).toBe("download again");
  });
});
