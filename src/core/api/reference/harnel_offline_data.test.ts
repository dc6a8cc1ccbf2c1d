/*
 * Exercises the offline download end to end against a scripted server and a manual clock: what is
 * requested, what is stored, and what happens when a step fails. Most cases build a client with
 * fixtureClient, run synchronizeOfflineData and then compare the stored document, the requests or
 * the failure. An override can replace single answers or change the account in the middle of a
 * download. The later groups cover published rows in the shared index, the preparation of saved
 * records after a download, and the text of the snapshot's stamps.
 */
import { describe, expect, it, vi } from "vitest";
import {
  childList,
  type FixtureServerOptions,
  fixtureBaseUrl,
  fixtureClient,
  fixtureTree,
  fixtureUser,
  formDataPaths,
  validFormData,
} from "../../../testing/census_fixture";
import { type Deferred, deferred } from "../../../testing/deferred";
import {
  jsonAnswer,
  type ScriptedAnswer,
  type ScriptedTransport,
  textAnswer,
} from "../../../testing/scripted_transport";
import { settle, type TestClock } from "../../../testing/test_clock";
import { TransportFailure } from "../../platform/http_transport";
import type { JsonMap } from "../../storage/json";
import type { LocalStore } from "../../storage/local_store";
import { ApiException } from "../api_exception";
import { HarnelApiClient } from "../harnel_api_client";
import { snapshotScope, utcTimestamp } from "./harnel_offline_data";
import { type PublishedKind, publishedCode } from "./published_reference";
import { ReferenceIndex } from "./reference_index";

/**
 * The snapshot's key ends in an account id, while the index key below has no account part and is
 * the same for every account on this server.
 */
const offlineKey = `harnel:${fixtureBaseUrl}:offline:7`;
const indexKey = `harnel:${fixtureBaseUrl}:references`;
/**
 * Fails the request itself instead of answering it, which callers see as an ApiException with
 * status 0.
 */
const offline = { fail: new TransportFailure("connect ECONNREFUSED") };
/**
 * No qvID, so a download for this account takes all tracts of the township; with one assigned,
 * only that tract has to exist.
 */
const assigned = { stateID: "01", districtID: "0101", townshipID: "010101" };

/**
 * A promise that succeeds gives undefined here and so fails the assertion below, which keeps a
 * missing failure from passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/**
 * The three parts callers act on; an undefined field is compared too, so a failure that wrongly
 * names a field is noticed.
 */
const plain = (failure: ApiException) => [failure.statusCode, failure.detail, failure.field];

/** Answers a path (and what begins with it) the given way while `active` holds. */
function answering(prefix: string, answer: () => ScriptedAnswer | undefined) {
  // Matches by prefix on path and query, so "/fetchDistricts" also covers "/fetchDistricts/01".
  // Undefined lets the fixture server give its normal answer.
  return (_request: unknown, url: URL) =>
    `${url.pathname}${url.search}`.startsWith(prefix) ? answer() : undefined;
}

describe("HarnelOfflineData download", () => {
  it("stores the form, the lists and the account's area as one document with the index", async () => {
    const { api, store, lines } = fixtureClient({ user: fixtureUser(assigned) });
    const batch = vi.spyOn(store, "writeTextBatch");

    expect(await api.synchronizeOfflineData()).toBe(true);

    // Each level needs the codes of the level above, so the requests go down the tree: districts
    // of 01, townships of 0101, tracts of 010101, then one ward look-up for each of the two
    // tracts.
    expect(lines()).toEqual([
      "GET /fetchStates",
      "GET /api/mobile/enumerator/form-data",
      "GET /fetchDistricts/01",
      "GET /fetchTownship/0101/01",
      "GET /fetchQV/01/010101/0101",
      "GET /api/locations?state_id=01&district_id=0101&township_id=010101&qv_id=01010101",
      "GET /api/locations?state_id=01&district_id=0101&township_id=010101&qv_id=01010102",
    ]);
    const doc = (await store.readJson(offlineKey)) as JsonMap;
    // Compared as an array, so the order of the keys counts as well as their presence.
    expect(Object.keys(doc)).toEqual([
      "ready",
      "village_data_version",
      "updated_at",
      "scope",
      "profile",
      "form",
      "form_source",
      "revision",
      "regions",
      "categories",
      "species",
      "genders",
      "animal_types",
      "age_groups",
      "breeding",
      "breeding_source",
      "gender_values",
      "index",
    ]);
    const published = validFormData();
    // The scope lists role, state, district, township and tract, the last null because none is
    // assigned. The form is the published one plus server_defined.
    expect(doc).toMatchObject({
      ready: true,
      village_data_version: 1,
      updated_at: "2026-01-15T03:30:00.000Z",
      scope: '["enumerator","01","0101","010101",null]',
      profile: fixtureUser(assigned).toJson(),
      form: { ...(published.form as JsonMap), server_defined: true },
      form_source: "api_v1",
      revision: 4,
      genders: published.genders,
      breeding_source: "server",
      gender_values: published.gender_values,
    });
    // Follows the first child of each level down to the tracts, then checks that both tracts carry
    // their own wards.
    const state = (doc.regions as JsonMap[])[0] as JsonMap;
    const tracts = childList(childList(childList(state, "districts")[0], "townships")[0], "village_tracts");
    expect((doc.regions as JsonMap[]).map((s) => s.code)).toEqual(["01"]);
    expect(tracts.map((t) => [t.code, (t.wards as JsonMap[]).map((w) => w.code)])).toEqual([
      ["01010101", ["0101010101", "0101010102"]],
      ["01010102", ["0101010201", "0101010202"]],
    ]);
    // A place's id is a hash of its level and code, so it can be computed here without asking the
    // client.
    expect(state).toMatchObject({
      id: ReferenceIndex.hash("state:01"),
      code: "01",
      burmese_name: "place 01",
    });
    expect(await store.readJson(indexKey)).toEqual(doc.index);
    // Snapshot and index go out in one batch, so neither is written without the other being part
    // of the same call.
    expect(batch).toHaveBeenCalledTimes(1);
    expect([...(batch.mock.calls[0]?.[0].keys() ?? [])]).toEqual([offlineKey, indexKey]);
    expect(api.downloadInProgress).toBe(false);
    // toBe shows that reading after a download gives the object held in memory, not another one
    // parsed from the store.
    expect(await api.offlineSurveyData()).toBe(api.offline.snapshot);
  });

  it("leaves the index document of an unchanged index to the snapshot's batch at the next download", async () => {
    const { api, store } = fixtureClient({ user: fixtureUser(assigned) });
    await api.synchronizeOfflineData(true);
    // Set up after the first download, so only the single writes of the second are recorded. The
    // index may reach the store only in the snapshot's batch, even though its content has not
    // changed.
    const single = vi.spyOn(store, "writeString");
    await api.synchronizeOfflineData(true);
    expect(single.mock.calls.map(([key]) => key)).not.toContain(indexKey);
    expect(await store.readJson(indexKey)).toEqual((await store.readJson(offlineKey))?.index);
  });

  it("takes every place of the levels the account has no code for", async () => {
    // Two states with two districts each: the assigned state 02 filters the first level, and
    // without a district code both 0201 and 0202 are kept.
    const { api } = fixtureClient({
      tree: fixtureTree([2, 2, 1, 1, 1]),
      user: fixtureUser({ stateID: "02" }),
    });
    await api.synchronizeOfflineData();
    const regions = (await api.offlineSurveyData())?.regions as JsonMap[];
    expect(regions.map((s) => s.code)).toEqual(["02"]);
    expect(childList(regions[0], "districts").map((d) => d.code)).toEqual(["0201", "0202"]);
  });

  it("runs township and tract look-ups four at a time, so at most sixteen ward look-ups", async () => {
    // Holds every tract and ward request at a gate, so the number waiting in a round is the number
    // running at once.
    const gates: Deferred<void>[] = [];
    const kinds: string[] = [];
    const { api } = fixtureClient({
      tree: fixtureTree([1, 1, 6, 5, 1]),
      user: fixtureUser({ stateID: "01", districtID: "0101" }),
      override: async (_request, url) => {
        if (url.pathname.startsWith("/fetchQV") || url.pathname === "/api/locations") {
          const gate = deferred();
          gates.push(gate);
          kinds.push(url.pathname);
          await gate.promise;
        }
        return undefined;
      },
    });
    const running = api.synchronizeOfflineData();
    const waves: string[] = [];
    // The bound of 50 only stops a download that never finishes. Settling several times lets the
    // promise chains go as far as they can before the open gates are counted.
    for (let round = 0; round < 50; round++) {
      for (let i = 0; i < 5; i++) await settle();
      if (gates.length === 0) break;
      const open = kinds.splice(0);
      waves.push(
        `${open.filter((k) => k === "/api/locations").length}w${open.length - open.filter((k) => k === "/api/locations").length}t`,
      );
      for (const gate of gates.splice(0)) gate.resolve();
      await settle();
    }
    expect(await running).toBe(true);
    // Townships 1-4 ask for their tracts together; their 20 tracts' wards go 4 per township at once.
    expect(waves).toEqual(["0w4t", "16w0t", "4w0t", "0w2t", "8w0t", "2w0t"]);
  });

  it("is throttled for 120 seconds from the start of the last download, also a failed one", async () => {
    let down = false;
    let slow = false;
    const { api, clock, transport } = fixtureClient({
      user: fixtureUser(assigned),
      override: (_request, url) => {
        if (down) return offline;
        if (slow && url.pathname.startsWith("/fetchTownship"))
          return {
            ...jsonAnswer({ townships: [{ townshipID: "010101", townshipName: "t" }] }),
            headersDelayMs: 25_000,
          };
        if (slow && url.pathname.startsWith("/fetchDistricts"))
          return {
            ...jsonAnswer({ districts: [{ districtID: "0101", districtName: "d" }] }),
            headersDelayMs: 25_000,
          };
        return undefined;
      },
    });
    const sent = () => transport.requests.length;

    // Two delayed look-ups of 25 s, one after the other, make the first download last 50 s, which
    // separates its start from its end.
    slow = true;
    const first = api.synchronizeOfflineData();
    let finished = false;
    // Records completion without awaiting; awaiting here would hang, because time moves only when
    // the test advances the clock.
    void first.then(() => {
      finished = true;
    });
    await clock.advance(49_000);
    expect(finished).toBe(false);
    await clock.advance(1_000);
    expect(await first).toBe(true);
    slow = false;
    let before = sent();
    // 50 s of download plus 69 s make 119 s since the start, so nothing is sent. One more second
    // reaches 120 and the next call downloads again. Counted from the end, only 70 s would have
    // passed.
    await clock.advance(69_000);
    expect(await api.synchronizeOfflineData()).toBe(true);
    expect(sent()).toBe(before);
    await clock.advance(1_000);
    expect(await api.synchronizeOfflineData()).toBe(true);
    expect(sent()).toBeGreaterThan(before);

    await clock.advance(120_000);
    down = true;
    // The failed attempt reports false because a snapshot exists, and it restarts the throttle:
    // the next unforced call sends nothing and reports true, while a forced one tries again.
    expect(await api.synchronizeOfflineData()).toBe(false);
    before = sent();
    expect(await api.synchronizeOfflineData()).toBe(true);
    expect(sent()).toBe(before);
    expect(await api.synchronizeOfflineData(true)).toBe(false);
    expect(sent()).toBeGreaterThan(before);
  });

  it("downloads within the throttle when no snapshot of the account can be read", async () => {
    const { api, lines } = fixtureClient({ user: fixtureUser(assigned) });
    await api.synchronizeOfflineData();
    // The other account has no snapshot under its own key. The clock has not moved, so only the
    // missing snapshot can be what starts the second download.
    api.session.signedIn(fixtureUser({ ...assigned, id: "8" }), new Date(api.clock.now()));
    const before = lines().length;
    expect(await api.synchronizeOfflineData()).toBe(true);
    expect(lines().length).toBeGreaterThan(before);
  });

  it("shares one synchronisation among callers, a forced one included", async () => {
    const gate = deferred();
    // Every answer waits for the gate, so all three calls are made while the first is still
    // running.
    const { api, transport } = fixtureClient({
      user: fixtureUser(assigned),
      override: async () => {
        await gate.promise;
        return undefined;
      },
    });
    const unforced = api.offline.synchronize();
    const again = api.offline.synchronize();
    const forced = api.offline.synchronize(true);
    // The very same promise is returned, so a forced call joins an unforced run instead of
    // starting its own.
    expect(again).toBe(unforced);
    expect(forced).toBe(unforced);
    gate.resolve();
    expect(await Promise.all([unforced, again, forced])).toEqual([true, true, true]);
    // Counting one request shows that the work ran once, not merely that all callers got the same
    // result.
    expect(transport.lines.filter((line) => line === "GET /openapi.json")).toHaveLength(1);
    expect(api.offline.running).toBeNull();
  });
});

/**
 * HTML where JSON is expected, as a Wi-Fi login page would answer in the server's place.
 */
const portalPage =
  "<!DOCTYPE html><html><body><form action='/login'>Sign in to the Wi-Fi</form></body></html>";

describe("HarnelOfflineData failures", () => {
  // Downloads once with normal answers and then switches the override on, so the next download
  // fails with an earlier snapshot in place. The stored text is returned for comparison.
  async function withSnapshot(override: FixtureServerOptions["override"]) {
    let failing = false;
    const setup = fixtureClient({
      user: fixtureUser(assigned),
      override: (request, url) => (failing ? override?.(request, url) : undefined),
    });
    await setup.api.synchronizeOfflineData();
    const stored = await setup.store.readString(offlineKey);
    failing = true;
    return { ...setup, stored };
  }

  // Failures that say nothing against the account itself: no connection, a server error, or an
  // answer that cannot be used. With an earlier snapshot they give false instead of an exception.
  it.each<[string, FixtureServerOptions["override"]]>([
    ["the server cannot be reached", () => offline],
    ["a ward look-up cannot reach the server", answering("/api/locations", () => offline)],
    ["the form data answers 500", answering("/api/mobile/enumerator/form-data", () => jsonAnswer({}, 500))],
    [
      "the form data breaks its contract",
      answering("/api/mobile/enumerator/form-data", () => jsonAnswer({ contract_version: 1 })),
    ],
    ["a place answer lacks a name", answering("/fetchQV", () => jsonAnswer({ qvs: [{ qvID: "01010101" }] }))],
    ["a captive portal answers the places", answering("/fetchTownship", () => textAnswer(portalPage))],
    [
      "a captive portal answers the form data",
      answering("/api/mobile/enumerator/form-data", () => textAnswer(portalPage)),
    ],
  ])("keeps the earlier snapshot and reports false when %s", async (_case, override) => {
    const { api, store, stored } = await withSnapshot(override);
    expect(await api.synchronizeOfflineData(true)).toBe(false);
    // Compares the raw text, so even a new updated_at on otherwise equal data would fail.
    expect(await store.readString(offlineKey)).toBe(stored);
    expect(api.downloadInProgress).toBe(false);
    expect(await api.offlineSurveyData()).not.toBeNull();
  });

  // Refused requests and assignments the server no longer has are raised, because the earlier
  // snapshot would otherwise hide a problem that someone has to settle.
  it.each<[string, FixtureServerOptions["override"], unknown[]]>([
    [
      "a 4xx answer",
      answering("/fetchDistricts", () => jsonAnswer({ detail: "Forbidden" }, 403)),
      [403, "Forbidden (Request: /fetchDistricts/:id)", undefined],
    ],
    [
      "an assigned district the server no longer lists",
      answering("/fetchDistricts", () =>
        jsonAnswer({ districts: [{ districtID: "0199", districtName: "x" }] }),
      ),
      [
        422,
        "The account location is missing from the server. Ask an administrator to check its assignment.",
        undefined,
      ],
    ],
    [
      "an assigned township the server no longer lists",
      answering("/fetchTownship", () => jsonAnswer({ townships: [] })),
      [
        422,
        "The assigned township or village is missing from the server. Ask an administrator to check this account.",
        undefined,
      ],
    ],
  ])("raises %s even with an earlier snapshot", async (_case, override, expected) => {
    const { api, store, stored } = await withSnapshot(override);
    expect(plain(await failureOf(api.synchronizeOfflineData(true)))).toEqual(expected);
    expect(await store.readString(offlineKey)).toBe(stored);
  });

  it("raises a missing village tract with the second 422 text", async () => {
    // Every level above exists, so the look-ups get as far as the tracts, where 01010199 is not
    // listed. The text is the one used for a missing township.
    const { api } = fixtureClient({ user: fixtureUser({ ...assigned, qvID: "01010199" }) });
    expect((await failureOf(api.synchronizeOfflineData())).detail).toBe(
      "The assigned township or village is missing from the server. Ask an administrator to check this account.",
    );
  });

  it("raises the failure when there is no earlier snapshot", async () => {
    // With nothing stored to fall back on, the same network failure that gives false elsewhere has
    // to reach the caller.
    const { api, store } = fixtureClient({ user: fixtureUser(assigned), override: () => offline });
    expect(plain(await failureOf(api.synchronizeOfflineData()))).toEqual([
      0,
      "The server is offline.",
      undefined,
    ]);
    expect(await store.readString(offlineKey)).toBeNull();

    // The revision is text instead of an integer, so a broken contract is raised with its own
    // reason when no snapshot exists.
    const invalid = fixtureClient({ formData: () => ({ ...validFormData(), revision: "4" }) });
    expect(plain(await failureOf(invalid.api.synchronizeOfflineData()))).toEqual([
      502,
      "The published form data is invalid: missing revision",
      "form_data",
    ]);
  });

  it("needs a signed-in account", async () => {
    // Calls the offline part directly and expects the refusal before anything is sent.
    const { api, transport } = fixtureClient({ user: null });
    expect(plain(await failureOf(api.offline.synchronize()))).toEqual([
      401,
      "Please sign in first.",
      undefined,
    ]);
    expect(transport.requests).toHaveLength(0);
  });

  it("refuses a published form-data interface without its answer endpoint", async () => {
    // Publishes the reading endpoint without the one for answers; a form that can be filled in but
    // not sent is refused.
    const { api } = fixtureClient({ paths: { "/api/mobile/enumerator/form-data": { get: {} } } });
    expect(plain(await failureOf(api.synchronizeOfflineData()))).toEqual([
      502,
      "The server form API is missing its answer endpoint.",
      "form_data",
    ]);
  });

  it("does not answer look-ups from stored copies while it downloads", async () => {
    const { api, store } = await withSnapshot(answering("/fetchStates", () => offline));
    // Puts a stored copy in place for the look-up that fails. If the download took it, the network
    // failure would not surface and the result would not be the expected false.
    await store.writeJson(`harnel:${fixtureBaseUrl}:reference:/fetchStates`, {
      body: JSON.stringify({ states: [] }),
      content_type: "application/json",
    });
    expect(await api.synchronizeOfflineData(true)).toBe(false);
  });
});

describe("HarnelOfflineData and the signed-in account", () => {
  it("ends a download overtaken by a sign-out, changing nothing", async () => {
    // Starts as a no-op because the override needs a function before api exists; the real one is
    // assigned below.
    let signOut = () => {};
    const { api, store } = fixtureClient({
      user: fixtureUser(assigned),
      override: answering("/api/locations", () => {
        signOut();
        return undefined;
      }),
    });
    // Runs in the middle of the ward look-ups, when the other data has been fetched but nothing is
    // stored yet.
    signOut = () => {
      api.session.forgetAccount();
      api.offline.reset();
    };
    expect(plain(await failureOf(api.synchronizeOfflineData()))).toEqual([
      401,
      "The signed-in account changed during download.",
      undefined,
    ]);
    signOut = () => {};
    expect(await store.readString(offlineKey)).toBeNull();
    expect([api.offline.snapshot, api.offline.running, api.downloadInProgress]).toEqual([null, null, false]);
    // Signing the same account in again finds no snapshot, so the abandoned download left nothing
    // behind in memory or in the store.
    api.session.signedIn(fixtureUser(assigned), new Date(api.clock.now()));
    expect(await api.offlineSurveyData()).toBeNull();
  });

  it("raises an account change even when an earlier snapshot exists", async () => {
    let change = false;
    const { api } = fixtureClient({
      user: fixtureUser(assigned),
      override: answering("/fetchQV", () => {
        // Id and places stay the same and only the role differs, so the account check has to look
        // at more than the id.
        if (change)
          api.session.signedIn(fixtureUser({ ...assigned, role: "township" }), new Date(api.clock.now()));
        return undefined;
      }),
    });
    await api.synchronizeOfflineData();
    change = true;
    expect((await failureOf(api.synchronizeOfflineData(true))).statusCode).toBe(401);
  });

  it("keeps the documents but not the snapshot in memory when the sign-out comes during the write", async () => {
    const { api, store } = fixtureClient({ user: fixtureUser(assigned) });
    // Keeps the real method, so the replacement can finish the write first and reset afterwards,
    // the last moment at which an account change can come in.
    const write = store.writeTextBatch.bind(store);
    vi.spyOn(store, "writeTextBatch").mockImplementation(async (entries) => {
      await write(entries);
      api.offline.reset();
    });
    expect((await failureOf(api.synchronizeOfflineData())).statusCode).toBe(401);
    // What was written stays in the store, but the snapshot must not come back into memory after
    // the reset.
    expect(await store.readJson(offlineKey)).not.toBeNull();
    expect(api.offline.snapshot).toBeNull();
  });

  // Each case changes one thing that makes a stored document usable: its scope has to match the
  // account's role and places, its source has to be accepted, and it has to be marked ready.
  it.each<[string, (doc: JsonMap) => void]>([
    ["another role", (doc) => (doc.scope = '["township","01","0101","010101",null]')],
    ["another township", (doc) => (doc.scope = '["enumerator","01","0101","010102",null]')],
    ["the form source server_html", (doc) => (doc.form_source = "server_html")],
    ["no ready flag", (doc) => delete doc.ready],
  ])("does not take a stored snapshot with %s", async (_case, change) => {
    const { api, store } = fixtureClient({ user: fixtureUser(assigned) });
    await api.synchronizeOfflineData();
    const doc = (await store.readJson(offlineKey)) as JsonMap;
    change(doc);
    await store.writeJson(offlineKey, doc);
    // Drops the snapshot in memory, so the next read has to take the changed document from the
    // store.
    api.offline.reset();
    expect(await api.offlineSurveyData()).toBeNull();
    expect(await api.offline.exists()).toBe(false);
  });

  it("merges the stored snapshot's index when it reads it, and fails on a member that is no integer", async () => {
    const { api, store } = fixtureClient({ user: fixtureUser(assigned) });
    await api.synchronizeOfflineData();
    const doc = (await store.readJson(offlineKey)) as JsonMap;
    // A second client on the same store starts with nothing in memory, so the code it finds for
    // the hashed id comes from the store.
    const fresh = fixtureClient({ user: fixtureUser(assigned), store });
    expect(await fresh.api.offlineSurveyData()).toEqual(doc);
    expect(fresh.api.references.code(ReferenceIndex.hash("state:01"))).toBe("01");

    // Index members are keyed by integer ids; "state" is none, and reading fails instead of
    // skipping the entry.
    await store.writeJson(offlineKey, { ...doc, index: { state: { code: "01" } } });
    const broken = fixtureClient({ user: fixtureUser(assigned), store });
    await expect(broken.api.offlineSurveyData()).rejects.toThrow("not an integer");
  });
});

/** A client whose HTML form pages give the form data, for servers without the form-data interface. */
function htmlClient(pages: () => JsonMap) {
  return (transport: ScriptedTransport, store: LocalStore, clock: TestClock) => {
    const api = new HarnelApiClient(transport, { baseUrl: fixtureBaseUrl, store, clock });
    // Replaces the reading of the pages, so these cases test what happens to the form data and not
    // how HTML is parsed.
    vi.spyOn(api.serverForms, "existingServerForm").mockImplementation(async () => pages());
    return api;
  };
}

/** The server code of a published row, looked up the way the upload looks it up. */
async function publishedCodeOf(api: HarnelApiClient, kind: PublishedKind, id: number): Promise<string> {
  return publishedCode(api, await api.offline.read(), kind, id);
}

/** The form data as the HTML pages give it: no contract version, no revision. */
function htmlFormData(): JsonMap {
  const { contract_version: _version, revision: _revision, ...pages } = validFormData();
  return pages;
}

describe("published rows in the index", () => {
  it("enters categories, species and breeding rows under their own ids, and looks each up in its own list", async () => {
    const { api } = fixtureClient({ user: fixtureUser(assigned) });
    await api.synchronizeOfflineData();
    // All lists enter the one index under their own small ids, and with the form-data interface a
    // later row replaces an earlier one: breeding comes last and holds id 1.
    expect(api.referenceIndex.get(1)).toEqual({ key: "published:bsID01", code: "bsID01", name: "မျိုးနွား" });
    // The three lists all have a row 1; the shared index can hold only the last of them.
    expect(await publishedCodeOf(api, "categories", 1)).toBe("laID01");
    expect(await publishedCodeOf(api, "species", 1)).toBe("spID01");
    expect(await publishedCodeOf(api, "breeding", 1)).toBe("bsID01");
    // No category has id 3, so the answer is empty text and not an entry from another list.
    expect(await publishedCodeOf(api, "categories", 3)).toBe("");
  });

  it("leaves an index that the lists do not change as it is, at the next download", async () => {
    const { api } = fixtureClient({ user: fixtureUser(assigned) });
    await api.synchronizeOfflineData();
    // The revision would move with any change to the index, so an equal number shows that a second
    // download rewrote nothing, not even the entries sharing id 1.
    const revision = api.referenceIndex.revision;
    expect(await api.synchronizeOfflineData(true)).toBe(true);
    expect(api.referenceIndex.revision).toBe(revision);
    expect(api.referenceIndex.get(1)?.code).toBe("bsID01");
  });

  it("gives a shared id to the first list's row when the form comes from the HTML pages", async () => {
    const { api } = fixtureClient({
      user: fixtureUser(assigned),
      paths: {},
      make: htmlClient(htmlFormData),
    });
    await api.synchronizeOfflineData();
    // The opposite of the interface's rule: entries are added only where the id is free, so the
    // category entered first keeps id 1 and breeding's row does not replace it.
    expect(api.referenceIndex.get(1)).toEqual({ key: "published:laID01", code: "laID01", name: "နွား" });
  });

  it("without a snapshot answers only from index entries hashed under the row's kind", async () => {
    const { api } = fixtureClient({ user: null });
    // Puts an entry under a plain id into the index by hand. It belongs to breeding, so a look-up
    // among categories must not return it.
    api.referenceIndex.set(1, { key: "published:bsID01", code: "bsID01", name: "" });
    // An id made by hashing is tied to its kind, so it answers for categories and gives nothing
    // for species.
    const hashed = api.references.id("animal:1", "laID01", "နွား");
    expect(await publishedCodeOf(api, "categories", 1)).toBe("");
    expect(await publishedCodeOf(api, "categories", hashed)).toBe("laID01");
    expect(await publishedCodeOf(api, "species", hashed)).toBe("");
  });

  it("keeps entries already indexed when the form comes from the HTML pages, and stores no revision", async () => {
    const { api } = fixtureClient({
      user: fixtureUser(assigned),
      paths: {},
      make: htmlClient(htmlFormData),
    });
    // Placed before the download, so the name "kept" shows that rows from the HTML pages do not
    // overwrite what is already indexed.
    api.referenceIndex.set(1, { key: "breeding:bsID01", code: "bsID01", name: "kept" });
    await api.synchronizeOfflineData();
    const doc = (await api.offlineSurveyData()) as JsonMap;
    expect(doc.form_source).toBe("server_html_v1");
    expect("revision" in doc).toBe(false);
    expect(api.referenceIndex.get(1)?.name).toBe("kept");
  });

  it("stays with the form-data interface once a snapshot came from it", async () => {
    // Held in a variable that the override reads on each request, so the server can change what it
    // publishes between the two downloads.
    let paths: JsonMap = formDataPaths;
    const { api } = fixtureClient({
      user: fixtureUser(assigned),
      override: (_request, url) =>
        url.pathname === "/openapi.json" ? jsonAnswer({ openapi: "3.1.0", paths }) : undefined,
      make: htmlClient(() => ({})),
    });
    await api.synchronizeOfflineData();
    // The reading endpoint is gone from the published paths, and the HTML pages here give only an
    // empty map. The source must still be api_v1, since the stored snapshot came from there.
    paths = { "/api/mobile/enumerator/form-answers": { post: {} } };
    expect(await api.synchronizeOfflineData(true)).toBe(true);
    expect((await api.offlineSurveyData())?.form_source).toBe("api_v1");
  });
});

describe("synchronizeOfflineData and saved-record preparation", () => {
  const editing = {
    ...formDataPaths,
    "/enumerator/api/forms/{formID}": { get: {}, put: {} },
  };

  // Replaces the preparation with a fixed outcome and records the force flag of each call, so a
  // case can check both whether it ran and how.
  function preparing(outcome: boolean, calls: boolean[]) {
    return (transport: ScriptedTransport, store: LocalStore, clock: TestClock) =>
      new (class extends HarnelApiClient {
        override async prepareEnumeratorEdits(force: boolean): Promise<boolean> {
          calls.push(force);
          return outcome;
        }
      })(transport, { baseUrl: fixtureBaseUrl, store, clock });
  }

  it("fails a forced refresh whose preparation was cut short, after the snapshot was stored", async () => {
    const calls: boolean[] = [];
    const { api, store } = fixtureClient({
      paths: editing,
      user: fixtureUser(assigned),
      make: preparing(false, calls),
    });
    expect(plain(await failureOf(api.synchronizeOfflineData(true)))).toEqual([
      0,
      "Saved-record preparation was interrupted. Cached records remain available.",
      undefined,
    ]);
    // The snapshot is stored before the preparation starts, so the failure above does not cost the
    // download.
    expect(await store.readJson(offlineKey)).not.toBeNull();
    api.offline.reset();
    // The outcome is still false, yet an unforced call reports true: only a caller who asked for a
    // refresh is told about the interruption.
    expect(await api.synchronizeOfflineData(false)).toBe(true);
    expect(calls).toEqual([true, false]);
  });

  it("prepares nothing for other roles or without published editing", async () => {
    const calls: boolean[] = [];
    const officer = fixtureClient({
      paths: editing,
      user: fixtureUser({ ...assigned, role: "Enumerator" }),
      make: preparing(false, calls),
    });
    expect(await officer.api.synchronizeOfflineData(true)).toBe(true);
    // The right role, but the server does not publish the endpoints for editing a form, so the
    // preparation is not called here either.
    const plainServer = fixtureClient({
      user: fixtureUser(assigned),
      make: preparing(false, calls),
    });
    expect(await plainServer.api.synchronizeOfflineData(true)).toBe(true);
    expect(calls).toEqual([]);
  });
});

describe("snapshot stamps", () => {
  // Input is in microseconds. A whole number of milliseconds gives three digits, .000; otherwise
  // six are written, so 7 left-over microseconds become .000007.
  it.each([
    [Date.UTC(2026, 0, 15, 3, 30) * 1000, "2026-01-15T03:30:00.000Z"],
    [1_700_000_000_123_456, "2023-11-14T22:13:20.123456Z"],
    [1_700_000_000_000_007, "2023-11-14T22:13:20.000007Z"],
  ])("writes %i microseconds as %s", (micros, text) => {
    expect(utcTimestamp(micros)).toBe(text);
  });

  it("writes the scope compactly, the role as stored", () => {
    // Levels without a code are written as null and not left out, so the position of each value
    // stays fixed. The role keeps its capital letter.
    expect(snapshotScope(fixtureUser({ role: "Enumerator", stateID: "01", districtID: "02" }))).toBe(
      '["Enumerator","01","02",null,null]',
    );
  });
});
