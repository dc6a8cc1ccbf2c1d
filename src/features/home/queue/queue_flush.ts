import { ApiException } from "../../../core/api/api_exception";
import type { HarnelApiClient } from "../../../core/api/harnel_api_client";
import { valueText } from "../../../core/api/json_text";
import { SubmissionSummary } from "../../../core/api/submission_summary";
import { UploadGuard } from "../../../core/api/upload/upload_guard";
import type { RandomBytes } from "../../../core/platform/random_bytes";
import { isJsonMap, type JsonMap } from "../../../core/storage/json";
import { updateIdOf } from "./capture_key";
import type { PendingSubmission } from "./pending_submission";
import type { QueueDocuments, ReceiptChange } from "./queue_documents";
import type { QueueLedger } from "./queue_ledger";
import { recordUuidOf } from "./record_uuid";
import { newSubmissionUuid } from "./submission_uuid";

export const progressSaveFailed = "Could not save upload progress. This census has not been sent.";
export const severalMatches =
  "Several matching server records exist. Ask an administrator to confirm before retrying.";
const checkBeforeRetryFailed = "Could not check the server before retrying: ";
const confirmationRequired = "confirmation_required";

type LookupOutcome = "confirmed" | "blocked" | "unfiled" | "failed" | "unreachable";
type UploadOutcome = "sent" | "failed" | "unreachable";

/** What a pass uses of the repository it runs for. */
export interface FlushHost {
  readonly api: HarnelApiClient;
  readonly random: RandomBytes;
  readonly ledger: QueueLedger;
  readonly documents: QueueDocuments;
  readonly userId: string | null;
  disposed(): boolean;
  setConnected(connected: boolean): void;
  changed(): void;
}

/**
 * One pass over the queue: each entry uploaded, or looked up on the server first when it may be
 * filed without a record UUID, and stored after every step. It works on a copy of the queue and
 * looks each entry up again, as submits and other operations change the queue meanwhile.
 */
export class QueueFlush {
  readonly #host: FlushHost;
  readonly #uploadingIds = new Set<string>();
  #checked = 0;
  #total = 0;

  constructor(host: FlushHost) {
    this.#host = host;
  }

  /** Entries the running pass examined so far. */
  get checked(): number {
    return this.#checked;
  }

  /** Entries the running pass set out to examine. */
  get total(): number {
    return this.#total;
  }

  isUploading(localId: string): boolean {
    return this.#uploadingIds.has(localId);
  }

  /** A sync starts counting from nothing. */
  resetProgress(): void {
    this.#checked = 0;
    this.#total = 0;
  }

  /** The pass over the entry recordId, or every entry; returns how many the server confirmed. */
  async run(recordId: string | null): Promise<number> {
    const release = this.#host.documents.holdReceipts();
    try {
      return await this.#pass(recordId);
    } finally {
      release();
    }
  }

  async #pass(recordId: string | null): Promise<number> {
    const { ledger, documents } = this.#host;
    const entries = ledger.queue.filter((entry) => recordId === null || entry.localId === recordId);
    this.#checked = 0;
    this.#total = entries.length;
    await this.#giveRecordUuids(entries);
    let sent = 0;
    for (const [i, listed] of entries.entries()) {
      const position = i + 1;
      if (this.#host.disposed()) break;
      const entry = ledger.find(listed.localId);
      if (entry === undefined) continue;

      if (ledger.isAcknowledged(entry)) {
        ledger.drop(new Set([entry.localId]));
        await documents.acknowledged();
        this.#host.changed();
        continue;
      }

      if (entry.needsConfirmation && recordUuidOf(entry.payload) === null) {
        if (entry.allowDuplicate) {
          this.#examined(position);
          continue;
        }
        const outcome = await this.#lookUp(entry);
        if (outcome !== "unfiled") {
          if (outcome === "confirmed") sent++;
          this.#examined(position);
          if (outcome === "unreachable") break;
          continue;
        }
      }

      if (this.#uploadingIds.has(entry.localId)) {
        this.#examined(position);
        continue;
      }
      const outcome = await this.#upload(entry);
      if (outcome === "unreachable") break;
      if (outcome === "sent") sent++;
      this.#examined(position);
    }
    this.#host.changed();
    return sent;
  }

  /**
   * The censuses of the pass that go out by the census upload and have no record UUID get one
   * now, stored in one write before anything is sent, instead of one write each on the way.
   */
  async #giveRecordUuids(entries: readonly PendingSubmission[]): Promise<void> {
    let given = false;
    for (const entry of entries) {
      if (entry.needsConfirmation || recordUuidOf(entry.payload) !== null) continue;
      if (isJsonMap(entry.payload._enumerator_form) || this.#uploadingIds.has(entry.localId)) continue;
      if (this.#host.ledger.isAcknowledged(entry)) continue;
      entry.setPayloadValue("_record_uuid", newSubmissionUuid(this.#host.random));
      given = true;
    }
    if (given) await this.#host.documents.savePending();
  }

  #examined(position: number): void {
    this.#checked = position;
    this.#host.changed();
  }

  /** Asks the server's history about a census that may be filed and has no record UUID to resend under. */
  async #lookUp(entry: PendingSubmission): Promise<LookupOutcome> {
    const { api, documents } = this.#host;
    try {
      const matches = await api.findCommittedSubmission(entry.payload);
      const [match] = matches;
      if (matches.length === 1 && match !== undefined) {
        const row = this.#confirmedRow(entry, match);
        await api.cacheConfirmedReceipt(row);
        this.#leave(entry, row);
        await documents.confirmed(entry, row, { owner: api.currentUserId, row: row.toJson() });
        return "confirmed";
      }
      if (matches.length > 1) {
        entry.recordFailure(new ApiException(409, severalMatches, confirmationRequired));
        await documents.savePending();
        return "blocked";
      }
      entry.setPayloadValue("_record_uuid", newSubmissionUuid(this.#host.random));
      entry.needsConfirmation = false;
      entry.clearFailure();
      await documents.savePending();
      return "unfiled";
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      entry.recordFailure(
        new ApiException(error.statusCode, `${checkBeforeRetryFailed}${error.detail}`, confirmationRequired),
      );
      await documents.savePending();
      if (error.statusCode !== 0) return "failed";
      this.#host.setConnected(false);
      return "unreachable";
    }
  }

  async #upload(entry: PendingSubmission): Promise<UploadOutcome> {
    const localId = entry.localId;
    this.#uploadingIds.add(localId);
    let outcome: UploadOutcome = "failed";
    let failure: { error: unknown } | null = null;
    try {
      const uploaded = await this.#uploadCapture(entry, entry.payload);
      const row = this.#confirmedRow(entry, uploaded.row);
      this.#leave(entry, row);
      await this.#host.documents.confirmed(entry, row, uploaded.receipt);
      outcome = "sent";
    } catch (error) {
      if (error instanceof ApiException) {
        entry.recordFailure(error);
        if (error.statusCode === 501) entry.setPayloadValue("_server_update_required", true);
        entry.needsConfirmation = error.field === confirmationRequired;
        if (error.statusCode === 0) {
          this.#host.setConnected(false);
          outcome = "unreachable";
        }
      } else {
        failure = { error };
      }
    }
    this.#uploadingIds.delete(localId);
    try {
      await this.#host.documents.savePending();
    } catch (error) {
      failure ??= { error };
    }
    this.#host.changed();
    if (failure !== null) throw failure.error;
    return outcome;
  }

  /** The server holds the census: it moves from the queue into the history. */
  #leave(entry: PendingSubmission, row: SubmissionSummary): void {
    const ledger = this.#host.ledger;
    ledger.confirm(row, row.data._deleted === true);
    ledger.drop(new Set([entry.localId]));
    this.#host.setConnected(true);
  }

  /**
   * One entry to the server: an edit through the editing interface, else the census upload. With
   * the server's row comes the change the client made to the receipts.
   */
  async #uploadCapture(
    entry: PendingSubmission,
    payload: Readonly<JsonMap>,
  ): Promise<{ row: SubmissionSummary; receipt: ReceiptChange }> {
    const { api, ledger } = this.#host;
    const copy: JsonMap = { ...payload, _local_id: entry.localId, _capture_key: ledger.captureKeyOf(entry) };
    const form = payload._enumerator_form;
    if (isJsonMap(form)) {
      const id = valueText(payload._update_id);
      if (payload._enumerator_delete === true) {
        await api.deleteEnumeratorForm(id);
        return {
          row: new SubmissionSummary({ id, _deleted: true }),
          receipt: { owner: api.currentUserId, row: null },
        };
      }
      const changes = isJsonMap(payload._enumerator_changes) ? { ...payload._enumerator_changes } : {};
      const rows = Array.isArray(form.collecteddata)
        ? form.collecteddata.filter(isJsonMap).map((row) => ({ ...row }))
        : [];
      await api.saveEnumeratorForm(id, changes, rows);
      await api.cacheEnumeratorForm({ ...form });
      const row = entry.summary.merged({ id, _enumerator_form_id: id, collection_status: "submitted" });
      return { row, receipt: null };
    }

    let recordUuid = recordUuidOf(payload);
    if (recordUuid === null) {
      recordUuid = newSubmissionUuid(this.#host.random);
      entry.setPayloadValue("_record_uuid", recordUuid);
      await this.#host.documents.savePending();
    }
    copy._record_uuid = recordUuid;
    const guard = UploadGuard.bind(api, this.#host.userId ?? undefined);
    const row = await api.submitSurvey(
      copy,
      updateIdOf(payload) !== null
        ? { guard }
        : { guard, beforeCommit: () => this.#markPossiblyFiled(entry) },
    );
    // The upload filed its row as the receipt of the upload's account.
    return { row, receipt: { owner: guard.userId, row: row.toJson() } };
  }

  /** Right before the commit: from here on the server may hold the census, and the device knows it. */
  async #markPossiblyFiled(entry: PendingSubmission): Promise<void> {
    entry.needsConfirmation = true;
    try {
      await this.#host.documents.savePending();
    } catch {
      entry.needsConfirmation = false;
      throw new ApiException(507, progressSaveFailed);
    }
  }

  #confirmedRow(entry: PendingSubmission, row: SubmissionSummary): SubmissionSummary {
    const payload = entry.payload;
    return row.merged({
      _local: false,
      _upload_confirmed: true,
      _local_id: entry.localId,
      _capture_id: payload._capture_id ?? null,
      _capture_key: this.#host.ledger.captureKeyOf(entry),
      captured_at: entry.createdAtText,
      _draft: payload._draft ?? null,
    });
  }
}
