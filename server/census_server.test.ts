/*
 * Exercises a running census server over HTTPS, from sign-in down to a restart. `connect` ties an
 * HTTPS agent to one server; its `call` sends a request and reduces the answer to status, headers
 * and parsed body, and `signIn` adds the session cookie that later calls pass on. The first suite
 * shares one server, its sessions and its live settings between tests, so a test that changes a
 * setting puts it back before the next one runs. The restart suite runs two servers, one after the
 * other, over the same data folder.
 */
import { X509Certificate } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Agent, request } from "undici";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type CensusServerOptions, type RunningCensusServer, startCensusServer } from "./census_server";

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Null for an empty body, the parsed value when the text is JSON, otherwise the text itself.
   */
  body: unknown;
}

/**
 * Give form or json, not both: `call` looks at form first and then ignores json.
 */
interface Call {
  method?: "GET" | "POST";
  form?: Record<string, string>;
  json?: unknown;
  cookie?: string;
  headers?: Record<string, string>;
}

function connect(server: RunningCensusServer) {
  // Certificate checks stay on. The agent accepts this server because the server's own certificate
  // is given as the CA.
  const agent = new Agent({ connect: { ca: server.certPem } });
  const call = async (path: string, options: Call = {}): Promise<Answer> => {
    // The caller's headers can replace accept, but the content-type and cookie set further down
    // replace the caller's.
    const headers: Record<string, string> = { accept: "application/json", ...options.headers };
    let body: string | undefined;
    // An empty form still counts as a body: `{}` encodes to "", which is not undefined, so the
    // request goes out as a form POST.
    if (options.form !== undefined) {
      headers["content-type"] = "application/x-www-form-urlencoded";
      body = new URLSearchParams(options.form).toString();
    } else if (options.json !== undefined) {
      headers["content-type"] = "application/json";
      body = JSON.stringify(options.json);
    }
    if (options.cookie !== undefined) headers.cookie = options.cookie;
    // undici's `request` does not follow redirects by default, so the household test sees the 303
    // itself and not the page it points to.
    const answer = await request(`${server.origin}${path}`, {
      dispatcher: agent,
      method: options.method ?? (body === undefined ? "GET" : "POST"),
      headers,
      body,
    });
    // Reads the body to its end even where a test wants only the status, which lets the agent use
    // the connection again.
    const text = await answer.body.text();
    let parsed: unknown = text;
    try {
      // JSON.parse throws on an empty text, so that case is turned into null first.
      parsed = text === "" ? null : JSON.parse(text);
    } catch {
      // not JSON; keep the text
    }
    return { status: answer.statusCode, headers: answer.headers, body: parsed };
  };
  // Works for a successful sign-in only: without a cookie in the answer `sessionCookie` throws.
  // Tests of refused sign-ins use `call` directly.
  const signIn = async (username = "enumerator", password = "enumerator-demo") => {
    const answer = await call("/api/login", { form: { username, password, device_uuid: "device-1234" } });
    return { answer, cookie: sessionCookie(answer) };
  };
  return { agent, call, signIn };
}

/** "harnel_session=<value>" from the answer's set-cookie header. */
function sessionCookie(answer: Answer): string {
  // The header can be absent, one string or a list; all three become one string. From
  // "harnel_session=abc.def; Path=/" the pattern takes "abc.def", since the value ends at the
  // first semicolon.
  const header = [answer.headers["set-cookie"] ?? []].flat().join(", ");
  const match = /(?:^|,\s*)(harnel_session)=([^;]*)/.exec(header);
  if (match === null) throw new Error(`no session cookie in ${header}`);
  return `${match[1]}=${match[2]}`;
}

/**
 * Decodes the part before the first dot, which is base64url JSON, and does not check the signature
 * after it. Cutting at the first "=" keeps any later one in the value.
 */
function cookiePayload(cookie: string): Record<string, unknown> {
  const value = cookie.slice(cookie.indexOf("=") + 1);
  return JSON.parse(Buffer.from(value.split(".")[0] as string, "base64url").toString("utf8"));
}

/**
 * Shared by both suites; `dataDir` adds to it and the file's last hook removes what it lists.
 */
const temporaryDirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "kolvin-server-"));
  temporaryDirs.push(dir);
  return dir;
}

/**
 * Port 0 lets the system pick a free port, so test files can run side by side. The empty env keeps
 * the process's own variables out, and the fixed control token is the one the control tests send.
 */
const testOptions = (dir: string): CensusServerOptions => ({
  dataDir: dir,
  port: 0,
  env: {},
  settings: { clientCertPath: null, controlToken: "control-token-for-tests" },
});

// Registered at file level, so it runs after the suites have closed their servers and the database
// files are no longer in use.
afterAll(() => {
  for (const dir of temporaryDirs) rmSync(dir, { recursive: true, force: true });
});

describe("census server", () => {
  let server: RunningCensusServer;
  let api: ReturnType<typeof connect>;

  beforeAll(async () => {
    server = await startCensusServer(testOptions(dataDir()));
    api = connect(server);
  });

  afterAll(async () => {
    // The `?.` lets this hook run even when the start failed and left both variables unset, so
    // that the start's own error is the one reported.
    await api?.agent.close();
    await server?.close();
  });

  describe("sign-in", () => {
    it("answers success with a signed cookie that carries the account and opens a session", async () => {
      const { answer, cookie } = await api.signIn();
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ status: "success", role: "enumerator" });
      const user = cookiePayload(cookie).user as Record<string, unknown>;
      // The codes are read from the server and not written out here, so the test holds for
      // whatever area the seed gives this account.
      const account = server.accounts().find((a) => a.username === "enumerator");
      expect(user).toEqual({
        id: String(account?.id),
        name: "Aung Aung",
        email: "aung.aung@census.example",
        role: "enumerator",
        is_superuser: false,
        stateID: account?.stateCode,
        districtID: account?.districtCode,
        townshipID: account?.townshipCode,
        QVID: account?.qvCode,
      });
      // The comparison above would also pass if both sides were null or undefined; this makes sure
      // a village tract is really assigned.
      expect(user.QVID).toEqual(expect.any(String));
      expect((await api.call("/api/locations", { cookie })).status).toBe(200);
      // The newest session is expected last in the list, with the device id that `signIn` sent.
      expect(server.sessions().at(-1)).toMatchObject({ username: "enumerator", deviceUuid: "device-1234" });
    });

    it.each([
      ["a wrong password", "enumerator", "not-the-password"],
      ["an unknown user", "nobody", "enumerator-demo"],
    ])("refuses %s with 401 and a detail", async (_, username, password) => {
      const answer = await api.call("/api/login", { form: { username, password, device_uuid: "d" } });
      expect(answer.status).toBe(401);
      // Both cases expect the same text, so the answer does not tell whether the username exists.
      expect(answer.body).toEqual({ detail: "Incorrect username or password." });
      expect(answer.headers["set-cookie"]).toBeUndefined();
    });

    it("answers missing fields with a FastAPI validation list", async () => {
      const answer = await api.call("/api/login", { form: { device_uuid: "d" } });
      expect(answer.status).toBe(422);
      // Compares the whole list: one entry for each missing field, username first, and none for
      // device_uuid, which was sent.
      expect(answer.body).toEqual({
        detail: [
          { loc: ["body", "username"], msg: "Field required", type: "missing" },
          { loc: ["body", "password"], msg: "Field required", type: "missing" },
        ],
      });
    });

    it("gives every officer role its assigned area", async () => {
      // Keys are usernames, values the area codes that must be set. Each officer has its own level
      // and those above it; the admin has none.
      const expected: Record<string, string[]> = {
        admin: [],
        state_officer: ["stateID"],
        district_officer: ["stateID", "districtID"],
        township_officer: ["stateID", "districtID", "townshipID"],
      };
      for (const [username, levels] of Object.entries(expected)) {
        // Passwords come from the settings, because `accounts()` leaves them out.
        const account = server.settings.accounts.find((a) => a.username === username);
        const { answer, cookie } = await api.signIn(username, account?.password);
        const user = cookiePayload(cookie).user as Record<string, unknown>;
        // Only null counts as unassigned. A key missing from the payload would be undefined, pass
        // this filter and fail the comparison, so unassigned levels must be sent as null.
        const codes = ["stateID", "districtID", "townshipID", "QVID"].filter((key) => user[key] !== null);
        expect([answer.body && (answer.body as { role: string }).role, codes]).toEqual([
          account?.role,
          levels,
        ]);
      }
    });
  });

  describe("session validity", () => {
    it.each([
      [
        "a changed account",
        (value: string) => {
          const [body, signature] = value.split(".") as [string, string];
          // Rewrites the role inside the payload but keeps the old signature, which then no longer
          // belongs to the content.
          const payload = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
          payload.user.role = "admin";
          return `${Buffer.from(JSON.stringify(payload)).toString("base64url")}.${signature}`;
        },
      ],
      [
        "a changed signature",
        (value: string) => `${value.slice(0, -2)}${value.endsWith("AA") ? "BB" : "AA"}`,
      ],
      ["no signature", (value: string) => value.split(".")[0] as string],
    ])("refuses a cookie with %s", async (_, tamper) => {
      // Each case starts from a session that is really open, so the 401 can only come from the
      // altered value. The changed signature ends in AA, or in BB if it already ended in AA, so it
      // differs in every run.
      const { cookie } = await api.signIn();
      const value = cookie.slice("harnel_session=".length);
      const answer = await api.call("/api/locations", { cookie: `harnel_session=${tamper(value)}` });
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ detail: expect.any(String) });
    });

    it("ends the session at sign-out", async () => {
      const { cookie } = await api.signIn();
      // The empty form makes this a POST.
      const out = await api.call("/api/logout", { form: {}, cookie });
      expect(out.status).toBe(200);
      // An emptied value with Max-Age=0 tells a browser to delete the cookie.
      expect(String(out.headers["set-cookie"])).toMatch(/^harnel_session=;.*Max-Age=0/);
      // Sends the old cookie again, still correctly signed: the server itself must have ended the
      // session, whatever the client keeps.
      expect((await api.call("/api/locations", { cookie })).status).toBe(401);
    });

    it("answers 401 after every session was made invalid, also through the control endpoint", async () => {
      const first = await api.signIn();
      // Earlier tests leave sessions open on the shared server, so the exact number is not known
      // here.
      expect(server.revokeAllSessions()).toBeGreaterThan(0);
      expect((await api.call("/api/locations", { cookie: first.cookie })).status).toBe(401);

      const second = await api.signIn();
      const revoke = await api.call("/__control/sessions/revoke", {
        json: {},
        headers: { "x-control-token": "control-token-for-tests" },
      });
      // Exactly 1, because the call above ended all the others and only the second sign-in came
      // after it.
      expect(revoke.body).toEqual({ status: "success", revoked: 1 });
      expect((await api.call("/fetchStates", { cookie: second.cookie })).status).toBe(401);
    });

    it("follows the session lifetime setting at run time", async () => {
      const { cookie } = await api.signIn();
      // With a lifetime of 0 the session counts as expired at once, although it was opened under
      // the longer one.
      server.settings.sessionLifetimeSeconds = 0;
      try {
        expect((await api.call("/api/locations", { cookie })).status).toBe(401);
      } finally {
        // 604800 seconds are 7 days of 86,400. Without this line the sessions of all later tests
        // would be refused.
        server.settings.sessionLifetimeSeconds = 604800;
      }
      // The same cookie works again, so expiry is worked out from the current setting at each
      // request and the refusal did not delete the session.
      expect((await api.call("/api/locations", { cookie })).status).toBe(200);
    });
  });

  describe("places", () => {
    it("holds a seed of the promised size", () => {
      const [states, districts, townships, tracts, villages] = server.placeCounts();
      expect(states).toBeGreaterThanOrEqual(15);
      expect(districts).toBeGreaterThanOrEqual(70);
      expect(townships).toBeGreaterThanOrEqual(300);
      expect(tracts).toBeGreaterThanOrEqual(3000);
      expect(villages).toBeGreaterThanOrEqual(15000);
    });

    it("walks down the hierarchy with the look-ups the client sends", async () => {
      const { cookie } = await api.signIn();
      // The path is passed as the assertion's message, so a failure names the look-up that broke.
      const get = async (path: string) => {
        const answer = await api.call(path, { cookie });
        expect(answer.status, path).toBe(200);
        return answer.body as Record<string, Record<string, string>[]>;
      };
      // The first character must be from the Myanmar block, U+1000 to U+109F; after it spaces and
      // round brackets are allowed too.
      const burmese = /^[\u1000-\u109f][\u1000-\u109f\s()]*$/u;
      const states = (await get("/fetchStates")).states ?? [];
      expect(states[0]).toEqual({
        stateID: "01",
        stateName: expect.stringMatching(burmese),
        stateNameEnglish: expect.any(String),
      });
      // Each code found goes into the next look-up. Writing a digit as "%3" plus itself works
      // because 0 to 9 are the bytes 0x30 to 0x39.
      const s = states[0]?.stateID as string;
      // Percent-encoded segments are decoded ("%30%31" is "01").
      const districts =
        (await get(`/fetchDistricts/${[...s].map((c) => `%3${c}`).join("")}`)).districts ?? [];
      const d = districts[0]?.districtID as string;
      expect(districts[0]?.districtName).toMatch(burmese);
      // The order of the codes differs between look-ups: district then state here, but state,
      // township, district for the tracts.
      const townships = (await get(`/fetchTownship/${d}/${s}`)).townships ?? [];
      const t = townships[0]?.townshipID as string;
      const tracts = (await get(`/fetchQV/${s}/${t}/${d}`)).qvs ?? [];
      // Takes the second tract, so the first township needs at least two; with one, the name check
      // below fails.
      const q = tracts[1]?.qvID as string;
      expect(tracts[1]?.qvName).toMatch(burmese);
      const villages =
        (await get(`/api/locations?state_id=${s}&district_id=${d}&township_id=${t}&qv_id=${q}`)).data ?? [];
      expect(villages.length).toBeGreaterThan(0);
      // A village's id begins with the code of its tract, and the exact comparison allows no
      // further fields.
      expect(villages[0]).toEqual({
        villageID: expect.stringMatching(new RegExp(`^${q}`)),
        villageName: expect.stringMatching(burmese),
        villageNameEnglish: expect.stringMatching(/ Village$/),
      });
      // The wrong order of codes names no place.
      expect((await get(`/fetchTownship/${s}/${d}`)).townships).toEqual([]);
      // Leaves out the district and township between state and tract. Such a gap is an error,
      // unlike a wrong code, which gives an empty list.
      const gap = await api.call(`/api/locations?state_id=${s}&qv_id=${q}`, { cookie });
      expect(gap.status).toBe(422);
    });

    it("assigns the enumerator a village tract that the look-ups list", async () => {
      const { cookie } = await api.signIn();
      const user = cookiePayload(cookie).user as Record<string, string>;
      // Uses the codes from the cookie, as a client would, in the order state, township, district.
      const tracts = await api.call(`/fetchQV/${user.stateID}/${user.townshipID}/${user.districtID}`, {
        cookie,
      });
      expect((tracts.body as { qvs: { qvID: string }[] }).qvs.map((row) => row.qvID)).toContain(user.QVID);
    });

    it.each(["/fetchStates", "/api/locations", "/api/mobile/enumerator/form-data"])(
      "answers %s with 401 without a session",
      async (path) => {
        expect((await api.call(path)).status).toBe(401);
      },
    );
  });

  describe("capabilities and form data", () => {
    it.each([
      ["full", 200, true],
      ["without-form-data", 200, false],
      ["missing", 404, false],
    ] as const)("serves openapi.json in mode %s", async (mode, status, hasFormData) => {
      // The settings object is live, so the next request already sees the new mode and no restart
      // is needed.
      server.settings.openapi = mode;
      try {
        const answer = await api.call("/openapi.json");
        expect(answer.status).toBe(status);
        // The 404 answer has no paths; the empty object lets the same check run for all three
        // modes.
        const paths = (answer.body as { paths?: Record<string, Record<string, unknown>> }).paths ?? {};
        expect("get" in (paths["/api/mobile/enumerator/form-data"] ?? {})).toBe(hasFormData);
        if (status === 200) expect(paths["/api/mobile/enumerator/form-answers"]).toHaveProperty("post");
      } finally {
        server.settings.openapi = "full";
      }
    });

    it("serves the published form, or the malformed document the formData setting names", async () => {
      const { cookie } = await api.signIn();
      const valid = (await api.call("/api/mobile/enumerator/form-data", { cookie })).body as Record<
        string,
        unknown
      >;
      expect(valid).toMatchObject({ contract_version: 1, revision: expect.any(Number) });
      server.settings.formData = "missing revision";
      try {
        const broken = (await api.call("/api/mobile/enumerator/form-data", { cookie })).body as Record<
          string,
          unknown
        >;
        // In this mode the revision is still sent, but as text: a valid 7 would arrive as "7".
        expect(broken.revision).toBe(String(valid.revision));
      } finally {
        server.settings.formData = "valid";
      }
    });

    it("answers a household post with 303 and the next page", async () => {
      const { cookie } = await api.signIn();
      const account = server.accounts().find((a) => a.username === "enumerator");
      // The form id holds a space and a slash on purpose of the check below, and the area codes
      // are the enumerator's own.
      const household = {
        formID: "F 12/3",
        status: "1",
        districtID: account?.districtCode ?? "",
        townshipID: account?.townshipCode ?? "",
        qvID: account?.qvCode ?? "",
        houseHoldNo: "12",
        interviewDate: "2026-01-15",
        name: "ဦးမောင်",
      };
      const answer = await api.call("/enumerator/part1", { form: household, cookie });
      expect(answer.status).toBe(303);
      // Both characters must be escaped, the space as %20 and the slash as %2F; a bare slash would
      // split the id into two path segments.
      expect(answer.headers.location).toBe("/enumerator/part2/F%2012%2F3");
      // No cookie is sent, and the answer is 401 even though the form is empty as well.
      expect((await api.call("/survey/part1", { form: {} })).status).toBe(401);
    });
  });

  describe("control endpoint", () => {
    it.each([
      ["no token", {}],
      ["a wrong token", { "x-control-token": "not-the-control-token" }],
    ])("refuses %s", async (_, headers: Record<string, string>) => {
      const answer = await api.call("/__control/settings", { json: { openapi: "missing" }, headers });
      expect(answer.status).toBe(403);
      // The status alone would not show that the setting was left untouched.
      expect(server.settings.openapi).toBe("full");
    });

    it("changes run-time settings with the token and refuses other keys", async () => {
      const headers = { "x-control-token": "control-token-for-tests" };
      const changed = await api.call("/__control/settings", { json: { formData: "empty form" }, headers });
      expect(changed.body).toMatchObject({ status: "success", settings: { formData: "empty form" } });
      expect(server.settings.formData).toBe("empty form");
      // Puts the valid form back for the tests that follow.
      await api.call("/__control/settings", { json: { formData: "valid" }, headers });

      const refused = await api.call("/__control/settings", {
        json: { port: 1, openapi: "sometimes" },
        headers,
      });
      // An unknown key and a bad value are reported together, in the order they were sent, and
      // neither takes effect.
      expect(refused.status).toBe(422);
      expect((refused.body as { detail: { loc: string[] }[] }).detail.map((issue) => issue.loc)).toEqual([
        ["body", "port"],
        ["body", "openapi"],
      ]);
      expect(server.settings.openapi).toBe("full");
    });

    it.each([
      ["a body over the limit", "/api/login", "x".repeat(2 * 1024 * 1024), 413],
      ["a sign-in field that is an object", "/api/login", '{"device_uuid":{"toString":1}}', 422],
      ["a setting named __proto__", "/__control/settings", '{"__proto__":{"openapi":"missing"}}', 422],
    ])("answers %s with a 4xx", async (_, path, body, status) => {
      // Sends the text as it stands, which `call` cannot do since it encodes objects. An object
      // literal with __proto__ would set the prototype and JSON.stringify would drop the key. The
      // first body is 2,097,152 characters long and not JSON either, yet its size decides the
      // answer.
      const answer = await request(`${server.origin}${path}`, {
        dispatcher: api.agent,
        method: "POST",
        headers: { "content-type": "application/json", "x-control-token": "control-token-for-tests" },
        body,
      });
      // The body is not compared, but it must be read so that the connection is released.
      await answer.body.text();
      expect(answer.statusCode).toBe(status);
      expect(server.settings.openapi).toBe("full");
    });

    it("answers health without a token", async () => {
      expect((await api.call("/__control/health")).body).toEqual({ status: "ok" });
    });
  });
});

describe("census server restart", () => {
  it("keeps its certificate, seed, secret and sessions in the data folder", async () => {
    const dir = dataDir();
    const first = await startCensusServer(testOptions(dir));
    const before = connect(first);
    const { cookie } = await before.signIn();
    const counts = first.placeCounts();
    // The first server must be fully closed before the second opens the same database file.
    await before.agent.close();
    await first.close();

    const second = await startCensusServer(testOptions(dir));
    const after = connect(second);
    try {
      expect(second.certPem).toBe(first.certPem);
      // Clients compare the host they connect to with these names, so both ways of reaching the
      // local machine must be listed.
      const names = new X509Certificate(second.certPem).subjectAltName ?? "";
      expect(names).toContain("DNS:localhost");
      expect(names).toContain("IP Address:127.0.0.1");
      // The cookie came from the first server. It is accepted only if the signing secret and the
      // stored session both outlived the restart.
      expect((await after.call("/api/locations", { cookie })).status).toBe(200);
      // Equal counts show that the second start did not seed the places again on top of the first.
      expect(second.placeCounts()).toEqual(counts);
    } finally {
      await after.agent.close();
      await second.close();
    }
  });
});
