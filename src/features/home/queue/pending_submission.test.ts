/*
 * Checks a queued census in its two outward shapes: the stored document, written and read back,
 * and the row shown in the submission list. Reading is tested with missing and mistyped fields,
 * which must fall back to defaults and not throw. The summary tests show which row fields the
 * queue sets over the payload, and what marks an entry as an edit.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../../core/api/api_exception";
import { formatLocalDateTime } from "../../../core/api/local_date_time";
import type { JsonMap } from "../../../core/storage/json";
import { PendingSubmission } from "./pending_submission";

// 10:00 in Yangon (UTC+06:30), and 250 microseconds.
const readAt = Date.UTC(2026, 0, 15, 3, 30) * 1000 + 250;
/**
 * Built with the local-time formatter so that the expected text holds in whatever zone the tests
 * run. A Date stops at milliseconds, so the 250 microseconds are appended as digits.
 */
const readAtText = `${formatLocalDateTime(new Date(Date.UTC(2026, 0, 15, 3, 30)))}250`;
/**
 * Fixed clock for fromJson; a createdAtMicros equal to readAt therefore shows that the fallback
 * was used.
 */
const now = () => readAt;

describe("PendingSubmission documents", () => {
  it("writes its keys in order, the capture time in local time with microseconds", () => {
    const entry = new PendingSubmission({
      localId: "local-1",
      payload: { household_no: "7" },
      householdNo: "7",
      createdAtMicros: readAt,
      allowDuplicate: true,
    });
    const json = entry.toJson();
    // Comparing the key list as an array checks the order too, which comparing the objects would
    // not.
    expect(Object.keys(json)).toEqual([
      "local_id",
      "payload",
      "household_no",
      "created_at",
      "allow_duplicate",
      "needs_confirmation",
      "upload_error",
      "upload_error_status",
      "upload_error_field",
    ]);
    expect(json.created_at).toBe(readAtText);
    // The trip through JSON text mimics storage. The clock returns 0 here, so a created_at that
    // failed to parse would come back as the epoch and break the comparison below.
    const back = PendingSubmission.fromJson(JSON.parse(JSON.stringify(json)) as JsonMap, () => 0);
    expect(back.toJson()).toEqual(json);
  });

  it.each<[string, JsonMap, Partial<Record<string, unknown>>]>([
    [
      "an empty document",
      {},
      { localId: "", householdNo: "—", createdAtMicros: readAt, allowDuplicate: false, payload: {} },
    ],
    [
      "a flag given as text",
      { needs_confirmation: "true", allow_duplicate: 1 },
      { needsConfirmation: false },
    ],
    [
      "a household number given as a number",
      { household_no: 12, local_id: 5 },
      { householdNo: "12", localId: "5" },
    ],
    [
      "error fields of other types",
      { upload_error: 404, upload_error_status: "502", upload_error_field: null },
      { uploadError: "404", uploadErrorStatus: 502, uploadErrorField: null },
    ],
    ["a capture time that does not parse", { created_at: "yesterday" }, { createdAtMicros: readAt }],
    [
      "a date without a time",
      { created_at: "2026-01-14" },
      { createdAtMicros: new Date(2026, 0, 14).getTime() * 1000 },
    ],
  ])("reads %s leniently", (_, document, expected) => {
    // Only the listed fields are compared. Flags need a real true, so "true" reads as false, while
    // the status accepts digits in text, so "502" becomes 502. A bare date is taken as local
    // midnight.
    expect(PendingSubmission.fromJson(document, now)).toMatchObject(expected);
  });
});

describe("PendingSubmission.summary", () => {
  it("is the payload with the queue's own fields set", () => {
    // The payload mixes plain answers with underscore keys that the summary turns into row fields.
    // _server_update_required is the text "true" on purpose, to show that it does not count as
    // set.
    const entry = new PendingSubmission({
      localId: "local-9",
      payload: {
        household_no: "HH 1",
        interview_date: "2026-01-15",
        _update_id: 31,
        _enumerator_form: { formID: "31" },
        _enumerator_delete: true,
        _server_update_required: "true",
        extra: 1,
      },
      householdNo: "HH 1",
      createdAtMicros: readAt,
      allowDuplicate: false,
      needsConfirmation: true,
    });
    // Fills the three upload error fields from the exception's detail, status and field.
    entry.recordFailure(new ApiException(502, "Down", "confirmation_required"));
    // The id is the local id. _enumerator_form_id is the number 31 from _update_id, not the text
    // "31" inside the form. township is missing from the payload and comes out as null, while
    // extra passes through untouched.
    expect(entry.summary.data).toMatchObject({
      id: "local-9",
      extra: 1,
      collection_status: "pending",
      captured_at: readAtText,
      township: null,
      _draft: null,
      _enumerator_form_id: 31,
      pending_delete: true,
      pending_edit: true,
      _local: true,
      confirmation_required: true,
      upload_error: "Down",
      upload_error_status: 502,
      upload_error_field: "confirmation_required",
      server_update_required: false,
    });
    expect(entry.summary.isQueued).toBe(true);
    // Each read builds another object, so callers cannot compare summaries by identity.
    expect(entry.summary).not.toBe(entry.summary);
  });

  it("names no edited record for a census that edits nothing", () => {
    const entry = new PendingSubmission({
      localId: "local-1",
      payload: { _update_id: 4 },
      householdNo: "—",
      createdAtMicros: readAt,
      allowDuplicate: false,
    });
    // An _update_id alone does not make an edit: without an _enumerator_form map the key is left
    // out entirely, not set to null.
    expect(entry.summary.data).not.toHaveProperty("_enumerator_form_id");
    expect(entry.summary.data).toMatchObject({
      pending_edit: false,
      pending_delete: false,
      upload_error: null,
    });
  });
});
