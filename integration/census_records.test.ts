import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApiException } from "../src/core/api/api_exception";
import { SubmissionSummary } from "../src/core/api/submission_summary";
import { Receipts } from "../src/core/api/upload/receipts";
import { RecordEditing } from "../src/core/api/upload/record_editing";
import type { JsonMap } from "../src/core/storage/json";
import { CensusServerFixture, demoAccounts } from "./census_device";

// Receipts, record editing and the history of each role against the substitute census server.
const fixture = new CensusServerFixture();

beforeAll(async () => {
  await fixture.start();
});

afterAll(async () => {
  await fixture.stop();
});

describe("uploaded census records", () => {
  it("are loaded, changed, edited by a new upload and deleted", async () => {
    const { api, fixture: device, payloads } = await fixture.device(...demoAccounts.enumerator);
    const userId = api.currentUserId ?? "";
    const census = payloads.census(1);
    const record = await api.submitSurvey(census);
    const key = RecordEditing.editorKey(api, record.id, userId);

    const copy = (await device.store.readJson(key)) as JsonMap;
    expect(copy).toMatchObject({ formID: record.id, personcv: { houseHoldNo: census.household_no } });
    const rows = copy.collecteddata as JsonMap[];
    expect(rows.map((row) => row.animalID)).toEqual(["laID01", "yaID01", "lsID01", "lsID02", "bsID01"]);

    const changed = rows.map((row, i) => (i === 0 ? { ...row, dataCount: 9 } : row));
    await api.saveEnumeratorForm(record.id, { headName: "ဦးသစ်" }, changed);
    const server = await api.loadEnumeratorForm(record.id);
    expect((server.personcv as JsonMap).headName).toBe("ဦးသစ်");
    expect((server.collecteddata as JsonMap[])[0]?.dataCount).toBe(9);
    expect(await device.store.readJson(key)).toEqual(server);

    // An edit sent as a whole census goes to the update commit and keeps the form ID.
    const before = fixture.censusCount();
    const edited = await api.submitSurvey({ ...census, _update_id: record.id, household_no: "HH-EDIT" });
    expect(edited.id).toBe(record.id);
    expect(fixture.censusCount()).toBe(before);
    expect(((await api.loadEnumeratorForm(record.id)).personcv as JsonMap).houseHoldNo).toBe("HH-EDIT");

    await api.deleteEnumeratorForm(record.id);
    expect(fixture.censusCount()).toBe(before - 1);
    expect(await device.store.readJson(key)).toBeNull();
    expect((await Receipts.read(api)).map((row) => row.id)).not.toContain(record.id);
    // Gone already: the 404 counts as done.
    await expect(api.deleteEnumeratorForm(record.id)).resolves.toBeUndefined();
    await expect(api.loadEnumeratorForm(record.id)).rejects.toMatchObject({ statusCode: 404 });
  });

  it("prepares an editor copy of every census of the enumerator", async () => {
    const first = await fixture.device(...demoAccounts.enumerator2);
    const records = [
      await first.api.submitSurvey(first.payloads.census(2)),
      await first.api.submitSurvey(first.payloads.census(3)),
    ];
    const other = await fixture.device(...demoAccounts.enumerator2);
    const userId = other.api.currentUserId ?? "";
    for (const record of records) {
      expect(
        await other.fixture.store.readJson(RecordEditing.editorKey(other.api, record.id, userId)),
      ).toMatchObject({
        formID: record.id,
      });
    }
    other.recorder.clear();
    expect(await other.api.prepareEnumeratorEdits(false)).toBe(true);
    expect(other.recorder.lines()).toEqual([]);
  });
});

describe("the history of each role", () => {
  it("lists an enumerator's server forms with the device's receipts over them, and receipts the list lacks", async () => {
    const { api, payloads } = await fixture.device(...demoAccounts.enumerator);
    const record = await api.submitSurvey(payloads.census(10));
    const unlisted = new SubmissionSummary({
      id: "HH-NOT-LISTED-YET",
      household_no: "HH-900",
      interview_date: "2026-01-14",
      _local: false,
      _upload_confirmed: true,
    });
    await api.cacheConfirmedReceipt(unlisted);

    const history = await api.listSubmissions();
    const ids = history.map((row) => row.id);
    expect(ids.at(-1)).toBe(unlisted.id);
    const row = history.find((item) => item.id === record.id);
    expect(row?.data).toMatchObject({
      _capture_id: record.data._capture_id,
      captured_at: record.data.captured_at,
      collection_status: "submitted",
      _local: false,
      _upload_confirmed: true,
    });
    expect(row?.householdNo).toBe("HH-011");
    expect(row?.wardVillage).not.toBeNull();
    expect(history.every((item) => item.isUploadConfirmed)).toBe(true);
  });

  it("lists an officer's area records with the receipts merged, latest interview first", async () => {
    const enumerator = await fixture.device(...demoAccounts.enumerator);
    const filed = await enumerator.api.submitSurvey(
      enumerator.payloads.census(20, { interview_date: "2026-02-01" }),
    );
    const officer = await fixture.device(...demoAccounts.townshipOfficer);
    const mine = await officer.api.submitSurvey(
      officer.payloads.census(21, { interview_date: "2026-01-02" }),
    );

    const history = await officer.api.listSubmissions();
    expect(officer.recorder.lines().at(-1)).toBe("GET /api/admin/records");
    const dates = history.map((row) => row.interviewDate ?? "");
    expect(dates).toEqual([...dates].sort().reverse());
    const theirs = history.find((row) => row.id === filed.id);
    expect(theirs?.data).toMatchObject({ household_no: "HH-021", respondent_name_burmese: "ဖြေဆိုသူ 021" });
    const own = history.find((row) => row.id === mine.id);
    // The server's values win; the receipt adds what the server does not list.
    expect(own?.data).toMatchObject({ household_no: "HH-022", _capture_id: mine.data._capture_id });
  });

  it("finds the server record of a census and tells a differing one apart", async () => {
    const { api, payloads } = await fixture.device(...demoAccounts.enumerator);
    const census = { ...payloads.census(30), _captured_at: "2026-01-15T10:00:00.000" };
    expect(await api.findCommittedSubmission(census)).toEqual([]);
    const record = await api.submitSurvey(census);
    const [match, ...more] = await api.findCommittedSubmission(census);
    expect(more).toEqual([]);
    expect(match?.data).toMatchObject({
      id: record.id,
      captured_at: "2026-01-15T10:00:00.000",
      _local: false,
    });
    const failure = await api
      .findCommittedSubmission({ ...census, interviewer_name: "အခြားသူ" })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ statusCode: 409 });
  });
});
