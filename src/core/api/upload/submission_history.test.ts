/*
 * Runs the submission history and the search for an already committed census against scripted
 * answers, chosen by path and role. The history tests store receipts first and then check how
 * these combine with the server's list, which differs between enumerators and officers. The search
 * tests vary one detail of a census or of a server entry at a time and expect matches, an empty
 * result or a refusal. Several tests also compare the requests sent, since some refusals must
 * happen before any request.
 */
import { describe, expect, it } from "vitest";
import { fixtureClient, fixtureUser, formDataPaths } from "../../../testing/census_fixture";
import { jsonAnswer } from "../../../testing/scripted_transport";
import type { JsonMap } from "../../storage/json";
import { ApiException } from "../api_exception";
import { SubmissionSummary } from "../submission_summary";

/**
 * Publishing GET for this path is what makes the history ask for the enumerator's list;
 * formDataPaths alone leads to the receipts.
 */
const myFormsPaths = { ...formDataPaths, "/enumerator/api/my-forms": { get: {} } };

function historyClient(role: string, answers: Record<string, unknown>, paths: JsonMap = myFormsPaths) {
  return fixtureClient({
    user: fixtureUser({ role }),
    paths,
    override: (_request, url) => {
      // The answer is found by path alone, without the query, so a scripted list comes back
      // unfiltered whatever the caller asked for. A path without an answer is left to the fixture.
      const answer = answers[url.pathname];
      return answer === undefined ? undefined : jsonAnswer(answer);
    },
  });
}

async function withReceipts(
  api: { cacheConfirmedReceipt(r: SubmissionSummary): Promise<void> },
  rows: JsonMap[],
) {
  // Each stored receipt goes to the front, so the rows are stored in reverse and the list reads in
  // the order the test wrote it.
  for (const row of [...rows].reverse()) await api.cacheConfirmedReceipt(new SubmissionSummary(row));
}

/**
 * The values agree with the census of the search tests below, so an unmodified entry is a full
 * match. The extra_key must not appear in a history row.
 */
const entry = (formID: string, extra: JsonMap = {}): JsonMap => ({
  formID,
  householdNo: "12",
  name: "Ma Hla",
  headName: "U Ba",
  interviewDate: "2026-01-15",
  Interviewer: "Ko Aung",
  QVName: "Tract",
  VillageName: null,
  WardName: "W1",
  status: 1,
  extra_key: "dropped",
  ...extra,
});

describe("listSubmissions", () => {
  // Two ways to the same result: the right role without a published list, and a published list
  // without a role that uses it.
  it.each([
    ["an enumerator on a server without the forms list", "enumerator", formDataPaths],
    ["a role with no server list", "viewer", myFormsPaths],
  ])("gives %s exactly the receipts after one session check", async (_, role, paths) => {
    const { api, lines } = historyClient(role, { "/api/locations": { data: [] } }, paths);
    await withReceipts(api, [{ id: "B", household_no: "2" }, { id: "A" }]);
    const rows = await api.listSubmissions();
    expect(rows.map((row) => [row.id, row.isUploadConfirmed, row.data._local])).toEqual([
      ["B", true, false],
      ["A", true, false],
    ]);
    // The answer of this request is not used for rows, but it must be sent exactly once.
    expect(lines().filter((line) => line.startsWith("GET /api/locations"))).toEqual(["GET /api/locations"]);
  });

  it("maps an enumerator's forms in the server's order with receipts over them and unlisted receipts last", async () => {
    const { api } = historyClient("enumerator", {
      "/enumerator/api/my-forms": {
        status: "success",
        forms: [entry("F2", { stateName: "Bago" }), entry("F1", { VillageName: "Ywa" })],
      },
    });
    // F1 is also on the server and F9 is not, which covers both the merging and the appending of
    // receipts.
    await withReceipts(api, [
      { id: "F9", household_no: "99" },
      { id: "F1", captured_at: "2026-01-15T08:00:00.000", household_no: "local" },
    ]);
    const rows = await api.listSubmissions();
    expect(rows.map((row) => row.id)).toEqual(["F2", "F1", "F9"]);
    // F2 has no receipt, so this is the plain mapping of an entry. ward_village falls back to
    // WardName because VillageName is null, and township is absent because the entry has no
    // townshipName.
    expect(rows[0]?.data).toEqual({
      id: "F2",
      household_no: "12",
      respondent_name_burmese: "Ma Hla",
      household_head_name_burmese: "U Ba",
      interview_date: "2026-01-15",
      interviewer_name: "Ko Aung",
      village_tract: "Tract",
      ward_village: "W1",
      village_name: null,
      state_region: "Bago",
      collection_status: "submitted",
      _local: false,
      _upload_confirmed: true,
    });
    // For an enumerator the receipt wins: household_no is "local" instead of the server's "12".
    // ward_village still comes from the entry, as the receipt has no such key.
    expect(rows[1]?.data).toMatchObject({
      household_no: "local",
      ward_village: "Ywa",
      captured_at: "2026-01-15T08:00:00.000",
    });
  });

  // The cases are a wrong status, a missing forms list and JSON that is no object. All of them
  // must end in the same 502.
  it.each([{ status: "error", forms: [] }, { status: "success" }, ["not", "a map"]])(
    "refuses a malformed forms answer %j",
    async (answer) => {
      const { api } = historyClient("enumerator", { "/enumerator/api/my-forms": answer });
      await expect(api.listSubmissions()).rejects.toMatchObject({
        statusCode: 502,
        detail: "Malformed census history response.",
      });
    },
  );

  it("refuses a forms answer whose record nests its draft past the limit", async () => {
    // 5000 nested objects exceed the limit of 100 levels by far. The text is built by hand and
    // sent as a raw body, so the nesting is met when the answer is read.
    const draft = `${'{"extras":'.repeat(5000)}{}${"}".repeat(5000)}`;
    const { api } = fixtureClient({
      user: fixtureUser({ role: "enumerator" }),
      paths: myFormsPaths,
      override: (_request, url) =>
        url.pathname === "/enumerator/api/my-forms"
          ? {
              headers: { "content-type": "application/json" },
              body: `{"status": "success", "forms": [{"formID": "F1", "_draft": ${draft}}]}`,
            }
          : undefined,
    });
    // This is already an ApiException, so it arrives with its own status and message instead of
    // the general 502 for a malformed history.
    await expect(api.listSubmissions()).rejects.toMatchObject({
      statusCode: 200,
      detail: "The server's answer is nested deeper than 100 levels. (Request: /enumerator/api/my-forms)",
    });
  });

  it("merges an officer's records with the receipts, latest interview date first", async () => {
    const { api, lines } = historyClient("township", {
      "/api/admin/records": {
        records: [
          { id: 1, householdNo: "1", interview_date: "2026-01-02", respondent: { name: "A", age: 30 } },
          { id: 2, householdNo: "2" },
          {
            id: 3,
            householdNo: "3",
            interview_date: "2026-01-09",
            state: "Bago",
            household_head: { name: "H" },
          },
        ],
      },
    });
    // Record 3 exists on both sides. The server's householdNo "3" replaces "local", the receipt's
    // note survives because the record has none, and _local is turned to false.
    await withReceipts(api, [
      { id: 3, householdNo: "local", note: "from the device", _local: true },
      { id: "R", interview_date: "2026-01-05" },
    ]);
    const rows = await api.listSubmissions();
    expect(lines()).toEqual(["GET /api/admin/records"]);
    // The dates run from 01-09 through 01-05 to 01-02. Record 2 has no date, which compares as
    // empty text and therefore comes last.
    expect(rows.map((row) => row.id)).toEqual(["3", "R", "1", "2"]);
    expect(rows[0]?.data).toMatchObject({
      householdNo: "3",
      household_no: "3",
      note: "from the device",
      state_region: "Bago",
      household_head_name_burmese: "H",
      interviewer_name: null,
      _local: false,
    });
    expect(rows[2]?.data).toMatchObject({
      respondent_name_burmese: "A",
      respondent_age: 30,
      respondent_phone: null,
    });
  });
});

describe("findCommittedSubmission", () => {
  // The spaces around 12 are deliberate: they must be gone both in the query and in the comparison
  // with the entries.
  const census: JsonMap = {
    household_no: " 12 ",
    interview_date: "2026-01-15",
    respondent_name_burmese: "Ma Hla",
    household_head_name_burmese: "U Ba",
    interviewer_name: "Ko Aung",
    _captured_at: "2026-01-15T09:00:00.000",
    _local_id: "L1",
  };

  it("asks for the household and date and returns every full match", async () => {
    const { api, lines } = historyClient("enumerator", {
      "/enumerator/api/my-forms": {
        status: "success",
        forms: [entry("F1"), entry("F2"), entry("F3", { householdNo: "13" })],
      },
    });
    const found = await api.findCommittedSubmission(census);
    expect(lines()).toEqual([
      "GET /enumerator/api/my-forms?household_no=12&date_from=2026-01-15&date_to=2026-01-15",
    ]);
    // Device details such as _local_id come from the census, while the id comes from the server's
    // entry.
    expect(found.map((row) => [row.id, row.data._local_id, row.data.captured_at])).toEqual([
      ["F1", "L1", "2026-01-15T09:00:00.000"],
      ["F2", "L1", "2026-01-15T09:00:00.000"],
    ]);
  });

  // Entries of the same household and date that differ in a detail give 409, while an entry of
  // another household is no candidate and gives an empty list. A census without a status counts as
  // 1, but a server entry without one matches nothing.
  it.each<[string, JsonMap, JsonMap, number | "none"]>([
    ["a visit against a full census", { status: 0 }, {}, 409],
    ["a visit against a visit", { status: 0 }, { status: 0 }, 1],
    ["an entry without a status", {}, { status: undefined }, 409],
    ["another interviewer", {}, { Interviewer: "Ko Ko" }, 409],
    ["no entry of the household", {}, { householdNo: "99" }, "none"],
  ])("tells %s", async (_, given, server, outcome) => {
    const { api } = historyClient("enumerator", {
      "/enumerator/api/my-forms": { status: "success", forms: [entry("F1", server)] },
    });
    const result = api.findCommittedSubmission({ ...census, ...given });
    if (outcome === 409) {
      await expect(result).rejects.toMatchObject({
        statusCode: 409,
        detail:
          "A survey with this household and date exists, but its details differ. Ask an administrator to confirm before retrying.",
      });
    } else {
      expect(await result).toHaveLength(outcome === "none" ? 0 : outcome);
    }
  });

  it.each<[string, JsonMap, number]>([
    ["another role", { role: "township" }, 403],
    ["a census without a respondent", { census: { respondent_name_burmese: " " } }, 422],
  ])("refuses %s", async (_, over, status) => {
    const { api, lines } = historyClient((over.role as string) ?? "enumerator", {});
    // The rejection is turned into a value, so the error and the empty request list can both be
    // checked.
    const error = await api
      .findCommittedSubmission({ ...census, ...(over.census as JsonMap) })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(status);
    expect(lines()).toEqual([]);
  });
});
