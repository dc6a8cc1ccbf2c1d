/*
 * Drives the census upload routes over HTTPS against one real server, started on a temporary data
 * directory before the tests. Server, agent and directory are shared, so drafts, filed censuses
 * and fault settings carry over from one test to the next. A test signs in, hands the cookie to
 * the request helper and, where it needs a whole census, has the pages posted in order before it
 * tries the commit. Tests that enter a census use record UUIDs of their own, because a UUID
 * already filed changes what the commit answers.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Agent, request } from "undici";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningCensusServer, startCensusServer } from "../census_server";

let server: RunningCensusServer;
let agent: Agent;
let dataDir: string;

interface Call {
  form?: Record<string, string>;
  json?: unknown;
  cookie?: string;
  method?: "GET" | "POST" | "PUT" | "DELETE";
  headers?: Record<string, string>;
}

/**
 * A form body wins over a JSON one, and the method defaults to POST with a body and GET without.
 * Redirects are not followed, so a household post shows its own 303. The parsed body stays null
 * when the answer is not JSON, while the raw text is kept for reading pages.
 */
async function call(
  path: string,
  options: Call = {},
): Promise<{ status: number; body: unknown; text: string }> {
  const headers: Record<string, string> = { accept: "application/json", ...options.headers };
  let body: string | undefined;
  if (options.form !== undefined) {
    headers["content-type"] = "application/x-www-form-urlencoded";
    body = new URLSearchParams(options.form).toString();
  } else if (options.json !== undefined) {
    headers["content-type"] = "application/json";
    body = JSON.stringify(options.json);
  }
  if (options.cookie !== undefined) headers.cookie = options.cookie;
  const answer = await request(`${server.origin}${path}`, {
    dispatcher: agent,
    method: options.method ?? (body === undefined ? "GET" : "POST"),
    headers,
    body,
  });
  const text = await answer.body.text();
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(text);
  } catch {
    // a page or a redirect
  }
  return { status: answer.statusCode, body: parsed, text };
}

/**
 * Returns just the name=value pair before the first semicolon, which is what a Cookie header
 * takes. The status is not checked: an answer without a cookie gives an empty string, and the
 * calls made with it fail later.
 */
async function signIn(username: string, password: string): Promise<string> {
  const answer = await request(`${server.origin}/api/login`, {
    dispatcher: agent,
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ username, password, device_uuid: "d" }).toString(),
  });
  // undici frees the connection for reuse once the body has been consumed, even if nobody needs
  // the text.
  await answer.body.text();
  const cookie = [answer.headers["set-cookie"]].flat()[0] ?? "";
  return cookie.split(";")[0] ?? "";
}

/** A complete census under a new form ID, up to the commit. */
async function enterCensus(cookie: string, recordUuid: string): Promise<string> {
  // The page supplies the form ID. If the pattern finds none, the ID is empty and the household
  // post below misses its 303.
  const page = await call("/enumerator/part1", { cookie });
  const formId = /name="formID" value="([^"]+)"/.exec(page.text)?.[1] ?? "";
  const account = server.accounts().find((a) => a.username === "enumerator");
  const household = await call("/enumerator/part1", {
    cookie,
    form: {
      formID: formId,
      record_uuid: recordUuid,
      status: "1",
      districtID: account?.districtCode ?? "",
      townshipID: account?.townshipCode ?? "",
      qvID: account?.qvCode ?? "",
      houseHoldNo: "7",
      interviewDate: "2026-01-15",
      name: "ဖြေဆိုသူ",
      gender: "ကျား",
    },
  });
  expect(household.status).toBe(303);
  // The key order is part of the contract, as the server compares the joined key names. Overriding
  // a field through the spread keeps its position.
  const row = (fields: Record<string, unknown>) => ({
    formID: formId,
    animalTypeID: "atID03",
    animalID: "lsID05",
    speciesID: "spID25",
    ageID: "",
    genderID: "",
    dataCount: 4,
    ...fields,
  });
  // The household post has to come first, because these pages need its draft. The empty lists are
  // sent on purpose: a page sent empty counts as sent, a page left out blocks the commit.
  for (const [path, json] of [
    [`/enumerator/part2/${formId}`, [[], []]],
    [`/enumerator/part4/${formId}`, [row({})]],
    [`/enumerator/sendForm4Data/${formId}`, []],
    [`/enumerator/sendForm5Data/${formId}`, { name: "မေးမြန်းသူ", phone: "09" }],
  ] as const) {
    expect((await call(path, { cookie, json })).body).toEqual({ status: "success" });
  }
  return formId;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "kolvin-survey-routes-"));
  // Port 0 lets the system pick a free port, which the calls then read from the server's origin.
  server = await startCensusServer({ port: 0, dataDir, env: {}, settings: { clientCertPath: null } });
  agent = new Agent({ connect: { ca: server.certPem } });
});

afterAll(async () => {
  // The optional calls cover a start-up that failed half-way and left these unset.
  await agent?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the census upload routes", () => {
  it("file a census sent again under the same record UUID only once", async () => {
    const cookie = await signIn("enumerator", "enumerator-demo");
    const uuid = "6f1b1a54-3c0e-4d0b-9b9a-1f2e3d4c5b6a";
    const first = await enterCensus(cookie, uuid);
    const filed = await call(`/enumerator/submit/${first}?record_uuid=${uuid}`, { cookie });
    expect(filed.body).toMatchObject({
      status: "success",
      formID: first,
      collectionStatus: 1,
      repeated: false,
    });

    // The second entry runs under a new form ID but the same UUID, so the commit must answer with
    // the first ID.
    const second = await enterCensus(cookie, uuid);
    const again = await call(`/enumerator/submit/${second}?record_uuid=${uuid}`, { cookie });
    expect(again.body).toMatchObject({ status: "success", formID: first, repeated: true });
    const rows = server.db.prepare("SELECT form_id FROM censuses WHERE record_uuid = ?").all(uuid);
    expect(rows).toEqual([{ form_id: first }]);
  });

  it("refuse counts that are not of the page's kind, forms of another account and incomplete forms", async () => {
    const cookie = await signIn("enumerator", "enumerator-demo");
    const formId = await enterCensus(cookie, "7f1b1a54-3c0e-4d0b-9b9a-1f2e3d4c5b6a");
    const wrong = await call(`/enumerator/part4/${formId}`, {
      cookie,
      json: [
        {
          formID: formId,
          animalTypeID: "atID01",
          animalID: "laID01",
          speciesID: "spID01",
          ageID: "ageID09",
          genderID: "g01",
          dataCount: 1,
        },
      ],
    });
    // The poultry page takes animal type 3 only, and the row names type 1.
    expect(wrong.status).toBe(422);
    const other = await signIn("enumerator2", "enumerator2-demo");
    expect((await call(`/enumerator/submit/${formId}`, { cookie: other })).status).toBe(404);
    const page = await call("/enumerator/part1", { cookie });
    const fresh = /name="formID" value="([^"]+)"/.exec(page.text)?.[1] ?? "";
    // No household was posted under this ID, so there is no draft and the answer is 404, not the
    // 409 of an incomplete one.
    expect((await call(`/enumerator/submit/${fresh}`, { cookie })).status).toBe(404);
  });

  it("take fault settings through the control endpoint and report what they injected", async () => {
    const headers = { "x-control-token": server.settings.controlToken };
    const bad = await call("/__control/settings", {
      headers,
      json: { faults: { seed: 1, rules: [{ endpoint: "x" }] } },
    });
    expect(bad.status).toBe(422);
    const set = await call("/__control/settings", {
      headers,
      json: { faults: { seed: 3, rules: [{ endpoint: "sendStateValue", fault: "http-502", everyNth: 2 }] } },
    });
    expect(set.status).toBe(200);
    const cookie = await signIn("enumerator", "enumerator-demo");
    const state = server.accounts().find((a) => a.username === "enumerator")?.stateCode ?? "";
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await call(`/sendStateValue/${state}`, { cookie })).status);
    // With every second call hit, calls 1 and 3 pass and calls 2 and 4 fail, which makes the two
    // injected faults counted below.
    expect(statuses).toEqual([200, 502, 200, 502]);
    expect((await call("/__control/faults", { headers })).body).toMatchObject({
      injected: { sendStateValue: { "http-502": 2 } },
      total: 2,
    });
    // The server outlives this test, so the rules are cleared again.
    await call("/__control/settings", { headers, json: { faults: { seed: 1, rules: [] } } });
    expect((await call(`/sendStateValue/${state}`, { cookie })).status).toBe(200);
  });
});
