/*
 * Uploads generated censuses from a client device to a server running in the same fixture, then
 * compares the requests sent, the error raised and the number of censuses filed. The first group
 * pins the exact request order and page bodies for each route family the server can offer. The
 * second makes one endpoint fail, checks how the failure is reported, then sends the same census
 * again and expects a single filing. All tests share one server, so they change its settings in
 * place and measure filings as a difference from a count taken beforehand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { FaultEndpoint, FaultKind } from "../server/faults/fault_injector";
import type { OpenApiMode } from "../server/server_settings";
import { ApiException } from "../src/core/api/api_exception";
import { recordUuidFor } from "../src/core/api/upload/record_identity";
import type { JsonMap } from "../src/core/storage/json";
import { CensusServerFixture, demoAccounts, type SentRequest } from "./census_device";

// The census upload against the substitute census server, over real HTTPS and SQLite.
const fixture = new CensusServerFixture();

beforeAll(async () => {
  await fixture.start();
});

// The tests write to the settings of the one running server. Without this reset, a route mode or
// fault rule would carry over into the next test, even when the test that set it failed halfway.
afterEach(() => {
  fixture.server.settings.openapi = "full";
  fixture.server.settings.faults = { seed: 1, rules: [] };
});

afterAll(async () => {
  await fixture.stop();
});

/**
 * Returns the field names of a form-encoded body in the order sent, with repeats kept. A request
 * that was not made gives an empty list, so the comparison fails with a readable difference
 * instead of a TypeError.
 */
function householdKeys(request: SentRequest | undefined): string[] {
  return [...new URLSearchParams(request?.body ?? "").keys()];
}

/**
 * Order counts here, because the test compares this list with toEqual. The first two entries must
 * stay in front: the legacy case drops exactly those with slice(2) and expects the rest unchanged.
 */
const formIdHousehold = [
  "formID",
  "record_uuid",
  "status",
  "districtID",
  "townshipID",
  "qvID",
  "wardName",
  "houseHoldNo",
  "interviewDate",
  "name",
  "gender",
  "eduStatus",
  "phoneNo",
  "age",
  "headName",
  "headGender",
  "headEduStatus",
  "headPhoneNo",
  "headAge",
];

/**
 * One row of the route table: the server setting and account to use, and what the upload must then
 * look like on the wire. $name in the test title is filled from the name field.
 */
interface RouteCase {
  name: string;
  mode: OpenApiMode;
  account: readonly [string, string];
  /** The requests of one upload; {id} is the census form ID, {uuid} the record UUID, {state} the state code. */
  lines: string[];
  /**
   * Field names expected in the first POST of the upload, which carries the household page.
   */
  household: string[];
  /** The Burmese gender words or the codes. */
  male: string;
}

/**
 * The position in this array is also the census number, 0 to 3, so inserting a row changes the
 * payloads of the rows after it. The form-answers POST is expected only in "full" mode. The legacy
 * routes commit with POST instead of GET, and the officer's upload ends at the commit without
 * reading the form back.
 */
const routeCases: RouteCase[] = [
  {
    name: "form-ID routes with the form-data interface",
    mode: "full",
    account: demoAccounts.enumerator,
    lines: [
      "GET /enumerator/part1",
      "GET /sendStateValue/{state}",
      "POST /enumerator/part1",
      "POST /enumerator/part2/{id}",
      "POST /enumerator/part4/{id}",
      "POST /enumerator/sendForm4Data/{id}",
      "POST /enumerator/sendForm5Data/{id}",
      "POST /api/mobile/enumerator/form-answers",
      "GET /enumerator/submit/{id}?record_uuid={uuid}",
      "GET /enumerator/api/forms/{id}",
    ],
    household: formIdHousehold,
    male: "ကျား",
  },
  {
    name: "form-ID routes learnt from the HTML pages",
    mode: "missing",
    account: demoAccounts.enumerator,
    lines: [
      "GET /enumerator/part1",
      "GET /sendStateValue/{state}",
      "POST /enumerator/part1",
      "POST /enumerator/part2/{id}",
      "POST /enumerator/part4/{id}",
      "POST /enumerator/sendForm4Data/{id}",
      "POST /enumerator/sendForm5Data/{id}",
      "GET /enumerator/submit/{id}?record_uuid={uuid}",
      "GET /enumerator/api/forms/{id}",
    ],
    household: formIdHousehold,
    male: "ကျား",
  },
  {
    name: "legacy routes",
    mode: "legacy-routes",
    account: demoAccounts.enumerator,
    lines: [
      "GET /sendStateValue/{state}",
      "POST /enumerator/part2",
      "POST /enumerator/part3",
      "POST /enumerator/part5",
      "POST /enumerator/sendForm4Data",
      "POST /enumerator/sendForm5Data",
      "POST /enumerator/submit?record_uuid={uuid}",
      "GET /enumerator/api/forms/{id}",
    ],
    household: formIdHousehold.slice(2),
    // The gender field's option value, as the form pages offer it.
    male: "ကျား",
  },
  {
    name: "form-ID routes of an officer",
    mode: "full",
    account: demoAccounts.townshipOfficer,
    lines: [
      "GET /survey/part1",
      "GET /sendStateValue/{state}",
      "POST /survey/part1",
      "POST /survey/part2/{id}",
      "POST /survey/part4/{id}",
      "POST /survey/sendForm4Data/{id}",
      "POST /survey/sendForm5Data/{id}",
      "POST /api/mobile/enumerator/form-answers",
      "GET /survey/submit/{id}?record_uuid={uuid}",
    ],
    household: formIdHousehold,
    male: "ကျား",
  },
];

describe("census upload against the census server", () => {
  it.each(routeCases)("sends a census page by page on $name", async (route) => {
    fixture.server.settings.openapi = route.mode;
    const device = await fixture.device(...route.account);
    const census = device.payloads.census(routeCases.indexOf(route));
    // Earlier tests leave their censuses on the server, so only the difference from this count
    // means anything.
    const before = fixture.censusCount();

    const record = await device.api.submitSurvey(census);

    // Derived from the census itself, not read from the upload. Finding it in the commit request
    // therefore shows that the client derives the same UUID from the same census.
    const uuid = recordUuidFor(census);
    const state = device.api.references.code(census.state_region_id as number);
    // A string pattern in replace changes only the first match, which is enough because no line
    // holds the same placeholder twice. The ID is encoded as a path segment needs it, so an ID
    // such as "a/b" would appear as "a%2Fb".
    const expected = route.lines.map((line) =>
      line.replace("{id}", encodeURIComponent(record.id)).replace("{uuid}", uuid).replace("{state}", state),
    );
    // Comparing the whole list checks the order and also rules out any additional or repeated
    // request.
    expect(device.recorder.lines()).toEqual(expected);
    expect(fixture.censusCount()).toBe(before + 1);
    expect(record.data).toMatchObject({
      _local: false,
      _upload_confirmed: true,
      collection_status: "submitted",
      household_no: census.household_no,
      village_tract_code: device.api.references.code(census.village_tract_id as number),
      ward_village: (census.additional_data as JsonMap).ward_name,
    });

    // Picks pages by position among the POSTs, as the paths differ by route. On the form-ID routes
    // the four are part1, part2, part4 and sendForm4Data; on the legacy routes they are part2,
    // part3, part5 and sendForm4Data. Later POSTs, such as sendForm5Data, are ignored. A new POST
    // placed before these would shift all four names.
    const [household, animals, poultry, breeding] = device.recorder.sent.filter((r) => r.method === "POST");
    expect(householdKeys(household)).toEqual(route.household);
    expect(new URLSearchParams(household?.body).get("gender")).toBe(route.male);

    // The animals page is a pair of lists, large animals first and small ones second, whereas the
    // poultry and breeding pages are flat lists.
    const [large, small] = JSON.parse(animals?.body ?? "[]") as JsonMap[][];
    // On the form-ID routes each row repeats the record's ID, here without the URL encoding used
    // in the paths. On the legacy routes the page POSTs name no form in their paths, and the
    // household fields have no formID either.
    const formId = route.mode === "legacy-routes" ? "" : record.id;
    expect(large).toEqual([
      {
        formID: formId,
        animalTypeID: "atID01",
        animalID: "laID01",
        speciesID: "spID01",
        ageID: "ageID01",
        genderID: "g01",
        dataCount: 2,
      },
    ]);
    // Checks that there is exactly one small-animal row and that its keys come in this order; its
    // values are not compared.
    expect(small?.map((row) => Object.keys(row))).toEqual([
      ["formID", "animalTypeID", "animalID", "speciesID", "ageID", "genderID", "dataCount"],
    ]);
    expect(JSON.parse(poultry?.body ?? "[]")).toEqual([
      {
        formID: formId,
        animalTypeID: "atID03",
        animalID: "lsID01",
        speciesID: "spID20",
        ageID: "ageID07",
        genderID: "g03",
        dataCount: 30,
      },
      {
        formID: formId,
        animalTypeID: "atID03",
        animalID: "lsID02",
        speciesID: "spID21",
        ageID: "",
        genderID: "",
        dataCount: 40,
      },
    ]);
    expect(JSON.parse(breeding?.body ?? "[]")).toEqual([
      {
        formID: formId,
        animalTypeID: "atID04",
        animalID: "bsID01",
        speciesID: "",
        ageID: "",
        genderID: "g03",
        dataCount: 1,
      },
    ]);
  });

  it("files a non-collection visit under its record UUID, before any page is sent", async () => {
    const device = await fixture.device(...demoAccounts.enumerator);
    const visit = device.payloads.nonCollection(40);
    const calls: string[] = [];
    // The hook notes how many requests had gone out when it ran, which fixes its place in the
    // sequence and, through the length of the list, that it ran once.
    const record = await device.api.submitSurvey(visit, {
      beforeCommit: async () => {
        calls.push(`beforeCommit after ${device.recorder.lines().length} requests`);
      },
    });
    // The single earlier request is the GET of part1, so the hook has finished its say before the
    // first POST creates anything on the server.
    expect(calls).toEqual(["beforeCommit after 1 requests"]);
    // Works the other way round from the route test: the real ID is replaced by {id} in the
    // recorded lines, so the expected list can be written out literally.
    expect(
      device.recorder.lines().map((line) => line.replace(encodeURIComponent(record.id), "{id}")),
    ).toEqual([
      "GET /enumerator/part1",
      "POST /enumerator/part1",
      "POST /enumerator/sendForm5Data/{id}",
      `GET /enumerator/submit/{id}?record_uuid=${recordUuidFor(visit)}`,
      "GET /enumerator/api/forms/{id}",
    ]);
    expect(record.data).toMatchObject({ status: 0, collection_status: "submitted", _upload_confirmed: true });
    const [match] = await device.api.findCommittedSubmission(visit);
    expect(match?.id).toBe(record.id);
    // The same visit with another status must be rejected as a conflict, neither returned as a
    // match nor reported as not found.
    await expect(device.api.findCommittedSubmission({ ...visit, status: 1 })).rejects.toMatchObject({
      statusCode: 409,
    });
  });

  it("refuses extra answers on a server without the form-data interface and files nothing", async () => {
    fixture.server.settings.openapi = "legacy-routes";
    const device = await fixture.device(...demoAccounts.enumerator);
    const census = device.payloads.household(41, { extras: { livelihood: 2 } });
    const before = fixture.censusCount();
    // Turns a rejection into a value. If the upload wrongly succeeded, the record would land here
    // and fail the next check.
    const failure = await device.api.submitSurvey(census).catch((error: unknown) => error);
    expect(failure).toMatchObject({ statusCode: 422, field: "api_contract" });
    // Only the commit is ruled out; requests made before the refusal are allowed. Together with
    // the unchanged count, this shows that nothing was filed.
    expect(device.recorder.lines().some((line) => line.includes("/submit"))).toBe(false);
    expect(fixture.censusCount()).toBe(before);
  });
});

/**
 * One row of the fault table. The status and field are those of the ApiException the client must
 * raise, which can differ from what the server answered.
 */
interface FaultCase {
  endpoint: FaultEndpoint;
  fault: FaultKind;
  status: number;
  field: string | undefined;
  /** Whether the server filed the census in the attempt. */
  filed: boolean;
}

/**
 * A failure on a page before the commit keeps its own status, with 0 for a dropped connection. At
 * the commit, drops and 5xx answers all become 502 with confirmation_required: drop-before-answer
 * and drop-after-store look alike to the client, yet only the second filed the census. A 429 at
 * the commit is passed on as it is.
 */
const faultCases: FaultCase[] = [
  { endpoint: "household", fault: "drop-before-answer", status: 0, field: "network_request", filed: false },
  { endpoint: "animals", fault: "http-502", status: 502, field: undefined, filed: false },
  { endpoint: "interviewer", fault: "http-429", status: 429, field: undefined, filed: false },
  { endpoint: "formAnswers", fault: "http-500", status: 500, field: undefined, filed: false },
  {
    endpoint: "commit",
    fault: "drop-before-answer",
    status: 502,
    field: "confirmation_required",
    filed: false,
  },
  { endpoint: "commit", fault: "drop-after-store", status: 502, field: "confirmation_required", filed: true },
  { endpoint: "commit", fault: "http-500", status: 502, field: "confirmation_required", filed: false },
  { endpoint: "commit", fault: "http-503", status: 502, field: "confirmation_required", filed: false },
  { endpoint: "commit", fault: "http-429", status: 429, field: undefined, filed: false },
];

describe("confirmation outcomes at injected faults", () => {
  it.each(faultCases)("$fault at $endpoint: $status $field", async (fault) => {
    const device = await fixture.device(...demoAccounts.enumerator2);
    // Gives numbers 100 to 108, apart from those used by the other tests in these groups (0 to 3,
    // 40, 41 and 150).
    const census = device.payloads.census(100 + faultCases.indexOf(fault));
    fixture.server.settings.faults = { seed: 7, rules: [{ endpoint: fault.endpoint, fault: fault.fault }] };
    // A pair that has not struck yet has no entry and counts as 0. The check below is relative to
    // this value.
    const counted = fixture.server.faults.counts()[fault.endpoint]?.[fault.fault] ?? 0;
    const before = fixture.censusCount();

    const failure = await device.api.submitSurvey(census).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: fault.status, field: fault.field });
    expect(fixture.censusCount()).toBe(before + (fault.filed ? 1 : 0));
    // Exactly one more strike is allowed, so a client that ran into the fault twice within one
    // attempt would fail here.
    expect(fixture.server.faults.counts()[fault.endpoint]?.[fault.fault]).toBe(counted + 1);
    // The lookup runs while the fault rule is still set, and it must tell a filed census from an
    // unfiled one where the error alone does not.
    const found = await device.api.findCommittedSubmission(census);
    expect(found).toHaveLength(fault.filed ? 1 : 0);

    // Sent again under the same record UUID once the fault is gone: filed exactly once.
    fixture.server.settings.faults = { seed: 7, rules: [] };
    const record = await device.api.submitSurvey(census);
    // Still one above the starting count in both cases: either the first attempt filed it and this
    // one added nothing, or this one filed it.
    expect(fixture.censusCount()).toBe(before + 1);
    if (fault.filed) expect(record.id).toBe(found[0]?.id);
    const history = await device.api.listSubmissions();
    expect(history.filter((row) => row.id === record.id)).toHaveLength(1);
  });

  it("keeps the confirmed upload when the server answers slowly", async () => {
    const device = await fixture.device(...demoAccounts.enumerator2);
    fixture.server.settings.faults = { seed: 7, rules: [{ endpoint: "*", fault: "slow", delayMs: 20 }] };
    const record = await device.api.submitSurvey(device.payloads.census(150));
    expect(record.isUploadConfirmed).toBe(true);
    // Proves that the delay really struck the commit; otherwise the test would also pass with no
    // fault applied.
    expect(fixture.server.faults.counts().commit?.slow).toBeGreaterThan(0);
  });
});
