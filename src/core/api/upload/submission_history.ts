/*
 * Builds the submission history of the signed-in account and looks up a census whose upload may
 * already have been saved. The history combines the server's list with the receipts stored on the
 * device, joined by ID as text; the role decides which list is asked for and which side wins where
 * both have a value. The lookup asks for one household and one day, filters the answer again and
 * compares the remaining details. Both use the same request and the same mapping of an
 * enumerator's entry, and both return SubmissionSummary rows.
 */
import { isGiven, isJsonMap, type JsonMap, orNull } from "../../storage/json";
import { ApiException } from "../api_exception";
import type { CensusClient } from "../census_client";
import { valueText } from "../json_text";
import { SubmissionSummary } from "../submission_summary";
import { Receipts, type ReceiptsHost } from "./receipts";

/** What this module uses of the census client. */
export type HistoryHost = Pick<
  CensusClient,
  "requests" | "capabilities" | "checkConnection" | "currentUser"
> &
  ReceiptsHost;

const myFormsPath = "/enumerator/api/my-forms";
const officerRoles: ReadonlySet<string> = new Set(["admin", "state", "district", "township"]);
const malformedHistory = "Malformed census history response.";
/**
 * Spread last into the history rows, so that a receipt stored with _local true is still listed as
 * confirmed.
 */
const confirmed = { _local: false, _upload_confirmed: true } as const;

function trimmed(value: unknown): string {
  return valueText(value).trim();
}

/** An entry of the enumerator's forms list as a history row; only these keys, in this order. */
function enumeratorSummary(entry: JsonMap): JsonMap {
  // Missing fields become null rather than being left out. VillageName fills two keys, and
  // ward_village takes WardName when there is no village: null with "W1" gives "W1".
  const row: JsonMap = {
    id: orNull(entry.formID),
    household_no: orNull(entry.householdNo),
    respondent_name_burmese: orNull(entry.name),
    household_head_name_burmese: orNull(entry.headName),
    interview_date: orNull(entry.interviewDate),
    interviewer_name: orNull(entry.Interviewer),
    village_tract: orNull(entry.QVName),
    ward_village: isGiven(entry.VillageName) ? entry.VillageName : orNull(entry.WardName),
    village_name: orNull(entry.VillageName),
  };
  // These two keys are set only when the entry has them. A null in their place would overwrite the
  // census's own value when findCommittedSubmission lays this row over it.
  if (Object.hasOwn(entry, "stateName")) row.state_region = entry.stateName;
  if (Object.hasOwn(entry, "townshipName")) row.township = entry.townshipName;
  return { ...row, collection_status: "submitted", ...confirmed };
}

/** An officers' record as a history row: the whole record with the app's names added. */
function adminSummary(record: JsonMap): JsonMap {
  // A part that is missing or no object is read as empty, so its fields become null and the record
  // stays usable.
  const part = (key: string): JsonMap => (isJsonMap(record[key]) ? (record[key] as JsonMap) : {});
  const respondent = part("respondent");
  const head = part("household_head");
  const interviewer = part("interviewer");
  return {
    ...record,
    household_no: orNull(record.householdNo),
    state_region: orNull(record.state),
    respondent_name_burmese: orNull(respondent.name),
    respondent_phone: orNull(respondent.phone),
    respondent_age: orNull(respondent.age),
    respondent_education: orNull(respondent.education),
    household_head_name_burmese: orNull(head.name),
    household_head_phone: orNull(head.phone),
    interviewer_name: orNull(interviewer.name),
    interviewer_phone: orNull(interviewer.phone),
    collection_status: "submitted",
    ...confirmed,
  };
}

/** The "forms" of a my-forms answer; anything else is a malformed answer. */
async function myForms(client: HistoryHost, path: string): Promise<unknown[]> {
  let answer: JsonMap;
  try {
    answer = client.requests.decode(await client.requests.request(path, { fresh: true }));
  } catch (error) {
    // Errors of the request keep their status and message; other failures, such as undecodable
    // text, become the 502.
    if (error instanceof ApiException) throw error;
    throw new ApiException(502, malformedHistory);
  }
  if (answer.status !== "success" || !Array.isArray(answer.forms))
    throw new ApiException(502, malformedHistory);
  return answer.forms;
}

/**
 * A missing level, from capabilities down to the get entry, means the path is not offered; nothing
 * throws.
 */
function hasGet(client: HistoryHost, path: string): boolean {
  const paths = client.capabilities?.paths;
  const entry = isJsonMap(paths) ? paths[path] : undefined;
  return isJsonMap(entry) && isJsonMap(entry.get);
}

/**
 * The signed-in account's history: the server's list where it offers one, completed by the
 * receipts of the censuses this device uploaded.
 */
export async function listSubmissions(client: HistoryHost): Promise<SubmissionSummary[]> {
  const receipts = await Receipts.read(client);
  const role = client.currentUser?.role ?? "";

  if (officerRoles.has(role)) {
    const answer = client.requests.decode(await client.requests.request("/api/admin/records"));
    // One record that is no object refuses the whole answer, unlike the enumerator's list, where
    // such an entry is skipped.
    if (!Array.isArray(answer.records) || !answer.records.every(isJsonMap)) {
      throw new ApiException(502, malformedHistory);
    }
    // Keys are texts, so a record with the number 3 and a receipt with "3" meet in one row.
    const rows = new Map<string, JsonMap>();
    for (const record of answer.records) rows.set(valueText(record.id), adminSummary(record));
    for (const receipt of receipts) {
      const id = valueText(receipt.id);
      // For officers the server's values win and the receipt fills in what the record lacks. A
      // receipt without a record is appended as a row of its own.
      rows.set(id, { ...receipt, ...rows.get(id), ...confirmed });
    }
    // Comparing b with a puts the latest date first and rows without a date last. Rows with equal
    // dates keep their order, server records before unlisted receipts.
    return [...rows.values()]
      .sort((a, b) => compareText(trimmed(b.interview_date), trimmed(a.interview_date)))
      .map((row) => new SubmissionSummary(row));
  }

  if (role === "enumerator") {
    // Whether the list is offered cannot be told before the capabilities are known, so they are
    // asked for first.
    if (client.capabilities === null) await client.checkConnection();
    if (hasGet(client, myFormsPath)) {
      const byId = new Map(receipts.map((receipt) => [valueText(receipt.id), receipt] as const));
      const listed = new Set<string>();
      const rows: SubmissionSummary[] = [];
      for (const entry of await myForms(client, myFormsPath)) {
        if (!isJsonMap(entry)) continue;
        const id = valueText(entry.formID);
        listed.add(id);
        // Here the receipt lies over the server's entry, the reverse of the officers' merge, so
        // details captured on this device win.
        rows.push(new SubmissionSummary({ ...enumeratorSummary(entry), ...byId.get(id), ...confirmed }));
      }
      // A census confirmed to this device that the server's list does not show yet stays listed.
      for (const receipt of receipts) {
        const id = valueText(receipt.id);
        // Skips receipts already merged into a server row, and a second receipt with the same ID.
        if (listed.has(id)) continue;
        listed.add(id);
        rows.push(new SubmissionSummary({ ...receipt, ...confirmed }));
      }
      return rows;
    }
  }

  // The answer is not used. The request makes the call fail when the server refuses it, instead of
  // showing receipts without any contact.
  await client.requests.request("/api/locations");
  return receipts.map((receipt) => new SubmissionSummary({ ...receipt, ...confirmed }));
}

/**
 * Compares by code units, independent of the device's language, which orders dates written as
 * year, month and day by time.
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whole number of a status; a census without one is a full census (1). */
function statusNumber(value: unknown): number | null {
  // Fractions are cut off, so 1.9 becomes 1. The text " 2 " gives 2, while "1.5" or "yes" gives
  // null, which no entry can match.
  if (typeof value === "number") return Math.trunc(value);
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number(value.trim());
  return null;
}

/** The server's records that match a census whose commit may have reached the server. */
export async function findCommittedSubmission(
  client: HistoryHost,
  census: JsonMap,
): Promise<SubmissionSummary[]> {
  if (client.currentUser?.role !== "enumerator") {
    throw new ApiException(403, "Cannot safely check this survey with the current account.");
  }
  const householdNo = trimmed(census.household_no);
  const interviewDate = trimmed(census.interview_date);
  const respondent = trimmed(census.respondent_name_burmese);
  // Without these three details a match would say too little, so the lookup is refused before a
  // request is sent.
  if (householdNo === "" || interviewDate === "" || respondent === "") {
    throw new ApiException(422, "This survey does not have enough details to check whether it was saved.");
  }
  // The same day is both start and end, which limits the search to that one date.
  const query = new URLSearchParams([
    ["household_no", householdNo],
    ["date_from", interviewDate],
    ["date_to", interviewDate],
  ]);
  const forms = await myForms(client, `${myFormsPath}?${query.toString()}`);
  // Household and date are compared again on the device, so a server that returns more than was
  // asked for adds no candidates.
  const candidates = forms
    .filter(isJsonMap)
    .filter(
      (entry) => trimmed(entry.householdNo) === householdNo && trimmed(entry.interviewDate) === interviewDate,
    );
  const head = trimmed(census.household_head_name_burmese);
  const interviewer = trimmed(census.interviewer_name);
  // A census without a status is compared as 1, so it does not match an entry with status 0.
  const status = isGiven(census.status) ? statusNumber(census.status) : 1;
  const matches = candidates.filter(
    (entry) =>
      trimmed(entry.name) === respondent &&
      trimmed(entry.headName) === head &&
      trimmed(entry.Interviewer) === interviewer &&
      typeof entry.status === "number" &&
      Math.trunc(entry.status) === status,
  );
  // An empty result thus means that no entry has this household and date. Candidates that differ
  // in a detail raise 409, so the caller cannot mistake them for an unsaved census.
  if (candidates.length > 0 && matches.length === 0) {
    throw new ApiException(
      409,
      "A survey with this household and date exists, but its details differ. Ask an administrator to confirm before retrying.",
    );
  }
  // The server's entry lies over the census: id and names come from the server, and device fields
  // such as _local_id remain. Several full matches are all returned.
  return matches.map(
    (entry) =>
      new SubmissionSummary({
        ...census,
        ...enumeratorSummary(entry),
        captured_at: census._captured_at ?? null,
      }),
  );
}
