import { jsonText } from "../../../core/api/json_text";
import type { SubmissionSummary } from "../../../core/api/submission_summary";
import type { Clock } from "../../../core/platform/clock";
import { captureIdOf, captureKey, updateIdOf } from "./capture_key";
import { HistoryCache } from "./history_cache";
import type { PendingSubmission } from "./pending_submission";

/**
 * The queue and the history in memory, and what each says of the other: which queued census the
 * history acknowledges, and which local ids are taken.
 */
export class QueueLedger {
  readonly #clock: Clock;
  readonly history = new HistoryCache();
  #queue: PendingSubmission[] = [];
  #cachedAt: Date | null = null;
  readonly #captureKeys = new WeakMap<PendingSubmission, string>();
  #lastLocalMicros = 0;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  /** Newest first. */
  get queue(): readonly PendingSubmission[] {
    return this.#queue;
  }

  /** When the history was last taken from the server or changed by a confirmation. */
  get cachedAt(): Date | null {
    return this.#cachedAt;
  }

  /** The entries and the history as stored, at start. */
  load(queue: PendingSubmission[], cachedAt?: Date | null): void {
    this.#queue = queue;
    if (cachedAt !== undefined) this.#cachedAt = cachedAt;
  }

  find(localId: string): PendingSubmission | undefined {
    return this.#queue.find((entry) => entry.localId === localId);
  }

  isQueued(localId: string): boolean {
    return this.find(localId) !== undefined;
  }

  enqueue(entry: PendingSubmission): void {
    this.#queue.unshift(entry);
  }

  /** Takes the entries out of the queue, by local id. */
  drop(localIds: ReadonlySet<string>): void {
    this.#queue = this.#queue.filter((entry) => !localIds.has(entry.localId));
  }

  /** Keeps these entries, in this order. */
  keep(entries: PendingSubmission[]): void {
    this.#queue = entries;
  }

  /** The server confirmed a census: its row goes first (none for a deleted record). */
  confirm(row: SubmissionSummary, deleted: boolean): void {
    if (deleted) this.history.remove(row.id);
    else this.history.putFirst(row);
    this.#cachedAt = new Date(this.#clock.now());
  }

  /** The server's list takes the place of the history. */
  replaceHistory(rows: readonly SubmissionSummary[]): void {
    this.history.replace(rows);
    this.#cachedAt = new Date(this.#clock.now());
  }

  captureKeyOf(entry: PendingSubmission): string {
    let key = this.#captureKeys.get(entry);
    if (key === undefined) {
      key = captureKey(entry.payload);
      this.#captureKeys.set(entry, key);
    }
    return key;
  }

  /** Same local id; else, for a census that edits nothing, the same capture id or capture key. */
  isAcknowledged(entry: PendingSubmission): boolean {
    const history = this.history;
    if (history.hasLocalId(entry.localId)) return true;
    if (updateIdOf(entry.payload) !== null) return false;
    const captureId = captureIdOf(entry.payload);
    if (captureId !== null && history.hasCaptureId(captureId)) return true;
    return history.hasCaptureKey(this.captureKeyOf(entry));
  }

  /** The queue entries, in queue order, that no history row acknowledges. */
  unacknowledged(): PendingSubmission[] {
    return this.#queue.filter((entry) => !this.isAcknowledged(entry));
  }

  /** The history row of the same capture, for a census that edits nothing. */
  knownCapture(key: string, captureId: string | null): SubmissionSummary | undefined {
    const history = this.history;
    if (!history.hasCaptureKey(key) && (captureId === null || !history.hasCaptureId(captureId)))
      return undefined;
    return history.rows.find(
      (row) =>
        jsonText(row.data._capture_key) === key ||
        (captureId !== null && jsonText(row.data._capture_id) === captureId),
    );
  }

  /**
   * "local-" and the time of queueing in microseconds, made unique: a coarse clock or one set back
   * must never give a new census the id of a queued one, of one the history already holds, or of
   * one taken otherwise.
   */
  newLocalId(takenElsewhere: (localId: string) => boolean): string {
    const queued = new Set(this.#queue.map((entry) => entry.localId));
    const taken = (id: string) => queued.has(id) || this.history.hasLocalId(id) || takenElsewhere(id);
    let micros = Math.max(this.#clock.nowMicros(), this.#lastLocalMicros + 1);
    while (taken(`local-${micros}`)) micros++;
    this.#lastLocalMicros = micros;
    return `local-${micros}`;
  }
}
