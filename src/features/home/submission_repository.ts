import { ApiException } from "../../core/api/api_exception";
import type { HarnelApiClient } from "../../core/api/harnel_api_client";
import { jsonText, valueText } from "../../core/api/json_text";
import { parseDateTime } from "../../core/api/local_date_time";
import { localTimestamp } from "../../core/api/local_timestamp";
import { SubmissionSummary, submissionSummaries } from "../../core/api/submission_summary";
import { Receipts } from "../../core/api/upload/receipts";
import { UploadGuard } from "../../core/api/upload/upload_guard";
import { ChangeNotifier } from "../../core/observable/change_notifier";
import type { Clock, TimerHandle } from "../../core/platform/clock";
import type { RealtimeEvent } from "../../core/realtime/realtime_service";
import { encodeJson, isJsonMap, type JsonMap } from "../../core/storage/json";
import type { LocalStore } from "../../core/storage/local_store";
import { captureIdOf, captureKey, updateIdOf } from "./capture_key";
import { HistoryCache } from "./history_cache";
import { parseLocalMicros } from "./local_micros";
import { PendingSubmission } from "./pending_submission";
import { QueueKeys } from "./queue_keys";
import { firstRetryDelaySeconds, isRetryable, nextRetryDelaySeconds } from "./queue_retry";
import { QueueStorage } from "./queue_storage";
import type { ServerConnectionStatus } from "./server_connection_status";
import { newSubmissionUuid, type RandomBytes, secureRandomBytes } from "./submission_uuid";
import type { SubmitOutcome } from "./submit_outcome";
import type { SyncReport } from "./sync_report";

export interface SubmissionRepositoryOptions {
  /** The census client, handed down from start-up. */
  api: HarnelApiClient;
  /** The document store, handed down from start-up. */
  store: LocalStore;
  /** The queue's timers and times; the client's clock by default. */
  clock?: Clock;
  /** The source of record UUIDs; the platform's secure random source by default. */
  random?: RandomBytes;
}

export const queueSaveFailed = "Could not save this census on the device. Free some storage and try again.";
export const progressSaveFailed = "Could not save upload progress. This census has not been sent.";
export const severalMatches =
  "Several matching server records exist. Ask an administrator to confirm before retrying.";
export const checkBeforeRetryFailed = "Could not check the server before retrying: ";
export const datasetRefreshFailed = "Offline dataset refresh failed.";

const monitorPeriodMs = 15_000;
/**
 * A flush stores receipts, the history and the queue after this many confirmations and at its
 * end, rather than after each: each write is of whole documents that grow with the history.
 */
export const confirmationsPerSave = 100;
/**
 * And after no fewer confirmations than one for every this many history rows, so that what each
 * census pays for rewriting those documents stays the same however long the history grows.
 */
export const historyRowsPerConfirmation = 4;
const confirmationRequired = "confirmation_required";

type LookupOutcome = "confirmed" | "blocked" | "unfiled" | "failed" | "unreachable";
type UploadOutcome = "sent" | "failed" | "unreachable";

/** The record UUID the census travels under; an empty one names nothing. */
function recordUuidOf(payload: JsonMap): string | null {
  const text = jsonText(payload._record_uuid);
  return text === null || text === "" ? null : text;
}

/**
 * The signed-in user's censuses: the queue of those the server has not confirmed and a copy of
 * the history, kept in the local store. A census is stored before anything is sent and leaves the
 * queue only when the server confirmed it or its history shows it; a census whose commit may have
 * reached the server is sent again only under the same record UUID, or looked up first.
 */
export class SubmissionRepository extends ChangeNotifier {
  readonly api: HarnelApiClient;
  readonly store: LocalStore;
  readonly clock: Clock;
  readonly #random: RandomBytes;
  #storage: QueueStorage;
  readonly #history = new HistoryCache();
  #queue: PendingSubmission[] = [];
  #userId: string | null = null;
  #loading = false;
  #offline = false;
  #cachedAt: Date | null = null;
  #activeFlush: Promise<number> | null = null;
  #activeSync: Promise<SyncReport> | null = null;
  #syncChecked = 0;
  #syncTotal = 0;
  #syncCheckingServer = false;
  #retryTimer: TimerHandle | null = null;
  #retryDelaySeconds = firstRetryDelaySeconds;
  #refreshing = false;
  #checkingConnection = false;
  #refreshingReferences = false;
  #monitorTimer: TimerHandle | null = null;
  readonly #uploadingIds = new Set<string>();
  readonly #submitsInFlight = new Map<string, Promise<SubmitOutcome>>();
  #connectionStatus: ServerConnectionStatus = "checking";
  #offlineData: JsonMap | null = null;
  readonly #captureKeys = new WeakMap<PendingSubmission, string>();
  #lastLocalMicros = 0;
  /**
   * Censuses this flush saw confirmed whose receipts are not stored yet: the stored queue keeps
   * listing them (marked as possibly filed) until their receipts are, so none is ever forgotten
   * by the device or sent again under a new identity.
   */
  #confirmedUnsaved: PendingSubmission[] = [];

  constructor(options: SubmissionRepositoryOptions) {
    super();
    this.api = options.api;
    this.store = options.store;
    this.clock = options.clock ?? this.api.clock;
    this.#random = options.random ?? secureRandomBytes;
    this.#storage = new QueueStorage(this.store, new QueueKeys(this.api.baseUrl, null));
  }

  // State the screens read.

  get history(): readonly SubmissionSummary[] {
    return this.#history.rows;
  }

  get queue(): readonly PendingSubmission[] {
    return this.#queue;
  }

  get userId(): string | null {
    return this.#userId;
  }

  get keys(): QueueKeys {
    return this.#storage.keys;
  }

  get loading(): boolean {
    return this.#loading;
  }

  get offline(): boolean {
    return this.#offline;
  }

  get cachedAt(): Date | null {
    return this.#cachedAt;
  }

  get activeFlush(): Promise<number> | null {
    return this.#activeFlush;
  }

  get activeSync(): Promise<SyncReport> | null {
    return this.#activeSync;
  }

  get syncChecked(): number {
    return this.#syncChecked;
  }

  get syncTotal(): number {
    return this.#syncTotal;
  }

  get syncCheckingServer(): boolean {
    return this.#syncCheckingServer;
  }

  get retryDelaySeconds(): number {
    return this.#retryDelaySeconds;
  }

  get retryArmed(): boolean {
    return this.#retryTimer !== null;
  }

  get refreshing(): boolean {
    return this.#refreshing;
  }

  get checkingConnection(): boolean {
    return this.#checkingConnection;
  }

  get refreshingReferences(): boolean {
    return this.#refreshingReferences;
  }

  get monitoring(): boolean {
    return this.#monitorTimer !== null;
  }

  get connectionStatus(): ServerConnectionStatus {
    return this.#connectionStatus;
  }

  get offlineData(): JsonMap | null {
    return this.#offlineData;
  }

  /** Unacknowledged queue rows first (newest first), then the history; a queued edit hides its record. */
  get items(): SubmissionSummary[] {
    const pending = this._unacknowledgedPending();
    // Ids compare as text: an "_update_id" given as a number names the same record.
    const edited = new Set<string>();
    for (const entry of pending) {
      const id = updateIdOf(entry.payload);
      if (id !== null) edited.add(id);
    }
    const history = this.#history.rows;
    return [...pending.map((entry) => entry.summary), ...history.filter((row) => !edited.has(row.id))];
  }

  /** The dashboard counts: "total", "today", "pending", "live". */
  get summary(): Record<string, number> {
    const items = this.items;
    const today = new Date(this.clock.now());
    const isToday = (date: Date | null) =>
      date !== null &&
      date.getFullYear() === today.getFullYear() &&
      date.getMonth() === today.getMonth() &&
      date.getDate() === today.getDate();
    return {
      total: items.length,
      today: items.filter((row) => isToday(row.collectedAt)).length,
      pending: this.pendingCount,
      live: this.#history.rows.filter((row) => row.tag === "live").length,
    };
  }

  get pendingCount(): number {
    return this._unacknowledgedPending().length;
  }

  get showingCachedData(): boolean {
    return this.#offline && this.#history.length > 0;
  }

  isUploading(id: string): boolean {
    return this.#uploadingIds.has(id);
  }

  /** The queue entries, in queue order, that no history row acknowledges. */
  _unacknowledgedPending(): PendingSubmission[] {
    return this.#queue.filter((entry) => !this.#isAcknowledged(entry));
  }

  static _confirmed(row: SubmissionSummary): SubmissionSummary {
    return row.merged({ _local: false, _upload_confirmed: true });
  }

  // Start and end.

  async init(userId: string | null): Promise<void> {
    if (this.disposed) return;
    this.#userId = userId;
    this.#storage = new QueueStorage(this.store, new QueueKeys(this.api.baseUrl, userId));
    await this.#loadCache();
    await this.loadOfflineStatus();
    await this.#collapseDuplicateQueueEntries();
    this.#notify();
    if (this.#queue.length > 0) this.#scheduleQueueRetry();
    await this.refresh({ silent: this.#history.length > 0 || this.#queue.length > 0 });
  }

  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.#cancelQueueRetry();
    this.stopConnectionMonitoring();
  }

  handleEvent(_event: RealtimeEvent): void {
    // The realtime service carries no events in this system.
  }

  // Submitting.

  /** Queues the census before anything is sent; fails only with 507 when the device cannot keep it. */
  submit(payload: JsonMap, allowDuplicate = false): Promise<SubmitOutcome> {
    const key = captureKey(payload);
    const running = this.#submitsInFlight.get(key);
    if (running !== undefined) return running;
    const queued = this.#queue.find((entry) => this.#captureKeyOf(entry) === key);
    if (queued !== undefined) return Promise.resolve({ queued: true, summary: queued.summary });
    if (updateIdOf(payload) === null) {
      const captureId = captureIdOf(payload);
      const mayKnow =
        this.#history.hasCaptureKey(key) || (captureId !== null && this.#history.hasCaptureId(captureId));
      const known = !mayKnow
        ? undefined
        : this.#history.rows.find(
            (row) =>
              jsonText(row.data._capture_key) === key ||
              (captureId !== null && jsonText(row.data._capture_id) === captureId),
          );
      if (known !== undefined) return Promise.resolve({ queued: false, summary: known });
    }
    const submitting = this.#submitCapture(payload, allowDuplicate);
    this.#submitsInFlight.set(key, submitting);
    const forget = () => {
      if (this.#submitsInFlight.get(key) === submitting) this.#submitsInFlight.delete(key);
    };
    submitting.then(forget, forget);
    return submitting;
  }

  async #submitCapture(payload: JsonMap, allowDuplicate: boolean): Promise<SubmitOutcome> {
    const capturedMicros = parseLocalMicros(valueText(payload._captured_at)) ?? this.clock.nowMicros();
    const localId = this.#newLocalId();
    const householdNo = payload.household_no;
    const entry = new PendingSubmission({
      localId,
      payload: { ...payload, _captured_at: localTimestamp(capturedMicros) },
      householdNo: householdNo === undefined || householdNo === null ? "—" : valueText(householdNo),
      createdAtMicros: capturedMicros,
      allowDuplicate,
    });
    this.#queue.unshift(entry);
    try {
      await this.#savePending();
    } catch {
      this.#queue = this.#queue.filter((item) => item !== entry);
      this.#notify();
      throw new ApiException(507, queueSaveFailed);
    }
    this.#notify();
    void this.#pushCapture(localId).catch(() => {});
    return { queued: true, summary: entry.summary };
  }

  /**
   * "local-" and the time of queueing in microseconds, made unique: a coarse clock or one set back
   * must never give a new census the id of a queued one, or of one the history already holds.
   */
  #newLocalId(): string {
    const queued = new Set(this.#queue.map((entry) => entry.localId));
    const taken = (id: string) => queued.has(id) || this.#history.hasLocalId(id);
    let micros = Math.max(this.clock.nowMicros(), this.#lastLocalMicros + 1);
    while (taken(`local-${micros}`)) micros++;
    this.#lastLocalMicros = micros;
    return `local-${micros}`;
  }

  async #pushCapture(localId: string): Promise<void> {
    if (this.disposed || !this.#isQueued(localId)) return;
    if (this.#connectionStatus === "connected") {
      await this.#activeFlush?.catch(() => 0);
      if (!this.disposed && this.#isQueued(localId)) await this.flushPending({ recordId: localId });
      return;
    }
    if (this.#connectionStatus === "checking") void this.checkConnection().catch(() => {});
    this.#scheduleQueueRetry();
  }

  // Flushing.

  /** Sends what waits; every caller while one runs gets that flush's count. */
  flushPending(options: { recordId?: string } = {}): Promise<number> {
    if (this.#activeFlush !== null) return this.#activeFlush;
    if (this.disposed || this.#queue.length === 0) {
      this.#scheduleQueueRetry();
      return Promise.resolve(0);
    }
    const wasOffline = this.#offline;
    let settle!: { resolve: (sent: number) => void; reject: (error: unknown) => void };
    const flush = new Promise<number>((resolve, reject) => {
      settle = { resolve, reject };
    });
    this.#activeFlush = flush;
    this.#notify();
    this.#runFlush(options.recordId ?? null, wasOffline).then(settle.resolve, settle.reject);
    return flush;
  }

  async #runFlush(recordId: string | null, wasOffline: boolean): Promise<number> {
    try {
      const sent = await this.#flushPending(recordId);
      if (sent > 0 && wasOffline && !this.disposed) void this.#refreshReferences().catch(() => {});
      return sent;
    } finally {
      this.#activeFlush = null;
      this.#scheduleQueueRetry();
      this.#notify();
    }
  }

  /** One pass over a copy of the queue; each entry is looked up again, as others change the queue meanwhile. */
  async #flushPending(recordId: string | null): Promise<number> {
    const releases = this.#receiptOwners().map((userId) => Receipts.hold(this.api, userId));
    try {
      return await this.#flushEntries(recordId);
    } finally {
      try {
        if (this.#confirmedUnsaved.length > 0) await this.#saveState();
      } finally {
        for (const release of releases) release();
      }
    }
  }

  /** The accounts whose receipts a flush files: the upload's and the signed-in one's lookups. */
  #receiptOwners(): (string | null)[] {
    const signedIn = this.api.currentUserId;
    const uploader = this.#userId ?? signedIn;
    return uploader === signedIn ? [signedIn] : [uploader, signedIn];
  }

  async #flushEntries(recordId: string | null): Promise<number> {
    const entries = this.#queue.filter((entry) => recordId === null || entry.localId === recordId);
    this.#syncChecked = 0;
    this.#syncTotal = entries.length;
    await this.#giveRecordUuids(entries);
    let sent = 0;
    for (const [i, listed] of entries.entries()) {
      const position = i + 1;
      if (this.disposed) break;
      const entry = this.#queue.find((item) => item.localId === listed.localId);
      if (entry === undefined) continue;

      if (this.#isAcknowledged(entry)) {
        this.#removeFromQueue(entry.localId);
        await this.#saveState();
        this.#notify();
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
    this.#notify();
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
      if (this.#isAcknowledged(entry)) continue;
      entry.setPayloadValue("_record_uuid", newSubmissionUuid(this.#random));
      given = true;
    }
    if (given) await this.#savePending();
  }

  #examined(position: number): void {
    this.#syncChecked = position;
    this.#notify();
  }

  /** Asks the server's history about a census that may be filed and has no record UUID to resend under. */
  async #lookUp(entry: PendingSubmission): Promise<LookupOutcome> {
    try {
      const matches = await this.api.findCommittedSubmission(entry.payload);
      const [match] = matches;
      if (matches.length === 1 && match !== undefined) {
        const row = this.#confirmedRow(entry, match);
        await this.api.cacheConfirmedReceipt(row);
        this.#history.putFirst(row);
        this.#cachedAt = new Date(this.clock.now());
        this.#removeFromQueue(entry.localId);
        this.#setConnected(true);
        await this.#confirmed(entry);
        return "confirmed";
      }
      if (matches.length > 1) {
        entry.recordFailure(new ApiException(409, severalMatches, confirmationRequired));
        await this.#savePending();
        return "blocked";
      }
      entry.setPayloadValue("_record_uuid", newSubmissionUuid(this.#random));
      entry.needsConfirmation = false;
      entry.clearFailure();
      await this.#savePending();
      return "unfiled";
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      entry.recordFailure(
        new ApiException(error.statusCode, `${checkBeforeRetryFailed}${error.detail}`, confirmationRequired),
      );
      await this.#savePending();
      if (error.statusCode !== 0) return "failed";
      this.#setConnected(false);
      return "unreachable";
    }
  }

  async #upload(entry: PendingSubmission): Promise<UploadOutcome> {
    const localId = entry.localId;
    this.#uploadingIds.add(localId);
    let outcome: UploadOutcome = "failed";
    let failure: { error: unknown } | null = null;
    try {
      const row = this.#confirmedRow(entry, await this.#uploadCapture(entry, entry.payload));
      if (row.data._deleted === true) this.#history.remove(row.id);
      else this.#history.putFirst(row);
      this.#cachedAt = new Date(this.clock.now());
      this.#removeFromQueue(localId);
      this.#setConnected(true);
      // An edit or a deletion carries no record UUID to be recognised by when sent again.
      if (isJsonMap(entry.payload._enumerator_form)) {
        this.#confirmedUnsaved.push(entry);
        await this.#saveState();
      } else {
        await this.#confirmed(entry);
      }
      outcome = "sent";
    } catch (error) {
      if (error instanceof ApiException) {
        entry.recordFailure(error);
        if (error.statusCode === 501) entry.setPayloadValue("_server_update_required", true);
        entry.needsConfirmation = error.field === confirmationRequired;
        if (error.statusCode === 0) {
          this.#setConnected(false);
          outcome = "unreachable";
        }
      } else {
        failure = { error };
      }
    }
    this.#uploadingIds.delete(localId);
    try {
      await this.#savePending();
    } catch (error) {
      failure ??= { error };
    }
    this.#notify();
    if (failure !== null) throw failure.error;
    return outcome;
  }

  /** One entry to the server: an edit through the editing interface, else the census upload. */
  async #uploadCapture(entry: PendingSubmission, payload: Readonly<JsonMap>): Promise<SubmissionSummary> {
    const copy: JsonMap = { ...payload, _local_id: entry.localId, _capture_key: this.#captureKeyOf(entry) };
    const form = payload._enumerator_form;
    if (isJsonMap(form)) {
      const id = valueText(payload._update_id);
      if (payload._enumerator_delete === true) {
        await this.api.deleteEnumeratorForm(id);
        return new SubmissionSummary({ id, _deleted: true });
      }
      const changes = isJsonMap(payload._enumerator_changes) ? { ...payload._enumerator_changes } : {};
      const rows = Array.isArray(form.collecteddata)
        ? form.collecteddata.filter(isJsonMap).map((row) => ({ ...row }))
        : [];
      await this.api.saveEnumeratorForm(id, changes, rows);
      await this.api.cacheEnumeratorForm({ ...form });
      return entry.summary.merged({ id, _enumerator_form_id: id, collection_status: "submitted" });
    }

    let recordUuid = recordUuidOf(payload);
    if (recordUuid === null) {
      recordUuid = newSubmissionUuid(this.#random);
      entry.setPayloadValue("_record_uuid", recordUuid);
      await this.#savePending();
    }
    copy._record_uuid = recordUuid;
    const guard = UploadGuard.bind(this.api, this.#userId ?? undefined);
    if (updateIdOf(payload) !== null) return this.api.submitSurvey(copy, { guard });
    return this.api.submitSurvey(copy, { guard, beforeCommit: () => this.#markPossiblyFiled(entry) });
  }

  /** Right before the commit: from here on the server may hold the census, and the device knows it. */
  async #markPossiblyFiled(entry: PendingSubmission): Promise<void> {
    entry.needsConfirmation = true;
    try {
      await this.#savePending();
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
      _capture_key: this.#captureKeyOf(entry),
      captured_at: entry.createdAtText,
      _draft: payload._draft ?? null,
    });
  }

  // The retry timer.

  #hasRetryablePending(): boolean {
    return this.#queue.some(isRetryable);
  }

  #scheduleQueueRetry(): void {
    if (this.disposed || this.#queue.length === 0) {
      this.#cancelQueueRetry();
      if (this.#queue.length === 0) this.#retryDelaySeconds = firstRetryDelaySeconds;
      return;
    }
    if (!this.#hasRetryablePending()) {
      this.#cancelQueueRetry();
      return;
    }
    if (this.#retryTimer !== null) return;
    this.#retryTimer = this.clock.setTimeout(() => {
      this.#retryTimer = null;
      if (this.disposed || this.#queue.length === 0) return;
      this.#retryDelaySeconds = nextRetryDelaySeconds(this.#retryDelaySeconds);
      void this.#retryPendingQueue();
    }, this.#retryDelaySeconds * 1000);
  }

  #cancelQueueRetry(): void {
    if (this.#retryTimer !== null) this.clock.clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }

  async #retryPendingQueue(): Promise<void> {
    await this.flushPending().catch(() => 0);
    this.#scheduleQueueRetry();
  }

  // Connection, refresh and sync.

  async checkConnection(): Promise<void> {
    if (this.disposed || this.#checkingConnection) return;
    this.#checkingConnection = true;
    try {
      const connected = await this.api.checkConnection();
      if (this.disposed) return;
      const wasConnected = this.#connectionStatus === "connected";
      this.#setConnected(connected);
      if (connected) {
        if (this.#queue.length > 0) await this.flushPending();
        if (!wasConnected && !this.disposed) await this.refresh({ silent: true });
        if (!this.disposed) void this.#refreshReferences().catch(() => {});
      } else if (this.#queue.length > 0) {
        this.#scheduleQueueRetry();
      }
    } finally {
      this.#checkingConnection = false;
    }
  }

  startConnectionMonitoring(): void {
    if (this.disposed || this.#monitorTimer !== null) return;
    this.#monitorTimer = this.clock.setInterval(() => {
      void this.checkConnection().catch(() => {});
    }, monitorPeriodMs);
    void this.checkConnection().catch(() => {});
  }

  stopConnectionMonitoring(): void {
    if (this.#monitorTimer !== null) this.clock.clearInterval(this.#monitorTimer);
    this.#monitorTimer = null;
  }

  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.disposed || this.#refreshing) return;
    this.#refreshing = true;
    if (!silent) {
      this.#loading = true;
      this.#notify();
    }
    try {
      const rows = await this.api.listSubmissions();
      if (!this.disposed) {
        const known = new Map(this.#history.rows.map((row) => [row.id, row] as const));
        this.#history.replace(
          rows.map((row) => SubmissionRepository._confirmed(known.get(row.id)?.merged(row.data) ?? row)),
        );
        this.#setConnected(true);
        this.#cachedAt = new Date(this.clock.now());
        await this.#saveCache();
        if (this.#queue.length > 0) await this.flushPending();
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.#setConnected(error.statusCode !== 0 && error.statusCode < 500);
    } finally {
      this.#loading = false;
      this.#refreshing = false;
      this.#notify();
    }
  }

  /** A forced download of the offline dataset, for the sync centre. */
  prepareOfflineData(): Promise<void> {
    return this.#refreshReferences(true);
  }

  async #refreshReferences(force = false): Promise<void> {
    if (this.disposed || this.#refreshingReferences) return;
    this.#refreshingReferences = true;
    this.#notify();
    let failure: { error: unknown } | null = null;
    try {
      const ready = await this.api.synchronizeOfflineData(force);
      if (force && !ready) throw new ApiException(0, datasetRefreshFailed);
    } catch (error) {
      if (force || !(error instanceof ApiException)) failure = { error };
    }
    this.#refreshingReferences = false;
    await this.loadOfflineStatus();
    if (failure !== null) throw failure.error;
  }

  async loadOfflineStatus(): Promise<void> {
    if (this.disposed) return;
    const data = await this.api.offlineSurveyData();
    this.#offlineData = data;
    if (data !== null) SubmissionSummary.installVillageNames(data.regions);
    this.#notify();
  }

  /** The user's "Sync now": probe, then send what waits; two taps share one report. */
  syncNow(): Promise<SyncReport> {
    if (this.#activeSync !== null) return this.#activeSync;
    if (this.disposed) return Promise.resolve({ remaining: this.pendingCount, reachable: false });
    const runningFlush = this.#activeFlush;
    let settle!: { resolve: (report: SyncReport) => void; reject: (error: unknown) => void };
    const report = new Promise<SyncReport>((resolve, reject) => {
      settle = { resolve, reject };
    });
    this.#activeSync = report;
    this.#syncCheckingServer = runningFlush === null;
    if (runningFlush === null) {
      this.#syncChecked = 0;
      this.#syncTotal = 0;
    }
    this.#notify();
    this.#runSync(runningFlush).then(settle.resolve, settle.reject);
    return report;
  }

  async #runSync(runningFlush: Promise<number> | null): Promise<SyncReport> {
    try {
      if (runningFlush === null) {
        const connected = await this.api.checkConnection();
        this.#syncCheckingServer = false;
        this.#setConnected(connected);
        if (!this.disposed) await this.flushPending();
      } else {
        await runningFlush;
      }
      return { remaining: this.pendingCount, reachable: !this.#offline && !this.disposed };
    } finally {
      this.#syncCheckingServer = false;
      this.#activeSync = null;
      this.#notify();
    }
  }

  #setConnected(connected: boolean): void {
    this.#connectionStatus = connected ? "connected" : "disconnected";
    this.#offline = !connected;
    this.#notify();
  }

  #notify(): void {
    this.notifyListeners();
  }

  // Acknowledgement.

  #captureKeyOf(entry: PendingSubmission): string {
    let key = this.#captureKeys.get(entry);
    if (key === undefined) {
      key = captureKey(entry.payload);
      this.#captureKeys.set(entry, key);
    }
    return key;
  }

  /** Same local id; else, for a census that edits nothing, the same capture id or capture key. */
  #isAcknowledged(entry: PendingSubmission): boolean {
    const history = this.#history;
    if (history.hasLocalId(entry.localId)) return true;
    if (updateIdOf(entry.payload) !== null) return false;
    const captureId = captureIdOf(entry.payload);
    if (captureId !== null && history.hasCaptureId(captureId)) return true;
    return history.hasCaptureKey(this.#captureKeyOf(entry));
  }

  #isQueued(localId: string): boolean {
    return this.#queue.some((entry) => entry.localId === localId);
  }

  #removeFromQueue(localId: string): void {
    this.#queue = this.#queue.filter((entry) => entry.localId !== localId);
  }

  // Storage.

  async #loadCache(): Promise<void> {
    const stored = await this.#storage.readHistoryCache();
    if (stored !== null) {
      const cache = stored.document;
      const items = Array.isArray(cache.items) ? cache.items : [];
      // Rows stored as confirmed are confirmed unchanged: the stored text is theirs to write back.
      const unchanged =
        stored.itemsText !== null &&
        items.every((item) => isJsonMap(item) && item._local === false && item._upload_confirmed === true);
      this.#history.replace(
        submissionSummaries(items).map((row) => SubmissionRepository._confirmed(row)),
        unchanged ? stored.itemsText?.slice(1, -1) : undefined,
      );
      this.#cachedAt = parseDateTime(valueText(cache.cached_at));
    }
    await this.#storage.migrateLegacy();
    this.#queue = await this.#storage.readQueue(() => this.clock.nowMicros());
  }

  /**
   * Entries of the same capture become the newest one. A dropped entry that may be filed passes
   * that on: the survivor takes its record UUID, or, when two identities may be filed, keeps none,
   * so the server is asked before anything is sent again.
   */
  async #collapseDuplicateQueueEntries(): Promise<void> {
    const survivors = new Map<string, PendingSubmission>();
    const uncertain = new Map<PendingSubmission, Set<string | null>>();
    const kept: PendingSubmission[] = [];
    let dropped = false;
    for (const entry of this.#queue) {
      if (entry.allowDuplicate && jsonText(entry.payload._capture_id) === null) {
        kept.push(entry);
        continue;
      }
      const key = this.#captureKeyOf(entry);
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
    this.#queue = kept;
    await this.#savePending();
  }

  /** The history cache document as JSON text, built from each row's text kept since it came. */
  #historyDocument(): string {
    const cachedAt = localTimestamp(
      this.#cachedAt === null ? this.clock.nowMicros() : this.#cachedAt.getTime() * 1000,
    );
    const head = `{"user_id":${encodeJson(this.#userId)},"cached_at":${encodeJson(cachedAt)}`;
    return `${head},"items":${this.#history.itemsText()}}`;
  }

  /** A census the server confirmed left the queue in memory; it leaves the stored queue with the next state save. */
  async #confirmed(entry: PendingSubmission): Promise<void> {
    this.#confirmedUnsaved.push(entry);
    const due = Math.max(confirmationsPerSave, Math.ceil(this.#history.length / historyRowsPerConfirmation));
    if (this.#confirmedUnsaved.length >= due) await this.#saveState();
  }

  /** The queue as stored: with the confirmed censuses whose receipts are not stored yet. */
  #storedQueue(): readonly PendingSubmission[] {
    // A pass confirms from the front of the queue: put first, they keep their stored order.
    return this.#confirmedUnsaved.length === 0 ? this.#queue : [...this.#confirmedUnsaved, ...this.#queue];
  }

  /**
   * Stores the held receipts in the same batch as the history (and the queue): a census leaves
   * the stored queue, or enters the stored history, only together with its receipt.
   */
  async #withHeldReceipts(save: (receipts: ReadonlyMap<string, string>) => Promise<void>): Promise<void> {
    // Confirmations that come while the batch is written wait for the next one.
    const covered = this.#confirmedUnsaved.length;
    const held = this.#receiptOwners()
      .map((userId) => Receipts.unwritten(this.api, userId))
      .filter((item) => item !== null);
    await save(new Map(held.map(({ key, text }) => [key, text])));
    for (const { written } of held) written();
    this.#confirmedUnsaved = this.#confirmedUnsaved.slice(covered);
  }

  #savePending(): Promise<void> {
    return this.#storage.writeQueue(this.#storedQueue());
  }

  #saveState(): Promise<void> {
    return this.#withHeldReceipts((receipts) =>
      this.#storage.writeQueue(this.#queue, this.#historyDocument(), receipts),
    );
  }

  #saveCache(): Promise<void> {
    return this.#withHeldReceipts((receipts) =>
      this.#storage.writeHistory(this.#historyDocument(), receipts),
    );
  }
}
