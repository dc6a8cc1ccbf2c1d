/*
 * Runs whole census uploads against a scripted server and checks both the error reported and the
 * requests sent. The central distinction is whether the commit may have reached the server: before
 * it, a failure is definite and the census can be sent again, while an unclear commit is reported
 * with the field confirmation_required. uploadClient builds a signed-in client with a synchronised
 * snapshot, and each test overrides the answers it needs. Several tests act from inside an answer,
 * to change the session while the upload is waiting. The last group checks that an upload stays
 * tied to the account it started under.
 */
import { describe, expect, it, vi } from "vitest";
import { fixtureClient, fixtureUser, formDataPaths } from "../../../testing/census_fixture";
import { CensusPayloads } from "../../../testing/census_payloads";
import { jsonAnswer, type ScriptedAnswer, textAnswer } from "../../../testing/scripted_transport";
import { sessionCookie, testDeviceId } from "../../../testing/session_fixture";
import { settle } from "../../../testing/test_clock";
import { TransportFailure } from "../../platform/http_transport";
import { MemoryPreferences, memoryPreferencesLoader } from "../../platform/node/preferences_memory";
import { MemorySecureStore } from "../../platform/node/secure_store_memory";
import { DeviceId } from "../../storage/device_id";
import type { JsonMap } from "../../storage/json";
import { SessionStore } from "../../storage/session_store";
import { ApiException } from "../api_exception";
import { Receipts } from "./receipts";
import { RecordEditing } from "./record_editing";
import { recordUuidFor } from "./record_identity";
import { UploadGuard } from "./upload_guard";

/**
 * Published by the scripted server in /openapi.json unless a test passes its own set. Removing a
 * route or a method from a copy is how a test takes a capability away from the server.
 */
const paths: JsonMap = {
  ...formDataPaths,
  "/survey/part1": { post: {} },
  "/survey/part2/{formID}": { post: {} },
  "/survey/submit/{formID}": { get: {} },
  "/survey/update/{record_id}": { post: {} },
  "/enumerator/api/forms/{formID}": { get: {}, put: {} },
};

/**
 * The form ID reaches the client inside an HTML page, as the value of an input, and not as JSON.
 */
const partOne = (formId: string) =>
  textAnswer(`<form action="/enumerator/part1"><input name="formID" value="${formId}"></form>`);
const editorCopy = (formId: string) =>
  jsonAnswer({ formID: formId, personcv: {}, collecteddata: [], lookup: {} });

/**
 * The answers are functions, so they run when the request arrives. A test can use that moment to
 * clear the session or start a sign-in in the middle of an upload.
 */
interface Script {
  paths?: JsonMap;
  /** Whether the description publishes the count-row schemas. */
  schemas?: boolean;
  /**
   * Answers the final request, for a new census as well as for an edit.
   */
  commit?: () => ScriptedAnswer;
  editor?: () => ScriptedAnswer;
  household?: () => ScriptedAnswer;
  login?: () => ScriptedAnswer;
}

/** A signed-in enumerator with a snapshot of the fixture's area, on a scripted census server. */
async function uploadClient(script: Script = {}) {
  // Counts the part-one pages handed out. The first upload gets the form ID "F 1/x" and is
  // confirmed as "S-1", the second gets "F 2/x" and "S-2", so mixed-up uploads would show in the
  // IDs.
  let issued = 0;
  const fixture = fixtureClient({
    user: fixtureUser({ stateID: "01", districtID: "0101", townshipID: "010101", qvID: "01010101" }),
    // The order of the branches matters: the household and commit routes must be matched before
    // the general POST branch near the end, which answers success to whatever POST is left.
    override: (request, url) => {
      const path = url.pathname;
      if (path === "/openapi.json") {
        const properties = { animalID: { type: "string" }, speciesID: { type: "string" } };
        return jsonAnswer({
          openapi: "3.1.0",
          paths: script.paths ?? paths,
          ...(script.schemas === false
            ? {}
            : {
                components: {
                  schemas: { AnimalDataCompat: { properties }, AnimalRecordItem: { properties } },
                },
              }),
        });
      }
      // The space and the slash in the form ID are deliberate: they show up as F%201%2Fx in later
      // paths, so a missing encoding step would be noticed.
      if (request.method === "GET" && path === "/enumerator/part1") return partOne(`F ${++issued}/x`);
      if (path.startsWith("/sendStateValue/")) return jsonAnswer({ status: "success" });
      if (path === "/api/login" && script.login !== undefined) return script.login();
      if (request.method === "POST" && (path === "/enumerator/part1" || path === "/survey/part2")) {
        return script.household?.() ?? { status: 303, headers: { location: "/enumerator/part2/F" } };
      }
      // Matches the submit and update routes alike, so one scripted commit serves new censuses and
      // edits.
      if (path.includes("/submit") || path.includes("/update/")) {
        return (
          script.commit?.() ?? jsonAnswer({ status: "success", formID: `S-${issued}`, collectionStatus: 1 })
        );
      }
      // Echoes the ID from the path, decoded, so the editor copy belongs to the form that was
      // asked for.
      if (path.startsWith("/enumerator/api/forms/")) {
        return script.editor?.() ?? editorCopy(decodeURIComponent(path.split("/").at(-1) ?? ""));
      }
      if (request.method === "POST") return jsonAnswer({ status: "success" });
      return undefined;
    },
  });
  // A fixed device ID is stored beforehand, so that a confirmed record can be compared with
  // testDeviceId.
  const preferencesLoader = memoryPreferencesLoader(new MemoryPreferences({ device_id_v1: testDeviceId }));
  // These settings are static and outlive a single client, so the reset comes before the new
  // configuration.
  SessionStore.resetForTests();
  SessionStore.configure({ secureStore: new MemorySecureStore(), preferencesLoader, store: fixture.store });
  DeviceId.configure(preferencesLoader);
  // The synchronisation has to come first: the payloads below take their place from the snapshot
  // it stores.
  await fixture.api.synchronizeOfflineData();
  const snapshot = (await fixture.api.offlineSurveyData()) as JsonMap;
  const payloads = new CensusPayloads(snapshot);
  // Overrides are spread last, so a test can replace the counts or a place field as well as add
  // bookkeeping keys.
  const census = (overrides: JsonMap = {}): JsonMap => {
    const place = payloads.place();
    return payloads.census(0, {
      animal_counts: [payloads.animal(1, "laID01", "spID01", "ageID01", "male", 2)],
      breeding_counts: [],
      additional_data: { ward_name: place.wardCode },
      ...overrides,
    });
  };
  // The synchronisation has already sent requests. Emptying the list leaves the upload's own
  // traffic, so an empty result in a test means that the upload sent nothing.
  fixture.transport.requests.length = 0;
  return { ...fixture, census };
}

/**
 * A promise that succeeds yields undefined here and fails the instance check, so an upload that
 * unexpectedly goes through cannot pass for a failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

const maySaved = " Check the server before retrying; the survey may already be saved.";

describe("submitSurvey confirmation", () => {
  // A 500, a broken connection and an unusable answer all leave it open whether the census was
  // saved, so they become 502 with confirmation_required. A 409 is a definite refusal and keeps
  // its own status without that field. The two-line detail of the first case is cut to "Database
  // down".
  it.each<[string, () => ScriptedAnswer, number, string | undefined, string]>([
    [
      "a commit answered 500",
      () => jsonAnswer({ detail: "Database down\nat line 3" }, 500),
      502,
      "confirmation_required",
      `The server returned HTTP 500: Database down${maySaved}`,
    ],
    [
      "a commit that fails in transit",
      () => ({ fail: new TransportFailure("socket hang up") }),
      502,
      "confirmation_required",
      "Cannot reach the server at https://census.test. Is the backend running? Request: GET /enumerator/submit/F%201%2Fx?record_uuid=",
    ],
    [
      "a commit answered 409",
      () => jsonAnswer({ detail: "Duplicate" }, 409),
      409,
      undefined,
      "Duplicate (Request: ",
    ],
    [
      "a commit answer that is not JSON",
      () => textAnswer("<html>saved?</html>"),
      502,
      "confirmation_required",
      "The server did not confirm the saved survey. Check the server before retrying.",
    ],
    [
      "a success without a form ID",
      () => jsonAnswer({ status: "success" }),
      502,
      "confirmation_required",
      "The server did not confirm the saved survey. Check the server before retrying.",
    ],
  ])("reports %s", async (_, commit, status, field, detail) => {
    const { api, census } = await uploadClient({ commit });
    const failure = await failureOf(api.submitSurvey(census()));
    expect([failure.statusCode, failure.field]).toEqual([status, field]);
    // Compared by its beginning, because some messages go on with the request, whose record_uuid
    // is not spelled out here.
    expect(failure.detail.startsWith(detail)).toBe(true);
    // A receipt stands for a confirmed census, so none of these outcomes may leave one behind.
    expect(await Receipts.read(api)).toEqual([]);
  });

  it("reports a commit that never answers as possibly filed", async () => {
    const { api, census, clock } = await uploadClient({ commit: () => ({ hang: true }) });
    // The rejection is caught from the start, before the clock moves, so it cannot surface as an
    // unhandled one.
    const upload = failureOf(api.submitSurvey(census()));
    // The timeout runs on the test clock. Each round lets pending work reach its next wait and
    // then adds 10 seconds, 200 seconds in total, enough for the commit to time out.
    for (let i = 0; i < 20; i++) {
      await settle();
      clock.advance(10_000);
    }
    const failure = await upload;
    expect(failure.field).toBe("confirmation_required");
    expect(failure.detail).toMatch(
      /timed out.*Request: GET \/enumerator\/submit\/.*the survey may already be saved\.$/,
    );
  });

  it("returns the confirmed record and keeps its receipt and editor copy", async () => {
    const { api, census, lines, store } = await uploadClient();
    // _captured_at is a bookkeeping key of the client, yet its value must come back in the record
    // as captured_at.
    const record = await api.submitSurvey({ ...census(), _captured_at: "2026-01-15T09:00:00.000" });
    expect(record.data).toMatchObject({
      id: "S-1",
      device_uuid: testDeviceId,
      captured_at: "2026-01-15T09:00:00.000",
      _local: false,
      _upload_confirmed: true,
    });
    expect((await Receipts.read(api))[0]).toEqual(record.data);
    expect(await store.readJson(RecordEditing.editorKey(api, "S-1", "7"))).toMatchObject({ formID: "S-1" });
    expect(lines()).toContain("POST /api/mobile/enumerator/form-answers");
  });

  it("sends every answer without the bookkeeping keys to the form-answers interface", async () => {
    const { api, census, transport } = await uploadClient();
    // One key of each kind: device_uuid has no underscore in front and must be sent, while
    // _record_uuid must be kept out of the values.
    const given = census({ device_uuid: "d-1", _record_uuid: "not-a-uuid" });
    await api.submitSurvey(given);
    const request = transport.requests.find((r) => r.url.endsWith("/api/mobile/enumerator/form-answers"));
    const body = JSON.parse(request?.bodyText ?? "{}") as JsonMap;
    expect(body.form_version_id).toBe(7);
    expect(Object.keys(body.values as JsonMap).some((key) => key.startsWith("_"))).toBe(false);
    expect((body.values as JsonMap).device_uuid).toBe("d-1");
    const commit = transport.requests.find((r) => r.url.includes("/submit/"));
    // The commit carries the same UUID that recordUuidFor gives for this census, even though the
    // stored _record_uuid is malformed.
    expect(new URL(commit?.url ?? "").searchParams.get("record_uuid")).toBe(recordUuidFor(given));
  });

  it("stays confirmed when the editor copy cannot be stored", async () => {
    const { api, census, store } = await uploadClient();
    // The original method is bound before the spy replaces it, so that other keys are still
    // written to the store.
    const write = store.writeJson.bind(store);
    vi.spyOn(store, "writeJson").mockImplementation((key, value) =>
      key.includes(":editor:") ? Promise.reject(new Error("disk full")) : write(key, value),
    );
    // The server has already confirmed the census at this point, so a lost editor copy must not
    // turn the upload into a failure.
    await expect(api.submitSurvey(census())).resolves.toMatchObject({ id: "S-1" });
  });

  it("reports a receipt that cannot be stored as possibly filed", async () => {
    const { api, census, store } = await uploadClient();
    const write = store.writeString.bind(store);
    // Only writes to receipt keys fail. Unlike a lost editor copy, a lost receipt is reported,
    // because nothing local would then show that the census was filed.
    vi.spyOn(store, "writeString").mockImplementation((key, text) =>
      key.includes(":receipts:") ? Promise.reject(new Error("disk full")) : write(key, text),
    );
    const failure = await failureOf(api.submitSurvey(census()));
    expect([failure.statusCode, failure.field, failure.detail]).toEqual([
      502,
      "confirmation_required",
      "The server saved this census, but its receipt could not be stored. Check the server before retrying.",
    ]);
  });

  it("ends before the commit when beforeCommit fails, and puts the session cookie back", async () => {
    const { api, census, lines } = await uploadClient({
      // The page's answer replaces the session cookie during the upload, which gives the test
      // something to restore.
      household: () => ({ status: 303, headers: { "set-cookie": "harnel_session=page-cookie; Path=/" } }),
    });
    const before = api.cookie;
    // failureOf does not fit here: the error from beforeCommit is passed on unchanged and is not
    // an ApiException.
    const failure = await api
      .submitSurvey(census(), { beforeCommit: () => Promise.reject(new Error("no marker")) })
      .catch((error: unknown) => error);
    expect(failure).toEqual(new Error("no marker"));
    expect(lines().some((line) => line.includes("/submit"))).toBe(false);
    expect(api.cookie).toBe(before);
    // A failed upload must also clear the active submission, since sign-in and later uploads wait
    // for it.
    expect(api.activeSubmission).toBeNull();
  });

  it("lets one census through at a time", async () => {
    const { api, census, lines } = await uploadClient();
    // Both uploads are started together, so any overlap would show in the order of their requests.
    const [first, second] = await Promise.all([
      api.submitSurvey(census({ household_no: "1" })),
      api.submitSurvey(census({ household_no: "2" })),
    ]);
    expect([first.id, second.id]).toEqual(["S-1", "S-2"]);
    // The first page and the commit mark the beginning and end of an upload. The second page
    // request may appear only after the first commit.
    const parts = lines().filter((line) => line === "GET /enumerator/part1" || line.includes("/submit/"));
    expect(parts.map((line) => line.split("?")[0])).toEqual([
      "GET /enumerator/part1",
      "GET /enumerator/submit/F%201%2Fx",
      "GET /enumerator/part1",
      "GET /enumerator/submit/F%202%2Fx",
    ]);
  });
});

describe("submitSurvey refusals", () => {
  it("fails offline when the probe cannot reach the server", async () => {
    const { api, census, transport } = await uploadClient();
    api.session.goOffline();
    // The client is marked offline, so the upload probes the server first, and this queued failure
    // is the probe's answer.
    transport.enqueue({ fail: new TransportFailure("connect ENETUNREACH") });
    const failure = await failureOf(api.submitSurvey(census()));
    expect([failure.statusCode, failure.detail]).toEqual([0, "The server is offline."]);
  });

  it("refuses an edit on a server without the update route before sending a page", async () => {
    // The path is still published, but with GET alone, so the check has to look at the method as
    // well as the path.
    const { api, census, lines } = await uploadClient({
      paths: { ...paths, "/survey/update/{record_id}": { get: {} } },
    });
    const failure = await failureOf(api.submitSurvey(census({ _update_id: "S-9" })));
    expect([failure.statusCode, failure.detail]).toEqual([
      501,
      "This server does not support editing uploaded census records.",
    ]);
    expect(lines()).toEqual([]);
  });

  it("refuses an edit that the server confirms for another census", async () => {
    const { api, census, lines } = await uploadClient({
      // The edit is for "S 9", but the answer names S-8. The request was sent, so the outcome is
      // uncertain and not a plain refusal.
      commit: () => jsonAnswer({ status: "success", formID: "S-8" }),
    });
    const failure = await failureOf(api.submitSurvey(census({ _update_id: "S 9" })));
    expect([failure.field, failure.detail]).toEqual([
      "confirmation_required",
      "The server confirmed a different census. Verify the record before retrying this edit.",
    ]);
    expect(lines()).toContain("POST /enumerator/update/S%209");
  });

  it("sends every page of a census without counts, without asking for the count schema", async () => {
    const { api, census, transport } = await uploadClient({ schemas: false });
    await api.submitSurvey(census({ animal_counts: [], breeding_counts: [] }));
    const bodies = transport.requests
      .filter((r) => /\/(part2|part4|sendForm4Data)\//.test(r.url) && r.method === "POST")
      .map((r) => r.bodyText);
    // Empty pages are still posted: a pair of empty lists, then two single empty lists. With no
    // counts to describe, the absent schemas do not stop the upload.
    expect(bodies).toEqual(["[[],[]]", "[]", "[]"]);
  });

  it("puts every place code in its path as one segment", async () => {
    const { api, census, lines } = await uploadClient();
    // The code holds a slash, a space, a question mark and a hash, each of which would break a
    // path if left as it is.
    const state = api.references.id("state", "A/B ?#", "odd");
    await api.submitSurvey(census({ state_region_id: state }));
    expect(lines()).toContain("GET /sendStateValue/A%2FB%20%3F%23");
  });

  it.each<[string, JsonMap, number, string]>([
    ["a missing place", { township_id: null }, 422, "Select state, district, township and village tract."],
    [
      "a non-collection visit on legacy routes",
      { status: 0 },
      422,
      "This server does not support non-collection visits.",
    ],
  ])("refuses %s", async (_, overrides, status, detail) => {
    // The visit with status 0 is refused on the form-data routes alone, while the missing place is
    // checked with the full set of routes.
    const legacy = overrides.status === 0 ? { ...formDataPaths } : paths;
    const { api, census } = await uploadClient({ paths: legacy });
    const failure = await failureOf(api.submitSurvey(census(overrides)));
    expect([failure.statusCode, failure.detail]).toEqual([status, detail]);
  });

  it("takes a non-collection visit only with its collection status 0", async () => {
    const { api, census, lines } = await uploadClient({
      // The form ID is fine, but the collection status comes back as 1 where the visit was sent
      // with 0, so the success is not accepted.
      commit: () => jsonAnswer({ status: "success", formID: "V-1", collectionStatus: 1 }),
    });
    const failure = await failureOf(api.submitSurvey(census({ status: 0, animal_counts: [] })));
    expect([failure.field, failure.detail]).toEqual([
      "confirmation_required",
      "The server did not confirm the non-collection visit. Check before retrying.",
    ]);
    // A non-collection visit skips the place request that an ordinary census sends.
    expect(lines().some((line) => line.startsWith("GET /sendStateValue"))).toBe(false);
  });
});

describe("an upload bound to the session it started under", () => {
  const changed = "The signed-in account changed. This census has not been sent.";

  it("stops when the local session is cleared, and never puts its cookie back", async () => {
    let clear: Promise<void> | undefined;
    const { api, census, lines } = await uploadClient({
      // Clears the session while the first household page is being answered, so the upload finds a
      // different state when it goes on.
      household: () => {
        // The page's answer even sets a cookie, after the session was cleared.
        clear = api.clearLocalSession();
        return { status: 303, headers: { "set-cookie": "harnel_session=page-cookie; Path=/" } };
      },
    });
    const failure = await failureOf(api.submitSurvey(census()));
    // Clearing must have finished before the cookie and the receipts are checked.
    await clear;
    // The commit was not sent, so this is a definite 401 without confirmation_required.
    expect([failure.statusCode, failure.detail, failure.field]).toEqual([401, changed, undefined]);
    // No further page may follow the one during which the session was cleared.
    expect(lines().at(-1)).toBe("POST /enumerator/part1");
    expect(api.cookie).toBeNull();
    expect(await Receipts.read(api)).toEqual([]);
  });

  it("makes a sign-in wait for it, and leaves the new session in force", async () => {
    const next = sessionCookie({ user: { id: "8", role: "enumerator" } });
    let login: Promise<unknown> | undefined;
    const { api, census, lines } = await uploadClient({
      household: () => {
        // Started but not awaited: the sign-in waits for the upload, and the upload waits for this
        // answer, so awaiting it here would block both.
        login = api.login("other", "password-8", true);
        return { status: 303, headers: { location: "/enumerator/part2/F" } };
      },
      login: () =>
        jsonAnswer({ status: "success", role: "enumerator" }, 200, { "set-cookie": `${next}; Path=/` }),
    });
    const failure = await failureOf(api.submitSurvey(census()));
    await login;
    expect(failure.detail).toBe(changed);
    const sent = lines();
    // The sign-in comes directly after the interrupted page, with no other page or commit in
    // between.
    expect(sent.slice(sent.indexOf("POST /enumerator/part1"))).toEqual([
      "POST /enumerator/part1",
      "POST /api/login",
    ]);
    // Putting back the cookie of the old session at the end of the upload would undo the new
    // sign-in.
    expect(api.cookie).toBe(next);
    expect(api.currentUser?.id).toBe("8");
  });

  it("files no receipt when the account changed while the commit was answered", async () => {
    const { api, census } = await uploadClient({
      // Here the account changes after the commit has been sent. The census may be on the server,
      // so the failure is 502 with confirmation_required and not the 401 of an upload stopped
      // earlier.
      commit: () => {
        void api.clearLocalSession();
        return jsonAnswer({ status: "success", formID: "S-1", collectionStatus: 1 });
      },
    });
    const failure = await failureOf(api.submitSurvey(census()));
    expect([failure.statusCode, failure.field]).toEqual([502, "confirmation_required"]);
    expect(await Receipts.read(api)).toEqual([]);
  });

  it("sends nothing for a queue of another account", async () => {
    const { api, census, lines } = await uploadClient();
    // The guard is bound to user "8", who is not the one signed in, so the upload must stop before
    // its first request.
    const failure = await failureOf(api.submitSurvey(census(), { guard: UploadGuard.bind(api, "8") }));
    expect(failure.detail).toBe(changed);
    expect(lines()).toEqual([]);
  });
});
