/*
 * Follows a session through its whole life on a test device: sign-in, storing, restoring after a
 * restart, the start-up check, sign-out and the local clearing. A scripted server answers per
 * method and path, and the tests compare what the client holds in memory with what lies in the
 * encrypted store. A restart builds a new client on the same device, so only stored state carries
 * over. Time is moved by hand, which makes the seven-day lifetime testable to the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../../testing/deferred";
import {
  jsonAnswer,
  type RecordedRequest,
  type ScriptedAnswer,
  ScriptedTransport,
  textAnswer,
} from "../../../testing/scripted_transport";
import { DeviceFixture, sessionCookie, testDeviceId } from "../../../testing/session_fixture";
import { TransportFailure } from "../../platform/http_transport";
import { memoryPreferencesLoader } from "../../platform/node/preferences_memory";
import { MemorySecureStore } from "../../platform/node/secure_store_memory";
import { SessionStore } from "../../storage/session_store";
import { StateError } from "../../storage/state_error";
import { ApiException } from "../api_exception";
import { FormatFailure } from "../format_failure";
import { HarnelApiClient } from "../harnel_api_client";
import { ReferenceRow } from "../reference/reference_row";
import { SessionUser } from "../session_user";

const base = "https://census.test";
const authKey = `harnel:${base}:auth`;
const day = 86_400_000;
/**
 * The spaces around stateID and the empty townshipID matter: the account read from the cookie must
 * hold "MMR001" and null instead.
 */
const account = {
  id: 42,
  name: "Aung Aung",
  email: "aung@census.example",
  role: "enumerator",
  stateID: " MMR001 ",
  districtID: "MMR001D001",
  townshipID: "",
  QVID: "QV-7",
};
const cookie = sessionCookie({ user: account, sid: "s1" });

/**
 * An override of null leaves the Set-Cookie header out, while a missing one sends the default
 * cookie. The attributes after the value are there to be cut off: the client has to hold the bare
 * name and value.
 */
const loginAnswer = (overrides: { body?: unknown; cookie?: string | null } = {}): ScriptedAnswer =>
  jsonAnswer(
    overrides.body ?? { status: "success", role: "enumerator", user: account },
    200,
    overrides.cookie === null ? {} : { "set-cookie": `${overrides.cookie ?? cookie}; Path=/; HttpOnly` },
  );

let device: DeviceFixture;
let transport: ScriptedTransport;
let api: HarnelApiClient;
/** What the scripted server answers per "METHOD path"; anything else is 200 {}. */
let routes: Map<string, (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>>;

/**
 * Stands for closing and reopening the app: the device with its stores and clock stays, while the
 * client's memory and the list of sent requests start empty. Both outer variables are replaced, so
 * later lines see the new client and transport.
 */
function restart(): HarnelApiClient {
  transport = new ScriptedTransport({
    clock: device.clock,
    handler: (request) => {
      const url = new URL(request.url);
      // Routes are looked up per request, so a test can change one after the client has started.
      const route = routes.get(`${request.method} ${url.pathname}`);
      return route === undefined ? jsonAnswer({}) : route(request);
    },
  });
  api = device.start(transport, base);
  return api;
}

beforeEach(() => {
  device = new DeviceFixture();
  routes = new Map([
    ["POST /api/login", () => loginAnswer()],
    [
      "POST /api/logout",
      () => jsonAnswer({ status: "success" }, 200, { "set-cookie": "harnel_session=; Max-Age=0" }),
    ],
    ["GET /api/locations", () => jsonAnswer({ data: [] })],
    ["GET /openapi.json", () => jsonAnswer({ openapi: "3.1.0", paths: {} })],
  ]);
  restart();
});

afterEach(() => device.dispose());

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // A throw in the first handler is not caught by the second handler of the same then call, so
      // an unexpected success fails the test instead of passing for the failure.
      throw new Error("expected a failure");
    },
    (error: unknown) => error,
  );
}

/**
 * Reads the encrypted store past the client, so a test sees what a later restart would find. A
 * missing record gives null.
 */
async function storedRecord(): Promise<Record<string, unknown> | null> {
  const text = device.secure.snapshot().get(authKey);
  return text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
}

describe("sign-in", () => {
  it("keeps the session in the session store it was handed and sends the device id it was handed", async () => {
    // This store is separate from the device's own, so the place where the record turns up shows
    // which of the two the client used.
    const secure = new MemorySecureStore();
    const sessionStore = new SessionStore({
      secureStore: secure,
      preferencesLoader: memoryPreferencesLoader(device.preferences),
      store: device.store,
    });
    const handed = new HarnelApiClient(transport, {
      baseUrl: base,
      store: device.store,
      clock: device.clock,
      sessionStore,
      deviceId: async () => "1b4e28ba-2fa1-41d2-883f-0016d3cca427",
    });
    await handed.login("enum1", "pass", true);
    expect(transport.requests[0]?.bodyText).toContain("device_uuid=1b4e28ba-2fa1-41d2-883f-0016d3cca427");
    expect(secure.snapshot().has(authKey)).toBe(true);
    // The helper reads the device's own secure store. It stays empty, since the record went to the
    // store handed over.
    expect(await storedRecord()).toBeNull();

    await handed.logout();
    expect(secure.snapshot().has(authKey)).toBe(false);
  });

  it("posts the trimmed name, the password as typed and the device id, and keeps the session", async () => {
    // The spaces around the name are dropped, but those in the password belong to it and must
    // reach the server.
    const user = await api.login("  enum1 ", " pass word ", true);

    expect(transport.requests).toHaveLength(1);
    const [login] = transport.requests;
    // Comparing the encoded text also fixes the order of the fields. The password goes out as
    // "+pass+word+", since form encoding writes a space as "+".
    expect(login?.bodyText).toBe(
      new URLSearchParams({
        username: "enum1",
        password: " pass word ",
        device_uuid: testDeviceId,
      }).toString(),
    );
    // The account comes from several places: the numeric id 42 becomes the text "42", the name is
    // the one typed at sign-in and not the account's own, and the email stays empty although the
    // account has one.
    expect(user).toEqual(
      new SessionUser({
        id: "42",
        name: "enum1",
        email: "",
        role: "enumerator",
        isSuperuser: false,
        stateID: "MMR001",
        districtID: "MMR001D001",
        townshipID: null,
        qvID: "QV-7",
      }),
    );
    expect(api.currentUser).toBe(user);
    expect(api.currentUserId).toBe("42");
    expect(api.cookie).toBe(cookie);
    expect(api.sessionCreatedAt?.getTime()).toBe(device.clock.now());
    expect(api.sessionExpired.value).toBe(false);
    expect(await storedRecord()).toEqual({
      cookie,
      user: user.toJson(),
      // The users' zone, Asia/Yangon, is 6:30 ahead of the test clock's 03:30 UTC.
      created_at: "2026-01-15T10:00:00.000",
    });
    expect(await device.store.readString(`session_invalidated:${authKey}`)).toBe("false");
  });

  it("never writes the session secret outside the encrypted store", async () => {
    // This answer sends the session cookie again, so the search below also covers what is written
    // after an ordinary request.
    routes.set("GET /fetchStates", () =>
      jsonAnswer({ states: [] }, 200, { "set-cookie": `${cookie}; Path=/` }),
    );
    await api.login("enum1", "secret-pass", true);
    await api.requests.request("/fetchStates");
    await api.checkConnection();
    await api.me();
    // Only the part after the first "=" is secret; the cookie's name may appear in plain storage.
    const secret = cookie.slice(cookie.indexOf("=") + 1);
    const texts = await device.plainTexts();
    // With no texts at all the loop would pass without having looked at anything.
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) {
      expect(text).not.toContain(secret);
      expect(text).not.toContain("secret-pass");
    }
  });

  // The two messages mark two stages. Without a success status, a cookie or a JSON body there is
  // no session at all; with them, the session is invalid when its cookie yields no account with a
  // usable id.
  it.each<{ name: string; answer: ScriptedAnswer; detail: string }>([
    {
      name: "a status other than success",
      answer: loginAnswer({ body: { status: "error", user: account } }),
      detail: "The server did not return a login session.",
    },
    {
      name: "no session cookie",
      answer: loginAnswer({ cookie: null }),
      detail: "The server did not return a login session.",
    },
    {
      name: "a 200 page that is not JSON",
      answer: { ...textAnswer("<html>Welcome</html>"), headers: { "set-cookie": cookie } },
      detail: "The server did not return a login session.",
    },
    {
      name: "a cookie that is no base64",
      answer: loginAnswer({ cookie: "harnel_session=***.sig" }),
      detail: "The server returned an invalid session.",
    },
    {
      name: "a cookie without an account",
      answer: loginAnswer({ cookie: sessionCookie({ sid: "s" }) }),
      detail: "The server returned an invalid session.",
    },
    {
      name: "an account without an id",
      answer: loginAnswer({ cookie: sessionCookie({ user: { id: null, name: "x" } }) }),
      detail: "The server returned an invalid session.",
    },
    {
      name: "an account whose id is only spaces",
      answer: loginAnswer({ cookie: sessionCookie({ user: { id: "   " } }) }),
      detail: "The server returned an invalid session.",
    },
    {
      name: "an account that is no object",
      answer: loginAnswer({ cookie: sessionCookie({ user: "42" }) }),
      detail: "The server returned an invalid session.",
    },
  ])("fails with 502 for $name and keeps nothing", async ({ answer, detail }) => {
    routes.set("POST /api/login", () => answer);
    const failure = await failureOf(api.login("enum1", "pass", true));
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 502, detail });
    // A refused sign-in must leave no half session behind: no cookie, no user and no record for
    // the next start.
    expect(api.cookie).toBeNull();
    expect(api.currentUser).toBeNull();
    expect(await storedRecord()).toBeNull();
  });

  // The first two ids hold a letter outside ASCII, which survives only if the decoded bytes are
  // read as the text encoding they were written in. In the last row 0 is a real id, so a mere
  // truth test would wrongly refuse it.
  it.each<[string, string, string]>([
    ["URL-safe base64 without padding", sessionCookie({ user: { id: "ü~?>", role: "x" } }), "ü~?>"],
    ["standard base64 with padding", sessionCookie({ user: { id: "ü~?>" } }, { padded: true }), "ü~?>"],
    ["a quoted value", sessionCookie({ user: { id: 7 } }, { quoted: true }), "7"],
    ["no signature part", sessionCookie({ user: { id: 7 } }, { signature: null }), "7"],
    ["the cookie name session", sessionCookie({ user: { id: 7 } }, { name: "session" }), "7"],
    ["the number 0 as id", sessionCookie({ user: { id: 0 } }), "0"],
  ])("reads the account from a cookie with %s", async (_, given, id) => {
    routes.set("POST /api/login", () => loginAnswer({ cookie: given }));
    const user = await api.login("enum1", "pass", true);
    expect(user.id).toBe(id);
    // The cookie is kept exactly as given, quotes and padding included. Decoding serves only to
    // read the account.
    expect(api.cookie).toBe(given);
  });

  // Each row takes away the source that won in the row before: the answer's role, then the
  // account's, then the fixed fallback.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
    [
      "the answer's role first",
      { status: "success", role: "district" },
      { id: 1, role: "state" },
      "district",
    ],
    ["else the account's role", { status: "success" }, { id: 1, role: "state" }, "state"],
    ["else enumerator", { status: "success" }, { id: 1 }, "enumerator"],
  ])("takes %s", async (_, body, user, role) => {
    routes.set("POST /api/login", () => loginAnswer({ body, cookie: sessionCookie({ user }) }));
    expect((await api.login("enum1", "pass", true)).role).toBe(role);
  });

  it("passes the server's refusal on with its request tag", async () => {
    routes.set("POST /api/login", () => jsonAnswer({ detail: "Incorrect username or password." }, 401));
    const failure = await failureOf(api.login("enum1", "wrong", true));
    // The server's own words stay in front, and the path of the failed request is added behind
    // them.
    expect(failure).toMatchObject({
      statusCode: 401,
      detail: "Incorrect username or password. (Request: /api/login)",
    });
    expect(api.currentUser).toBeNull();
  });

  it("reports an unreachable server as status 0", async () => {
    // No HTTP answer exists here, so the failure carries status 0 and tells the user which server
    // and request were meant.
    routes.set("POST /api/login", () => ({ fail: new TransportFailure("connection refused") }));
    const failure = await failureOf(api.login("enum1", "pass", true));
    expect(failure).toMatchObject({
      statusCode: 0,
      field: "network_request",
      detail: `Cannot reach the server at ${base}. Is the backend running? Request: POST /api/login.`,
    });
  });

  it("with remember off stores nothing, deletes an earlier record, and a restart is signed out", async () => {
    await api.login("enum1", "pass", true);
    expect(await storedRecord()).not.toBeNull();

    // The second sign-in has to delete the record of the first, or a restart would bring back a
    // session the user chose not to keep.
    await api.login("enum1", "pass", false);
    // Not remembering affects only the store; the running client is signed in as usual.
    expect(api.currentUser).not.toBeNull();
    expect(await storedRecord()).toBeNull();

    const next = restart();
    await next.restoreSession();
    expect(next.cookie).toBeNull();
    expect(await next.me()).toBeNull();
  });

  it("forgets the earlier account and its cached rows before it asks the server", async () => {
    await api.login("enum1", "pass", true);
    // Puts a row into the cache, so that the size of 0 below shows it was emptied.
    api.rowCache.remember(1, new ReferenceRow({ id: 1 }));
    const answer = deferred<ScriptedAnswer>();
    routes.set("POST /api/login", () => answer.promise);
    const second = api.login("enum2", "pass", true);
    // Lets the sign-in run up to its unanswered request. What is seen now is the state between the
    // two accounts, which must hold nothing of the first.
    await device.clock.advance(0);
    expect(api.cookie).toBeNull();
    expect(api.currentUser).toBeNull();
    expect(api.rowCache.size).toBe(0);
    expect(await storedRecord()).toBeNull();
    answer.resolve(loginAnswer());
    expect((await second).name).toBe("enum2");
  });

  it("removes the sessions of the older version from the document store and the preferences", async () => {
    const legacy = [`harnel:${base}:session`, `harnel:${base}:user`];
    // Both old keys are seeded in the preferences and the first also in the document store, so the
    // cleaning has to cover both places.
    for (const key of legacy) device.preferences.seed(key, "old");
    await device.store.writeString(legacy[0] ?? "", "old");
    await api.login("enum1", "pass", true);
    for (const key of legacy) {
      expect(device.preferences.snapshot().has(key)).toBe(false);
      expect(await device.store.readString(key)).toBeNull();
    }
  });

  it("fails with the fixed message when the preferences do not confirm removing an older entry", async () => {
    device.preferences.seed(`harnel:${base}:user`, "old");
    // Only the removal of this one key goes unconfirmed; the other preference entries behave as
    // usual.
    device.preferences.failing.unconfirmed = true;
    device.preferences.failing.onlyKeys = new Set([`harnel:${base}:user`]);
    const failure = await failureOf(api.login("enum1", "pass", true));
    expect(failure).toBeInstanceOf(StateError);
    expect(failure).toMatchObject({ message: "Could not remove a legacy session." });
    // The old entries are removed before the server is asked, so a failed removal stops the
    // sign-in with nothing sent.
    expect(transport.requests).toHaveLength(0);
    // Restoring does the same cleaning and fails with the same message.
    const restoring = await failureOf(api.restoreSession());
    expect(restoring).toMatchObject({ message: "Could not remove a legacy session." });
  });

  it("signs in without remembering once the encrypted store has failed", async () => {
    // The store fails during this sign-in. The user still gets a session, only without a record
    // that would outlast a restart.
    device.secure.failing = true;
    const user = await api.login("enum1", "pass", true);
    expect(user.id).toBe("42");
    // The flag sits on the class, not on one instance, so it speaks for every session store in the
    // process.
    expect(SessionStore.secureStorageAvailable).toBe(false);
    device.secure.failing = false;
    // The store works again from here on. The unchanged call count shows that it is not even tried
    // once it has failed.
    const calls = device.secure.calls;
    await api.login("enum1", "pass", true);
    expect(device.secure.calls).toBe(calls);
    expect(await storedRecord()).toBeNull();
  });

  it("keeps the sign-in time when a later answer changes the cookie", async () => {
    await api.login("enum1", "pass", true);
    const signedInAt = (await storedRecord())?.created_at;
    // Three days pass before the server renews the cookie, so a creation time taken anew would
    // differ from the first.
    await device.clock.advance(3 * day);
    const renewed = sessionCookie({ user: account, sid: "s2" });
    routes.set("GET /api/locations", () => jsonAnswer({ data: [] }, 200, { "set-cookie": renewed }));
    await api.me();
    // The lifetime counts from the sign-in. Were the time renewed with the cookie, a session in
    // steady use would never reach its seven days.
    expect(await storedRecord()).toMatchObject({ cookie: renewed, created_at: signedInAt });
  });

  it("an answer that clears the cookie deletes the stored record", async () => {
    await api.login("enum1", "pass", true);
    routes.set("GET /api/locations", () =>
      jsonAnswer({ data: [] }, 200, { "set-cookie": "harnel_session=null" }),
    );
    await api.me();
    expect(api.cookie).toBeNull();
    expect(await storedRecord()).toBeNull();
  });
  it("is not expired by a connection check between the new cookie and the account", async () => {
    await api.login("enum1", "pass", true);
    // The earlier session is past its lifetime when the user signs in again.
    device.clock.setWallClock(device.clock.now() + 8 * day);
    // Starts a connection check at the moment the new cookie is held but the sign-in has not
    // finished. Taking up null, which forgets the earlier session, passes straight through, and
    // only the first real cookie starts a check.
    const takeUpCookie = api.session.takeUpCookie.bind(api.session);
    let checks = 0;
    api.session.takeUpCookie = (taken) => {
      takeUpCookie(taken);
      if (taken !== null && checks++ === 0) void api.checkConnection();
    };
    const user = await api.login("enum1", "pass", true);
    expect(api.currentUser).toBe(user);
    expect(api.cookie).toBe(cookie);
    // Had the check measured the new cookie by the earlier sign-in time, 8 days back, it would
    // have expired the session just being set up.
    expect(api.sessionExpired.value).toBe(false);
    // The counter rises with each cookie that is not null, so 1 also says that the sign-in took up
    // its cookie once.
    expect(checks).toBe(1);
  });
});

describe("restoring the stored session", () => {
  // The limit includes the seventh day to its end, and one second more is too old. A record from
  // ahead of the clock has a negative age and counts as fresh, so a clock set back signs nobody
  // out.
  it.each<{ age: string; ms: number; restores: boolean }>([
    { age: "exactly 7 days", ms: 7 * day, restores: true },
    { age: "7 days and 1 s", ms: 7 * day + 1_000, restores: false },
    { age: "minus one day (ahead of the clock)", ms: -day, restores: true },
  ])("a record $age old restores: $restores", async ({ ms: age, restores }) => {
    const user = await api.login("enum1", "pass", true);
    // The record was written at the old time, so moving the clock by the age makes it exactly that
    // old at the restart.
    device.clock.setWallClock(device.clock.now() + age);

    const next = restart();
    let raised = 0;
    next.sessionExpired.subscribe(() => raised++);
    await next.restoreSession();
    if (restores) {
      expect(next.cookie).toBe(cookie);
      expect(next.currentUser).toEqual(user);
      expect(next.sessionExpired.value).toBe(false);
      expect(await storedRecord()).not.toBeNull();
    } else {
      expect(next.cookie).toBeNull();
      expect(next.currentUser).toBeNull();
      expect(next.sessionCreatedAt).toBeNull();
      // The signal tells the screens that a session was lost, and it must do so once for one lost
      // session.
      expect(raised).toBe(1);
      expect(await storedRecord()).toBeNull();
    }
  });

  // Each dated record was created at 10:00 in Asia/Yangon, which is 03:30 UTC and the test clock's
  // own time. Its age is zero, so the refusal comes from the fault the row names and not from the
  // lifetime.
  it.each<[string, unknown]>([
    ["text that is not JSON", "{cookie"],
    ["a JSON list", []],
    ["a foreign cookie name", { cookie: "other=1", user: { id: "1" }, created_at: "2026-01-15T10:00:00" }],
    ["no account", { cookie, created_at: "2026-01-15T10:00:00" }],
    ["an account without id", { cookie, user: { name: "x" }, created_at: "2026-01-15T10:00:00" }],
    [
      "an account whose name is no text",
      { cookie, user: { id: "1", name: 5 }, created_at: "2026-01-15T10:00:00" },
    ],
    ["no creation time", { cookie, user: { id: "1" } }],
    ["a creation time that is no date", { cookie, user: { id: "1" }, created_at: "yesterday" }],
  ])("deletes a record with %s and raises sessionExpired", async (_, record) => {
    // A string is written as it stands, since it plays the broken text; the other records are
    // turned into JSON first.
    await device.secure.write(authKey, typeof record === "string" ? record : JSON.stringify(record));
    await api.restoreSession();
    expect(api.cookie).toBeNull();
    expect(api.sessionExpired.value).toBe(true);
    expect(await storedRecord()).toBeNull();
  });

  it("reads a record written by hand with an offset and the older key names", async () => {
    // The number 9 becomes "9", the missing name is taken from the email before the "@", and the
    // missing role becomes "user", unlike at sign-in, where it falls back to "enumerator". The "Z"
    // makes the time UTC, so it is not read in the users' zone.
    const record = {
      cookie: "session=abc",
      user: { id: 9, email: "ma.ma@census.example", state_code: "S1", village_tract_code: "Q1" },
      created_at: "2026-01-15T03:00:00Z",
    };
    await device.secure.write(authKey, JSON.stringify(record));
    await api.restoreSession();
    expect(api.currentUser).toMatchObject({
      id: "9",
      name: "ma.ma",
      role: "user",
      stateID: "S1",
      qvID: "Q1",
    });
    expect(api.sessionCreatedAt?.toISOString()).toBe("2026-01-15T03:00:00.000Z");
  });

  it("leaves a session held in memory alone", async () => {
    await api.login("enum1", "pass", true);
    // This text would be deleted and reported as an expired session if the restore read it. A
    // session already in memory keeps the restore away from it.
    await device.secure.write(authKey, "not json");
    await api.restoreSession();
    expect(api.cookie).toBe(cookie);
    expect(api.sessionExpired.value).toBe(false);
  });

  it("loads the capability copy unless capabilities are held, and the reference index", async () => {
    const copy = { openapi: "3.1.0", paths: { "/a": {} } };
    await device.store.writeJson(`harnel:${base}:editor-capabilities`, copy);
    // Object keys are texts in JSON; the index has to give them back as numbers, negative ones
    // included.
    await device.store.writeJson(`harnel:${base}:references`, {
      "17": { key: "state:S1" },
      "-3": { key: "x" },
    });
    await api.restoreSession();
    expect(api.capabilities).toEqual(copy);
    expect(api.referenceIndex.get(17)).toEqual({ key: "state:S1" });
    expect(api.referenceIndex.get(-3)).toEqual({ key: "x" });

    // The stored copy is still there for the new client, yet the capabilities it has already
    // learned win over it.
    const held = restart();
    held.session.learnCapabilities({ source: "server_html", paths: {} });
    await held.restoreSession();
    expect(held.capabilities).toEqual({ source: "server_html", paths: {} });
  });

  it("says the session is settled before it reads the reference index in", async () => {
    await api.login("enum1", "pass", true);
    await device.store.writeJson(`harnel:${base}:references`, { "17": { key: "state:S1" } });
    const next = restart();
    const seen: unknown[] = [];
    // The callback notes what the client holds at that moment: the cookie is back while the index
    // is still empty. A caller can so go on without waiting for the index.
    await next.restoreSession(() => seen.push([next.cookie, next.referenceIndex.get(17) ?? null]));
    expect(seen).toEqual([[cookie, null]]);
    expect(next.referenceIndex.get(17)).toEqual({ key: "state:S1" });
  });

  it("fails when the reference index holds a key that is not an integer", async () => {
    // One bad key fails the whole restore, although the entry beside it is good; "1.5" is a number
    // but not an integer.
    await device.store.writeJson(`harnel:${base}:references`, { "17": {}, "1.5": {} });
    expect(await failureOf(api.restoreSession())).toBeInstanceOf(FormatFailure);
  });

  it("signs in again after clearLocalSession and a restart", async () => {
    await api.login("enum1", "pass", true);
    // Clearing drops the cookie from memory but leaves the stored record, and that record signs
    // the user in again after the restart.
    await api.clearLocalSession();
    const next = restart();
    await next.restoreSession();
    expect(await next.me()).toMatchObject({ id: "42" });
  });
});

describe("whether a restore may sign anybody in", () => {
  // The answer is a quick forecast and may err only one way. A record that will be refused still
  // gives true, because the forecast does not judge it, but false has to be right.
  it.each<{ case: string; before: () => Promise<unknown>; may: boolean }>([
    { case: "a fresh install", before: async () => undefined, may: false },
    { case: "a remembered session", before: () => api.login("enum1", "pass", true), may: true },
    { case: "a session not remembered", before: () => api.login("enum1", "pass", false), may: false },
    {
      case: "a session signed out",
      before: async () => {
        await api.login("enum1", "pass", true);
        await api.logout();
      },
      may: false,
    },
    {
      case: "a record that will be refused",
      before: () => device.secure.write(authKey, "{cookie"),
      may: true,
    },
  ])("after $case: $may, and false only where the restore signs nobody in", async ({ before, may }) => {
    await before();
    const next = restart();
    expect(await next.mayRestoreSession()).toBe(may);
    await next.restoreSession();
    // Only a false is held against the restore; a true promises nothing.
    if (!may) expect(await next.me()).toBeNull();
  });

  it("answers maybe while the encrypted store fails, and yes for a session held in memory", async () => {
    await api.login("enum1", "pass", false);
    // This session was not remembered, so the yes can come only from the client's memory.
    expect(await api.mayRestoreSession()).toBe(true);
    const next = restart();
    // A store that cannot be read says nothing about a record, so the answer must not be a false
    // no.
    device.secure.failing = true;
    expect(await next.mayRestoreSession()).toBe(true);
  });

  it("asks no local store, so it answers before the database opens", async () => {
    await api.login("enum1", "pass", true);
    const next = restart();
    const opened = deferred<null>();
    // Reads from the document store now never finish, so an answer that waited for one would hang
    // until the test times out.
    next.store.readString = () => opened.promise;
    expect(await next.mayRestoreSession()).toBe(true);
  });

  it("lets a sign-in wait for the restore that runs", async () => {
    const reads = deferred<null>();
    const readJson = api.store.readJson.bind(api.store);
    // Holds the restore at its read of the capability copy; reads of other keys go through as
    // before.
    api.store.readJson = (key) => (key.endsWith(":editor-capabilities") ? reads.promise : readJson(key));
    const restored = api.restoreSession();
    const signedIn = api.login("enum1", "pass", true);
    // This waits in real time, not on the device's clock, and gives a sign-in that does not wait
    // the chance to send its request.
    await new Promise((done) => setTimeout(done, 10));
    expect(transport.requests.some((r) => r.url.endsWith("/api/login"))).toBe(false);
    reads.resolve(null);
    await restored;
    expect(await signedIn).toMatchObject({ id: "42" });
  });
});

describe("the start-up check", () => {
  beforeEach(async () => {
    await api.login("enum1", "pass", true);
    // Forgets the request of the sign-in, so the lists below show only what the start-up check
    // sends.
    transport.requests.length = 0;
  });

  it("is signed out without a cookie, asking nothing", async () => {
    // Takes away the cookie alone. The account is still in memory, yet without a cookie it does
    // not count as signed in.
    api.session.takeUpCookie(null);
    expect(await api.me()).toBeNull();
    expect(transport.requests).toHaveLength(0);
  });

  // Only an answer from the server can end the session here. Not reaching it proves nothing, so
  // the user can go on working offline.
  it.each<[string, ScriptedAnswer, boolean]>([
    ["answered 200", jsonAnswer({ data: [] }), true],
    ["not reached", { fail: new TransportFailure("offline") }, true],
  ])("keeps the user when /api/locations is %s", async (_, answer) => {
    routes.set("GET /api/locations", () => answer);
    expect(await api.me()).toBe(api.currentUser);
    // Two nulls would also satisfy the identity check above, so this line shows that a user is
    // really there.
    expect(api.currentUser).not.toBeNull();
    expect(transport.lines).toEqual(["GET /api/locations"]);
  });

  it("signs out on 401 and deletes the record", async () => {
    // A 401 is the server's word that the session is over, so the memory and the record are both
    // cleared; otherwise the next start would restore a dead session.
    routes.set("GET /api/locations", () => jsonAnswer({ detail: "Not authenticated." }, 401));
    expect(await api.me()).toBeNull();
    expect(api.cookie).toBeNull();
    expect(api.currentUser).toBeNull();
    expect(await storedRecord()).toBeNull();
  });

  it("raises another server error", async () => {
    routes.set("GET /api/locations", () => jsonAnswer({ detail: "Boom" }, 500));
    expect(await failureOf(api.me())).toMatchObject({
      statusCode: 500,
      detail: "Boom (Request: /api/locations)",
    });
    // A 500 says nothing about the session: the call fails, but the user stays signed in.
    expect(api.currentUser).not.toBeNull();
  });

  it("with an offline snapshot and no network, keeps the user whatever the session check meets", async () => {
    vi.spyOn(api.offline, "exists").mockResolvedValue(true);
    routes.set("GET /openapi.json", () => ({ fail: new TransportFailure("offline") }));
    // The probe fails while the session check gets a 401. Without a server found by the probe the
    // 401 is not believed, and neither the cookie nor the record is touched.
    routes.set("GET /api/locations", () => jsonAnswer({ detail: "Not authenticated." }, 401));
    expect(await api.me()).toMatchObject({ id: "42" });
    expect(api.cookie).not.toBeNull();
    expect(await storedRecord()).not.toBeNull();
  });

  it("with an offline snapshot, sends the probe and the session check together", async () => {
    vi.spyOn(api.offline, "exists").mockResolvedValue(true);
    const probeAnswer = deferred<ScriptedAnswer>();
    routes.set("GET /openapi.json", () => probeAnswer.promise);
    const locations = deferred<ScriptedAnswer>();
    routes.set("GET /api/locations", () => locations.promise);
    const user = api.me();
    await device.clock.advance(0);
    // Both requests are out before either is answered. Sorting the lines leaves open which of them
    // went first.
    expect(transport.lines.toSorted()).toEqual(["GET /api/locations", "GET /openapi.json"]);
    locations.resolve(jsonAnswer({ detail: "Not authenticated." }, 401));
    await device.clock.advance(0);
    // The 401 counts only once the probe has found the server.
    expect(api.currentUser).not.toBeNull();
    // The probe now finds the server, so the 401 that came earlier takes effect and the user is
    // signed out.
    probeAnswer.resolve(jsonAnswer({ openapi: "3.1.0", paths: {} }));
    expect(await user).toBeNull();
    expect(await storedRecord()).toBeNull();
  });

  it("with an offline snapshot and a session past its lifetime, asks the server nothing", async () => {
    vi.spyOn(api.offline, "exists").mockResolvedValue(true);
    // Eight days are past the lifetime, so the session ends on the device's own clock, even though
    // offline data is there.
    device.clock.setWallClock(device.clock.now() + 8 * day);
    expect(await api.me()).toBeNull();
    expect(transport.requests).toHaveLength(0);
    expect(await storedRecord()).toBeNull();
  });
});

describe("sign-out", () => {
  beforeEach(async () => {
    await api.login("enum1", "pass", true);
  });

  it.each<[string, ScriptedAnswer, boolean]>([
    ["answers", jsonAnswer({ status: "success" }), false],
    ["cannot be reached", { fail: new TransportFailure("offline") }, true],
    ["answers 500", jsonAnswer({ detail: "Boom" }, 500), true],
  ])("clears the device also when the server %s", async (_, answer, raises) => {
    routes.set("POST /api/logout", () => answer);
    // The spy counts the calls; the offline data has to be reset exactly once, whatever the server
    // said.
    const reset = vi.spyOn(api.offline, "reset");
    api.rowCache.remember(1, new ReferenceRow({ id: 1 }));
    // Turns a failure into a value, so the checks on the cleared device run in the failing rows
    // too.
    const outcome = await api.logout().then(
      () => null,
      (error: unknown) => error,
    );
    expect(api.cookie).toBeNull();
    expect(api.currentUser).toBeNull();
    expect(api.rowCache.size).toBe(0);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(await storedRecord()).toBeNull();
    // The user asked for this sign-out, so it must not show up as a session that ran out.
    expect(api.sessionExpired.value).toBe(false);
    if (raises) expect(outcome).toBeInstanceOf(ApiException);
    else expect(outcome).toBeNull();
    // The server is still told, although the device is cleared whether or not it answers well.
    expect(transport.lines.at(-1)).toBe("POST /api/logout");
  });

  it("waits for the upload in progress, also one that fails", async () => {
    const upload = deferred<void>();
    // The upload is held open by the test. Its failure is caught here because only the effect on
    // the sign-out matters.
    void api.workflow.upload(() => upload.promise).catch(() => undefined);
    const out = api.logout();
    await device.clock.advance(0);
    // Only the sign-in from the setup has been sent: the sign-out waits, so the upload does not
    // lose its session halfway.
    expect(transport.lines).toEqual(["POST /api/login"]);
    // The failed upload frees the way just as a finished one would, and the sign-out goes on
    // without taking over its error.
    upload.reject(new Error("upload failed"));
    await out;
    expect(transport.lines.at(-1)).toBe("POST /api/logout");
  });
});

describe("clearLocalSession", () => {
  it("forgets the cookie, keeps the user and the record, deletes the old token and raises the signal", async () => {
    await api.login("enum1", "pass", false);
    // The old token and a record are put in by hand, since a sign-in without remembering stores no
    // record. Afterwards the token must be gone and the record unchanged.
    await device.secure.write("zorvat_session_token_v1", "old token");
    await device.secure.write(authKey, "kept");
    await api.clearLocalSession();
    expect(api.cookie).toBeNull();
    expect(api.currentUser).not.toBeNull();
    // The sign-in above had turned remembering off, so the true here comes from the clearing,
    // which sets it back for the next sign-in.
    expect(api.rememberSession).toBe(true);
    expect(api.sessionExpired.value).toBe(true);
    expect(device.secure.snapshot().has("zorvat_session_token_v1")).toBe(false);
    expect(device.secure.snapshot().get(authKey)).toBe("kept");
  });
});
