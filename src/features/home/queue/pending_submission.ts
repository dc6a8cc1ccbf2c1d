import type { ApiException } from "../../../core/api/api_exception";
import { jsonText, valueText } from "../../../core/api/json_text";
import { localTimestamp } from "../../../core/api/local_timestamp";
import { SubmissionSummary } from "../../../core/api/submission_summary";
import { isJsonMap, type JsonMap, orNull } from "../../../core/storage/json";
import { parseLocalMicros } from "../local_micros";

export interface PendingSubmissionFields {
  localId: string;
  payload: JsonMap;
  householdNo: string;
  /** The capture time, microseconds since the epoch. */
  createdAtMicros: number;
  allowDuplicate: boolean;
  needsConfirmation?: boolean;
  uploadError?: string | null;
  uploadErrorStatus?: number | null;
  uploadErrorField?: string | null;
}

function wholeNumberOrNull(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number(value.trim());
  return null;
}

/**
 * One captured census in the queue. The payload and the confirmation and error fields change in
 * place as uploads go; the rest stays as it was queued.
 */
export class PendingSubmission {
  readonly localId: string;
  /** Changed only through setPayloadValue, so that every change is seen by the next save. */
  readonly payload: Readonly<JsonMap>;
  readonly householdNo: string;
  readonly createdAtMicros: number;
  readonly allowDuplicate: boolean;
  #needsConfirmation: boolean;
  #uploadError: string | null;
  #uploadErrorStatus: number | null;
  #uploadErrorField: string | null;
  #revision = 0;
  #payloadRevision = 0;

  constructor(fields: PendingSubmissionFields) {
    this.localId = fields.localId;
    this.payload = fields.payload;
    this.householdNo = fields.householdNo;
    this.createdAtMicros = fields.createdAtMicros;
    this.allowDuplicate = fields.allowDuplicate;
    this.#needsConfirmation = fields.needsConfirmation ?? false;
    this.#uploadError = fields.uploadError ?? null;
    this.#uploadErrorStatus = fields.uploadErrorStatus ?? null;
    this.#uploadErrorField = fields.uploadErrorField ?? null;
  }

  /** Counts the changes of the entry since it was made. */
  get revision(): number {
    return this.#revision;
  }

  /** The server may already hold this census: ask it, or resend under the same record UUID. */
  get needsConfirmation(): boolean {
    return this.#needsConfirmation;
  }

  set needsConfirmation(value: boolean) {
    this.#needsConfirmation = value;
    this.#revision++;
  }

  /** Message of the last failed upload attempt. */
  get uploadError(): string | null {
    return this.#uploadError;
  }

  /** Status of that failure; 0: the server was not reachable. */
  get uploadErrorStatus(): number | null {
    return this.#uploadErrorStatus;
  }

  get uploadErrorField(): string | null {
    return this.#uploadErrorField;
  }

  /** Counts the changes of the payload since the entry was made. */
  get payloadRevision(): number {
    return this.#payloadRevision;
  }

  /** Sets (or, with undefined, removes) one key of the payload. */
  setPayloadValue(key: string, value: unknown): void {
    const payload = this.payload as JsonMap;
    if (value === undefined) delete payload[key];
    else payload[key] = value;
    this.#revision++;
    this.#payloadRevision++;
  }

  get createdAt(): Date {
    return new Date(Math.floor(this.createdAtMicros / 1000));
  }

  /** The capture time as the documents carry it: local, no offset, milliseconds (and microseconds). */
  get createdAtText(): string {
    return localTimestamp(this.createdAtMicros);
  }

  /** Reads an entry document leniently; nowMicros stands in for a capture time that does not parse. */
  static fromJson(map: JsonMap, nowMicros: () => number): PendingSubmission {
    const householdNo = map.household_no;
    return new PendingSubmission({
      localId: valueText(map.local_id),
      payload: isJsonMap(map.payload) ? { ...map.payload } : {},
      householdNo: householdNo === undefined || householdNo === null ? "—" : valueText(householdNo),
      createdAtMicros: parseLocalMicros(valueText(map.created_at)) ?? nowMicros(),
      allowDuplicate: map.allow_duplicate === true,
      needsConfirmation: map.needs_confirmation === true,
      uploadError: jsonText(map.upload_error),
      uploadErrorStatus: wholeNumberOrNull(map.upload_error_status),
      uploadErrorField: jsonText(map.upload_error_field),
    });
  }

  toJson(): JsonMap {
    return {
      local_id: this.localId,
      payload: this.payload,
      household_no: this.householdNo,
      created_at: this.createdAtText,
      allow_duplicate: this.allowDuplicate,
      needs_confirmation: this.needsConfirmation,
      upload_error: this.uploadError,
      upload_error_status: this.uploadErrorStatus,
      upload_error_field: this.uploadErrorField,
    };
  }

  recordFailure(error: ApiException): void {
    this.#uploadError = error.detail;
    this.#uploadErrorStatus = error.statusCode;
    this.#uploadErrorField = error.field ?? null;
    this.#revision++;
  }

  clearFailure(): void {
    this.#uploadError = null;
    this.#uploadErrorStatus = null;
    this.#uploadErrorField = null;
    this.#revision++;
  }

  /** The entry as a row of the submission list; a new record at every read. */
  get summary(): SubmissionSummary {
    const payload = this.payload;
    const editForm = isJsonMap(payload._enumerator_form);
    const row: JsonMap = {
      ...payload,
      id: this.localId,
      household_no: this.householdNo,
      collection_status: "pending",
      interview_date: orNull(payload.interview_date),
      captured_at: this.createdAtText,
      respondent_name_burmese: orNull(payload.respondent_name_burmese),
      household_head_name_burmese: orNull(payload.household_head_name_burmese),
      township: orNull(payload.township),
      state_region: orNull(payload.state_region),
      village_tract: orNull(payload.village_tract),
      ward_village: orNull(payload.ward_village),
      additional_data: orNull(payload.additional_data),
      _draft: orNull(payload._draft),
    };
    if (editForm) row._enumerator_form_id = orNull(payload._update_id);
    Object.assign(row, {
      pending_delete: payload._enumerator_delete === true,
      pending_edit: editForm,
      _local: true,
      confirmation_required: this.needsConfirmation,
      upload_error: this.uploadError,
      upload_error_status: this.uploadErrorStatus,
      upload_error_field: this.uploadErrorField,
      server_update_required: payload._server_update_required === true,
    });
    return new SubmissionSummary(row);
  }
}
