import type { HarnelApiClient } from "../../../core/api/harnel_api_client";
import { jsonText, valueText } from "../../../core/api/json_text";
import { parseDateTime } from "../../../core/api/local_date_time";
import { localTimestamp } from "../../../core/api/local_timestamp";
import { SubmissionSummary, submissionSummaries } from "../../../core/api/submission_summary";
import { Receipts } from "../../../core/api/upload/receipts";
import type { Clock } from "../../../core/platform/clock";
import type { ConfirmationDocument } from "../../../core/storage/confirmation_documents";
import { encodeJson, isJsonMap } from "../../../core/storage/json";
import type { LocalStore } from "../../../core/storage/local_store";
import { ConfirmationLog } from "./confirmation_log";
import type { PendingSubmission } from "./pending_submission";
import { QueueKeys } from "./queue_keys";
import type { QueueLedger } from "./queue_ledger";
import { QueueStorage } from "./queue_storage";
import { recordUuidOf } from "./record_uuid";

/**
 * Each confirmation is stored at once in a document of its own; the history and the receipts,
 * whole documents that grow with the history, take them in after this many confirmations,
 */
export const confirmationsPerFold = 100;
/**
 * and after no fewer than one for every this many history rows, so that what each census pays for
 * rewriting those documents stays the same however long the history grows.
 */
export const historyRowsPerConfirmation = 4;

export type ReceiptChange = ConfirmationDocument["receipt"];

/** A row of the history: a confirmed upload. */
export function confirmed(row: SubmissionSummary): SubmissionSummary {
  return row.merged({ _local: false, _upload_confirmed: true });
}

/**
 * What one user's queue and history are in the store: the queue index and entry documents, the
 * history cache, the receipts the upload holds back, and a confirmation document for each census
 * confirmed since they were last folded together.
 */
export class QueueDocuments {
  readonly #api: HarnelApiClient;
  readonly #clock: Clock;
  readonly #ledger: QueueLedger;
  readonly #userId: string | null;
  readonly #storage: QueueStorage;
  readonly #log: ConfirmationLog;
  /** Counts the history's replacements by the server's list, so a fold knows whether it stored the latest. */
  #historyReplacements = 0;
  /** The history in memory was replaced by the server's list since it was last stored. */
  #historyUnsaved = false;

  constructor(
    api: HarnelApiClient,
    store: LocalStore,
    options: { clock: Clock; ledger: QueueLedger; userId: string | null },
  ) {
    this.#api = api;
    this.#clock = options.clock;
    this.#ledger = options.ledger;
    this.#userId = options.userId;
    this.#storage = new QueueStorage(store, new QueueKeys(api.baseUrl, options.userId));
    this.#log = new ConfirmationLog(this.#storage.keys);
  }

  get keys(): QueueKeys {
    return this.#storage.keys;
  }

  /** Whether a confirmation not folded yet went under this local id. */
  hasConfirmed(localId: string): boolean {
    return this.#log.hasLocalId(localId);
  }

  /** Fills the ledger from the store, and folds in what an earlier run confirmed and did not. */
  async load(): Promise<void> {
    const stored = await this.#storage.readHistoryCache();
    let cachedAt: Date | null | undefined;
    if (stored !== null) {
      const cache = stored.document;
      const items = Array.isArray(cache.items) ? cache.items : [];
      // Rows stored as confirmed are confirmed unchanged: the stored text is theirs to write back.
      const unchanged =
        stored.itemsText !== null &&
        items.every((item) => isJsonMap(item) && item._local === false && item._upload_confirmed === true);
      this.#ledger.history.replace(
        submissionSummaries(items).map(confirmed),
        unchanged ? stored.itemsText?.slice(1, -1) : undefined,
      );
      cachedAt = parseDateTime(valueText(cache.cached_at));
    }
    await this.#storage.migrateLegacy();
    this.#ledger.load(await this.#storage.readQueue(() => this.#clock.nowMicros()), cachedAt);
    const found = await this.#storage.readConfirmations();
    if (found.length > 0) await this.#resume(found);
  }

  /** Confirmations an earlier run stored and did not fold: taken in, then folded in one batch. */
  async #resume(found: readonly { key: string; document: ConfirmationDocument }[]): Promise<void> {
    this.#ledger.drop(new Set(found.map(({ document }) => document.localId)));
    this.#log.resume(found);
    const releases = [...this.#log.owners].map((owner) => Receipts.hold(this.#api, owner));
    try {
      for (const { document } of found) {
        const history = this.#ledger.history;
        if (document.row === null) history.remove(document.id);
        else history.putFirst(confirmed(new SubmissionSummary(document.row)));
        const receipt = document.receipt;
        if (receipt === null) continue;
        if (receipt.row !== null) {
          await Receipts.store(this.#api, new SubmissionSummary(receipt.row), receipt.owner);
        } else if (receipt.owner === this.#api.currentUserId) {
          await Receipts.remove(this.#api, document.id);
        }
      }
      try {
        await this.fold();
      } catch {
        // They stay stored, and in the log, for the next fold.
      }
    } finally {
      for (const release of releases) release();
    }
  }

  /**
   * Entries of the same capture become the newest one. A dropped entry that may be filed passes
   * that on: the survivor takes its record UUID, or, when two identities may be filed, keeps none,
   * so the server is asked before anything is sent again.
   */
  async collapseDuplicates(): Promise<void> {
    const survivors = new Map<string, PendingSubmission>();
    const uncertain = new Map<PendingSubmission, Set<string | null>>();
    const kept: PendingSubmission[] = [];
    let dropped = false;
    for (const entry of this.#ledger.queue) {
      if (entry.allowDuplicate && jsonText(entry.payload._capture_id) === null) {
        kept.push(entry);
        continue;
      }
      const key = this.#ledger.captureKeyOf(entry);
      const survivor = survivors.get(key);
      if (survivor === undefined) {
        survivors.set(key, entry);
        kept.push(entry);
        continue;
      }
      dropped = true;
      if (!entry.needsConfirmation) continue;
      let identities = uncertain.get(survivor);
      if (identities === undefined) {
        identities = new Set(survivor.needsConfirmation ? [recordUuidOf(survivor.payload)] : []);
        uncertain.set(survivor, identities);
      }
      identities.add(recordUuidOf(entry.payload));
    }
    if (!dropped) return;
    for (const [survivor, identities] of uncertain) {
      survivor.needsConfirmation = true;
      const [only] = identities;
      survivor.setPayloadValue("_record_uuid", identities.size === 1 && only !== null ? only : undefined);
    }
    this.#ledger.keep(kept);
    await this.savePending();
  }

  /** Keeps the receipts the flush files in memory until a fold stores them. Returns the release. */
  holdReceipts(): () => void {
    const releases = this.#receiptOwners().map((userId) => Receipts.hold(this.#api, userId));
    return () => {
      for (const release of releases) release();
    };
  }

  /** The accounts whose receipts a flush files: the upload's and the signed-in one's lookups. */
  #receiptOwners(): (string | null)[] {
    const signedIn = this.#api.currentUserId;
    const uploader = this.#userId ?? signedIn;
    return uploader === signedIn ? [signedIn] : [uploader, signedIn];
  }

  /** The server's list replaced the history in memory: the next fold stores it. */
  historyReplaced(): void {
    this.#historyReplacements++;
    this.#historyUnsaved = true;
  }

  /**
   * A census the server confirmed left the queue in memory: its document leaves the stored queue
   * with it, in one batch, and the history and receipts take it in when a fold is due.
   */
  async confirmed(entry: PendingSubmission, row: SubmissionSummary, receipt: ReceiptChange): Promise<void> {
    this.#log.add({
      localId: entry.localId,
      id: row.id,
      row: row.data._deleted === true ? null : row.toJson(),
      receipt,
    });
    await this.savePending();
    const history = this.#ledger.history.length;
    const due = Math.max(confirmationsPerFold, Math.ceil(history / historyRowsPerConfirmation));
    if (this.#log.size >= due) await this.fold();
  }

  /** An entry the history acknowledges left the queue: the history that does is stored with it. */
  acknowledged(): Promise<void> {
    // Stored already, unless the server's list replaced it since.
    return this.#historyUnsaved ? this.fold() : this.savePending();
  }

  /** The queue, with every confirmation document not stored yet, in one batch. */
  async savePending(): Promise<void> {
    const log = this.#log.toStore();
    await this.#storage.writeQueue(this.#ledger.queue, undefined, log.texts);
    log.landed();
  }

  /**
   * The history cache, the receipts held back from the store and the queue in one batch, which
   * deletes the confirmation documents they now hold.
   */
  async fold(): Promise<void> {
    const log = this.#log.toFold();
    const owners = new Set([...this.#receiptOwners(), ...this.#log.owners]);
    const held = [...owners]
      .map((userId) => Receipts.unwritten(this.#api, userId))
      .filter((item) => item !== null);
    const texts = new Map<string, string | undefined>(held.map(({ key, text }) => [key, text]));
    for (const [key, text] of log.texts) texts.set(key, text);
    const replacements = this.#historyReplacements;
    await this.#storage.writeQueue(this.#ledger.queue, this.#historyDocument(), texts);
    for (const { written } of held) written();
    log.landed();
    if (replacements === this.#historyReplacements) this.#historyUnsaved = false;
  }

  /** The history cache document as JSON text, built from each row's text kept since it came. */
  #historyDocument(): string {
    const cachedAt = this.#ledger.cachedAt;
    const at = localTimestamp(cachedAt === null ? this.#clock.nowMicros() : cachedAt.getTime() * 1000);
    const head = `{"user_id":${encodeJson(this.#userId)},"cached_at":${encodeJson(at)}`;
    return `${head},"items":${this.#ledger.history.itemsText()}}`;
  }
}
