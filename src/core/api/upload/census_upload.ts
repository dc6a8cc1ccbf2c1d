/*
 * Sends a filled-in census to the server as a series of form pages followed by one commit, and
 * returns a summary record once the commit is confirmed. submitSurvey binds the upload to a
 * session and runs submitHarnel, which chooses between the full census and the shorter
 * non-collection visit. Both paths take a form id where the server's routes use one, send their
 * pages through a guarded sender, commit, check the answer, and file a receipt before returning.
 * The pages run on the client's shared session, so the cookie from before them is put back at the
 * end, whether the upload succeeded or failed.
 */
import { isGiven, isJsonMap, type JsonMap } from "../../storage/json";
import { ApiException } from "../api_exception";
import type { CensusClient, CensusRequests } from "../census_client";
import { valueText } from "../json_text";
import { localTimestamp } from "../local_timestamp";
import { formAnswersPath } from "../reference/harnel_offline_data";
import { publishedCode } from "../reference/published_reference";
import type { ApiResponse } from "../request/api_response";
import { pathSegment } from "../request/path_segment";
import { SubmissionSummary } from "../submission_summary";
import { censusAnswers } from "./census_answers";
import { Receipts, type ReceiptsHost } from "./receipts";
import { recordUuidFor } from "./record_identity";
import { UploadGuard } from "./upload_guard";
import { answerValue, countGroups, personGender, type WireContext } from "./upload_wire";

export interface SubmitOptions {
  /** Awaited once, right before the commit (before the first page of a visit); its failure ends the upload. */
  beforeCommit?: () => Promise<void>;
  /** The session the upload belongs to; by default the one in force when submitSurvey is called. */
  guard?: UploadGuard;
}

/** What the upload uses of the census client. */
type UploadHost = Pick<
  CensusClient,
  | "capabilities"
  | "checkConnection"
  | "clock"
  | "cookie"
  | "currentUser"
  | "hasEnumeratorFormEditing"
  | "loadEnumeratorForm"
  | "offline"
  | "references"
  | "requests"
  | "serverForms"
  | "serverOffline"
  | "session"
  | "sessionRecord"
  | "workflow"
> &
  ReceiptsHost;

/** A request of the upload: sent only while the upload's own session is in force. */
type Send = CensusRequests["request"];

const offline = "The server is offline.";
const noEditing = "This server does not support editing uploaded census records.";
const missingPlace = "Select state, district, township and village tract.";
const animalsNotSaved = "The server did not confirm saving the large and small animal data.";
const noExtraFields =
  "This server cannot save additional form fields. A backend form API update is required.";
/**
 * Starts with a space because uncertain appends it straight to the error detail.
 */
const surveyMaySaved = " Check the server before retrying; the survey may already be saved.";
const visitMaySaved = " Check the server before retrying; the visit may already be saved.";
const notConfirmed = "The server did not confirm the saved survey. Check the server before retrying.";
const otherCensus = "The server confirmed a different census. Verify the record before retrying this edit.";
const receiptLost =
  "The server saved this census, but its receipt could not be stored. Check the server before retrying.";
const noVisits = "This server does not support non-collection visits.";
const visitNotConfirmed = "The server did not confirm the non-collection visit. Check before retrying.";
const visitReceiptLost = "The visit was saved, but its receipt could not be stored. Check before retrying.";
/**
 * Marks errors raised when the server may already hold the census, or surely does: an unclear
 * commit, an unexpected confirmation or a lost receipt. Failures found before the commit, such as
 * a missing place, go without it.
 */
const confirmationRequired = "confirmation_required";

/** Sends one census, one at a time and as one session workflow, and returns the confirmed record. */
export async function submitSurvey(
  client: UploadHost,
  census: JsonMap,
  options: SubmitOptions = {},
): Promise<SubmissionSummary> {
  // Bound before the first await, so that a session change while the device id is read or the
  // upload waits its turn is measured against the session at the time of the call.
  const guard = options.guard ?? UploadGuard.bind(client);
  // A shallow copy is enough to add device_uuid without changing the caller's map; nested values
  // are still shared and must not be modified here.
  const copy: JsonMap = { ...census };
  copy.device_uuid = isGiven(census.device_uuid) ? census.device_uuid : await client.sessionRecord.deviceId();

  return client.workflow.upload(async () => {
    const result = await client.workflow.run(() => submitHarnel(client, copy, options, guard));
    // Reached only after a confirmed upload with a filed receipt. If the session changed
    // meanwhile, the editor copy is not fetched, since it would be loaded under another account.
    if (guard.holds && client.hasEnumeratorFormEditing && client.currentUser?.role === "enumerator") {
      try {
        await client.loadEnumeratorForm(result.id);
      } catch {
        // The server holds the census and its receipt is stored; a missing editor copy is
        // loaded again by the next saved-record preparation.
      }
    }
    return result;
  });
}

/** The reference ids of a census are whole numbers; anything else names nothing. */
function referenceId(value: unknown): number | null {
  // No conversion takes place: the text "12" gives null, just as a missing id does.
  return typeof value === "number" ? value : null;
}

/**
 * A value that is not an array counts as no rows, and entries that are not maps are dropped
 * silently.
 */
function mapsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}

function firstLine(text: string): string {
  return text.split(/\r?\n/, 1)[0] ?? "";
}

/** A commit that may have reached the server: the census may be filed. */
function uncertain(error: unknown, tail: string): unknown {
  if (!(error instanceof ApiException)) return error;
  // A status from 1 to 499 is a definite answer and passes through unchanged. Status 0 and
  // anything from 500 up leave open whether the commit took effect.
  if (error.statusCode !== 0 && error.statusCode < 500) return error;
  // Only the first line of a server error is kept. A 503 with the detail "Busy" and more lines
  // below becomes "The server returned HTTP 503: Busy", followed by the tail.
  const detail =
    error.statusCode === 0
      ? `${error.detail}${tail}`
      : `The server returned HTTP ${error.statusCode}: ${firstLine(error.detail)}${tail}`;
  return new ApiException(502, detail, confirmationRequired);
}

/** The answer as a map, or null when it is not JSON at all. */
function answerOf(client: UploadHost, response: ApiResponse): JsonMap | null {
  // Turns a decoding failure into null, so that callers treat an unreadable answer like one
  // without a success status instead of failing with a parse error.
  try {
    return client.requests.decode(response);
  } catch {
    return null;
  }
}

function capturedAt(client: UploadHost, census: JsonMap): unknown {
  // A capture time already in the census wins; the clock is used only when there is none.
  return isGiven(census._captured_at) ? census._captured_at : localTimestamp(client.clock.nowMicros());
}

/** Stores the receipt under the upload's own account, which must still be signed in. */
async function fileReceipt(
  client: UploadHost,
  guard: UploadGuard,
  record: SubmissionSummary,
  failure: string,
): Promise<void> {
  // Outside the try on purpose: an error from the session check keeps its own meaning and is not
  // reported as a lost receipt.
  guard.checkAfterCommit();
  try {
    // The account comes from the guard, not from whoever is signed in now. An older receipt with
    // the same id is replaced, so an edit leaves one entry. While Receipts.hold is in force for
    // this account, the change stays in memory and this resolves without writing to the store.
    await Receipts.store(client, record, guard.userId);
  } catch {
    throw new ApiException(502, failure, confirmationRequired);
  }
}

/** Puts the session from before the pages back, unless another session has taken over since. */
async function restoreSession(client: UploadHost, guard: UploadGuard, cookie: string | null): Promise<void> {
  // Putting the old cookie back after a session change would overwrite the new session, so nothing
  // is touched then.
  if (!guard.holds) return;
  client.session.takeUpCookie(cookie);
  await client.sessionRecord.save();
}

async function submitHarnel(
  client: UploadHost,
  census: JsonMap,
  options: SubmitOptions,
  guard: UploadGuard,
): Promise<SubmissionSummary> {
  guard.check();
  const send: Send = (path, requestOptions) => {
    // Checked again before each request, because the session can change during any await between
    // two pages.
    guard.check();
    return client.requests.request(path, requestOptions);
  };
  // A known, reachable server is not probed again. The capabilities are read after this step, so
  // that they include whatever the check has loaded.
  if (client.capabilities === null || client.serverOffline) {
    if (!(await client.checkConnection())) throw new ApiException(0, offline);
  }
  const capabilities = client.capabilities;
  // Only capabilities read from the server's HTML need this, and only while either flag is not
  // exactly true.
  if (
    capabilities?.source === "server_html" &&
    !(capabilities.form_id_routes === true && capabilities.string_animal_ids === true)
  ) {
    guard.check();
    await client.serverForms.discoverHtmlContract();
  }
  // Read after the discovery above, as are the form id routes below; taking them earlier could
  // pick the paths of an outdated contract.
  const prefix = client.serverForms.surveyPrefix;
  const recordUuid = recordUuidFor(census);
  // Only the number 0 means a non-collection visit; the text "0" or a missing status goes through
  // the full census.
  if (census.status === 0) return submitNonCollection(client, census, recordUuid, options, guard, send);

  const formIdRoutes = client.serverForms.usesFormIdRoutes;
  const updateId = isGiven(census._update_id) ? valueText(census._update_id) : null;
  // Editing support is settled before a form is requested or a page is sent, so an unsupported
  // edit stops early with a 501.
  if (updateId !== null) await requireEditing(client, send);

  // newCompatForm does not go through send, so the session has to be checked by hand here.
  guard.check();
  const formId = formIdRoutes ? (await client.serverForms.newCompatForm())[0] : "";
  // Empty without form id routes, which lets the page paths below be built the same way in both
  // cases: "/part2" plus a segment with them, plain "/part3" without.
  const formPath = formIdRoutes ? `/${pathSegment(formId)}` : "";
  const animals = mapsOf(census.animal_counts);
  const breeding = mapsOf(census.breeding_counts);
  // The schema matters only when there are count rows; otherwise an empty map stands in for it.
  const schemaProperties =
    animals.length > 0 || breeding.length > 0 ? countSchema(client.capabilities, formIdRoutes) : {};
  const snapshot = await client.offline.read();

  // The ids must stay in the order of the names they are unpacked into.
  const [stateCode, districtCode, townshipCode, tractCode] = [
    census.state_region_id,
    census.district_id,
    census.township_id,
    census.village_tract_id,
  ].map((id) => client.references.code(referenceId(id)));
  // One missing or empty code stops the census here, before the first page is sent.
  if (!stateCode || !districtCode || !townshipCode || !tractCode) throw new ApiException(422, missingPlace);

  const context: WireContext = {
    snapshot,
    capabilities: client.capabilities,
    formIdRoutes,
    schemaProperties,
    publishedCode: (kind, id) => publishedCode(client, snapshot, kind, typeof id === "number" ? id : null),
  };
  // Groups 1 and 2 travel together on the animal page; 3 and 4 each have a request of their own.
  const groups = countGroups(census, context, formId);
  const value = (key: string) => answerValue(census, snapshot, key);
  const gender = (key: string) => personGender(census, snapshot, key, formIdRoutes);
  const additional = isJsonMap(census.additional_data) ? census.additional_data : null;

  // Taken before the first page, for the finally block to restore.
  const cookie = client.cookie;
  try {
    // The household form has fields for district, township and tract but none for the state, so
    // the state code has to go in this request.
    await send(`/sendStateValue/${pathSegment(stateCode)}`);
    const household: Record<string, string> = {};
    // The household path carries no form id, unlike the later pages, so the id goes in the form
    // itself.
    if (formIdRoutes) {
      household.formID = formId;
      household.record_uuid = recordUuid;
    }
    Object.assign(household, {
      status: "1",
      districtID: districtCode,
      townshipID: townshipCode,
      qvID: tractCode,
      wardName: valueText(additional?.ward_name),
      houseHoldNo: value("household_no"),
      interviewDate: value("interview_date"),
      ...personFields(value, gender),
    });
    await send(`${prefix}${formIdRoutes ? "/part1" : "/part2"}`, { form: household });

    const animalAnswer = answerOf(
      client,
      await send(`${prefix}${formIdRoutes ? "/part2" : "/part3"}${formPath}`, {
        json: [groups[1], groups[2]],
      }),
    );
    // Getting a response is not enough: an unreadable answer or any status other than "success"
    // ends the upload before the commit.
    if (animalAnswer?.status !== "success") throw new ApiException(502, animalsNotSaved);
    await send(`${prefix}${formIdRoutes ? "/part4" : "/part5"}${formPath}`, { json: groups[3] });
    await send(`${prefix}/sendForm4Data${formPath}`, { json: groups[4] });
    await send(`${prefix}/sendForm5Data${formPath}`, {
      json: { name: value("interviewer_name"), phone: value("interviewer_phone") },
    });

    // Extra fields can be sent only with a form from api_v1. For other forms, additional data with
    // just ward_name passes, since the household page already carries it, while any further key
    // ends the upload with a 422 rather than being lost unnoticed.
    if (snapshot?.form_source === "api_v1") {
      const values = censusAnswers(census);
      await send(formAnswersPath, {
        json: {
          form_version_id: census.form_version_id ?? null,
          additional_data: additional ?? {},
          values,
        },
      });
    } else if (additional !== null && Object.keys(additional).some((key) => key !== "ward_name")) {
      throw new ApiException(422, noExtraFields, "api_contract");
    }

    await options.beforeCommit?.();
    const answer = await commit(client, send, prefix, formIdRoutes, formPath, recordUuid, updateId);
    if (answer?.status !== "success" || !isGiven(answer.formID)) {
      throw new ApiException(502, notConfirmed, confirmationRequired);
    }
    // Compared as text, because updateId was turned into text as well. A mismatch is found only
    // after the commit, hence the code asking for confirmation.
    if (updateId !== null && valueText(answer.formID) !== updateId) {
      throw new ApiException(502, otherCensus, confirmationRequired);
    }

    // The census is spread first, so the confirmed id and the upload marks below override any
    // values it already had.
    const record = new SubmissionSummary({
      ...census,
      id: answer.formID,
      captured_at: capturedAt(client, census),
      collection_status: "submitted",
      _local: false,
      _upload_confirmed: true,
      township: client.references.name(referenceId(census.township_id)),
      state_region: client.references.name(referenceId(census.state_region_id)),
      village_tract: client.references.name(referenceId(census.village_tract_id)) || census.village_tract,
      village_tract_code: tractCode,
      ward_village: isGiven(additional?.ward_name) ? additional?.ward_name : census.ward_village,
    });
    await fileReceipt(client, guard, record, receiptLost);
    return record;
  } finally {
    await restoreSession(client, guard, cookie);
  }
}

/** The person fields of the household page, in the page's order. */
function personFields(
  value: (key: string) => string,
  gender: (key: string) => string,
): Record<string, string> {
  return {
    name: value("respondent_name_burmese"),
    gender: gender("respondent_gender_id"),
    eduStatus: value("respondent_education"),
    phoneNo: value("respondent_phone"),
    age: value("respondent_age"),
    headName: value("household_head_name_burmese"),
    headGender: gender("household_head_gender_id"),
    headEduStatus: value("household_head_education"),
    headPhoneNo: value("household_head_phone"),
    headAge: value("household_head_age"),
  };
}

async function requireEditing(client: UploadHost, send: Send): Promise<void> {
  // Uses decode directly, so an unreadable description fails with the decoding error and not with
  // the 501 for missing editing support.
  const description = client.requests.decode(await send("/openapi.json"));
  const paths = description.paths;
  const entry = isJsonMap(paths) ? paths["/survey/update/{record_id}"] : undefined;
  if (!(isJsonMap(entry) && isJsonMap(entry.post))) throw new ApiException(501, noEditing);
}

function countSchema(capabilities: JsonMap | null, formIdRoutes: boolean): JsonMap {
  const components = capabilities?.components;
  const schemas = isJsonMap(components) ? components.schemas : undefined;
  const schema = isJsonMap(schemas)
    ? schemas[formIdRoutes ? "AnimalDataCompat" : "AnimalRecordItem"]
    : undefined;
  const properties = isJsonMap(schema) ? schema.properties : undefined;
  // A gap anywhere along the way to the properties yields an empty map, never an error.
  return isJsonMap(properties) ? properties : {};
}

/** The commit request; only its answer proves that the server holds the census. */
async function commit(
  client: UploadHost,
  send: Send,
  prefix: string,
  formIdRoutes: boolean,
  formPath: string,
  recordUuid: string,
  updateId: string | null,
): Promise<JsonMap | null> {
  // An edit names the existing record in the path and sends neither the new form's id nor the
  // record uuid.
  if (updateId !== null) {
    return answerOf(client, await send(`${prefix}/update/${pathSegment(updateId)}`, { form: {} }));
  }
  const query = `?record_uuid=${recordUuid}`;
  try {
    const response = formIdRoutes
      ? await send(`${prefix}/submit${formPath}${query}`)
      : await send(`${prefix}/submit${query}`, { form: {} });
    // An unreadable answer gives null here, which the caller reports as not confirmed.
    return answerOf(client, response);
  } catch (error) {
    throw uncertain(error, surveyMaySaved);
  }
}

/** A household that raises no animals and keeps no poultry: nothing to count, a short path. */
async function submitNonCollection(
  client: UploadHost,
  census: JsonMap,
  recordUuid: string,
  options: SubmitOptions,
  guard: UploadGuard,
  send: Send,
): Promise<SubmissionSummary> {
  // The paths below are fixed to "/enumerator" and contain a form id, so both conditions must
  // hold.
  if (client.serverForms.surveyPrefix !== "/enumerator" || !client.serverForms.usesFormIdRoutes) {
    throw new ApiException(422, noVisits);
  }
  guard.check();
  const [formId] = await client.serverForms.newCompatForm();
  const cookie = client.cookie;
  try {
    const snapshot = await client.offline.read();
    // Runs ahead of the first page because a failure of that page may already be reported as a
    // visit that was saved.
    await options.beforeCommit?.();
    const value = (key: string) => answerValue(census, snapshot, key);
    // The fixed true stands for form id routes, which the check at the top has already required.
    const gender = (key: string) => personGender(census, snapshot, key, true);
    const additional = isJsonMap(census.additional_data) ? census.additional_data : null;
    const ward = isGiven(additional?.ward_name) ? additional?.ward_name : census.ward_village;
    const household: Record<string, string> = {
      formID: formId,
      status: "1",
      districtID: client.references.code(referenceId(census.district_id)),
      townshipID: client.references.code(referenceId(census.township_id)),
      qvID: client.references.code(referenceId(census.village_tract_id)),
      wardName: valueText(ward),
      houseHoldNo: valueText(census.household_no),
      interviewDate: valueText(census.interview_date),
      record_uuid: recordUuid,
      ...personFields(value, gender),
    };
    try {
      await send("/enumerator/part1", { form: household });
    } catch (error) {
      throw uncertain(error, visitMaySaved);
    }
    const segment = pathSegment(formId);
    // The household form goes out with status "1" as for a full census; the 0 for the visit is
    // sent here.
    await send(`/enumerator/sendForm5Data/${segment}`, {
      json: { name: value("interviewer_name"), phone: value("interviewer_phone"), status: 0 },
    });
    let answer: JsonMap | null;
    try {
      answer = answerOf(client, await send(`/enumerator/submit/${segment}?record_uuid=${recordUuid}`));
    } catch (error) {
      throw uncertain(error, visitMaySaved);
    }
    // The answer must also echo collectionStatus as the number 0, so a success that leaves it out
    // is not accepted as a saved visit.
    if (answer?.status !== "success" || !isGiven(answer.formID) || answer.collectionStatus !== 0) {
      throw new ApiException(502, visitNotConfirmed, confirmationRequired);
    }
    const record = new SubmissionSummary({
      ...census,
      id: answer.formID,
      status: 0,
      captured_at: capturedAt(client, census),
      collection_status: "submitted",
      _local: false,
      _upload_confirmed: true,
      township: client.references.name(referenceId(census.township_id)),
      state_region: client.references.name(referenceId(census.state_region_id)),
      village_tract: client.references.name(referenceId(census.village_tract_id)),
    });
    await fileReceipt(client, guard, record, visitReceiptLost);
    return record;
  } finally {
    await restoreSession(client, guard, cookie);
  }
}
