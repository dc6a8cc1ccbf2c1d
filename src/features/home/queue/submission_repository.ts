/*
 * Takes a census from the screens, keeps it in a shared ledger and on the device, and moves it to
 * the server when there is a connection. A submit puts an entry into the ledger, saves the stored
 * documents and only then tries a push; the flush, the retry timer and the connection check then
 * work on that same ledger. `init` has to run first, since it binds the stored documents to a user
 * and loads them. Overlapping flushes, syncs and submits of one capture share a promise, while an
 * overlapping refresh or connection check returns at once. State changes end in a notification,
 * after which listeners read the getters again.
 */
import { ApiException } from "../../../core/api/api_exception";
import type { HarnelApiClient } from "../../../core/api/harnel_api_client";
import { valueText } from "../../../core/api/json_text";
import { localTimestamp } from "../../../core/api/local_timestamp";
import type { SubmissionSummary } from "../../../core/api/submission_summary";
import type { SubmitOutcome } from "../../../core/api/submit_outcome";
import { ChangeNotifier } from "../../../core/observable/change_notifier";
import type { Clock } from "../../../core/platform/clock";
import { type RandomBytes, secureRandomBytes } from "../../../core/platform/random_bytes";
import type { RealtimeEvent } from "../../../core/realtime/realtime_service";
import type { JsonMap } from "../../../core/storage/json";
import type { LocalStore } from "../../../core/storage/local_store";
import { parseLocalMicros } from "../local_micros";
import { captureIdOf, captureKey, updateIdOf } from "./capture_key";
import { ConnectionMonitor } from "./connection_monitor";
import { OfflineDataRefresh } from "./offline_data_refresh";
import { PendingSubmission } from "./pending_submission";
import { confirmed, QueueDocuments } from "./queue_documents";
import { QueueFlush } from "./queue_flush";
import type { QueueKeys } from "./queue_keys";
import { QueueLedger } from "./queue_ledger";
import { QueueRetryTimer } from "./queue_retry_timer";
import type { ServerConnectionStatus } from "./server_connection_status";
import type { SyncReport } from "./sync_report";

export { datasetRefreshFailed } from "./offline_data_refresh";
export { confirmationsPerFold, historyRowsPerConfirmation } from "./queue_documents";
export { progressSaveFailed, severalMatches } from "./queue_flush";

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

/**
 * Message of the 507 that `submit` rejects with when the save failed; by then the entry has been
 * taken out of the queue again.
 */
export const queueSaveFailed = "Could not save this census on the device. Free some storage and try again.";

/**
 * The signed-in user's censuses: the queue of those the server has not confirmed and a copy of
 * the history, kept in the local store. A census is stored before anything is sent and leaves the
 * queue only when the server confirmed it or its history shows it; a census whose commit may have
 * reached the server is sent again only under the same record UUID, or looked up first.
 *
 * The one door the screens use: the flush, the retry timer, the connection monitor, the offline
 * data refresh and the stored documents are units of their own behind it.
 */
export class SubmissionRepository extends ChangeNotifier {
  readonly api: HarnelApiClient;
  readonly store: LocalStore;
  readonly clock: Clock;
  readonly #random: RandomBytes;
  readonly #ledger: QueueLedger;
  /**
   * Replaced by `init` when the user becomes known, so other units must read it at the time of use
   * and not keep a copy.
   */
  #documents: QueueDocuments;
  readonly #flush: QueueFlush;
  readonly #retry: QueueRetryTimer;
  readonly #monitor: ConnectionMonitor;
  readonly #offlineData: OfflineDataRefresh;
  #userId: string | null = null;
  #loading = false;
  /**
   * False until the first answer, although the status is still `checking` then; stored rows are
   * therefore not called cached data before a check or request has failed.
   */
  #offline = false;
  #activeFlush: Promise<number> | null = null;
  #activeSync: Promise<SyncReport> | null = null;
  #syncCheckingServer = false;
  #refreshing = false;
  #checkingConnection = false;
  /**
   * Per capture key, the submit still being stored. An entry stays here only until its save has
   * ended, not until it was sent.
   */
  readonly #submitsInFlight = new Map<string, Promise<SubmitOutcome>>();
  #connectionStatus: ServerConnectionStatus = "checking";

  constructor(options: SubmissionRepositoryOptions) {
    super();
    this.api = options.api;
    this.store = options.store;
    this.clock = options.clock ?? this.api.clock;
    this.#random = options.random ?? secureRandomBytes;
    this.#ledger = new QueueLedger(this.clock);
    this.#documents = this.#documentsOf(null);
    // Inside the getters below, `this` would be the options object; the arrow functions keep the
    // repository as theirs and need no such name.
    const repository = this;
    this.#flush = new QueueFlush({
      api: this.api,
      random: this.#random,
      ledger: this.#ledger,
      // A getter, so that the flush works with the documents `init` puts in place and not with
      // those made for a null user above.
      get documents() {
        return repository.#documents;
      },
      get userId() {
        return repository.#userId;
      },
      disposed: () => this.disposed,
      setConnected: (connected) => this.#setConnected(connected),
      changed: () => this.#notify(),
    });
    this.#retry = new QueueRetryTimer(
      this.clock,
      () => !this.disposed && this.#ledger.queue.length > 0,
      () => void this.#retryPendingQueue(),
    );
    // Nothing awaits a check started from here, so its rejection is dropped to keep it from
    // surfacing as an unhandled one.
    this.#monitor = new ConnectionMonitor(this.clock, () => void this.checkConnection().catch(() => {}));
    this.#offlineData = new OfflineDataRefresh(
      this.api,
      () => this.#notify(),
      () => this.disposed,
    );
  }

  #documentsOf(userId: string | null): QueueDocuments {
    return new QueueDocuments(this.api, this.store, { clock: this.clock, ledger: this.#ledger, userId });
  }

  // State the screens read.

  get history(): readonly SubmissionSummary[] {
    return this.#ledger.history.rows;
  }

  get queue(): readonly PendingSubmission[] {
    return this.#ledger.queue;
  }

  get userId(): string | null {
    return this.#userId;
  }

  get keys(): QueueKeys {
    return this.#documents.keys;
  }

  get loading(): boolean {
    return this.#loading;
  }

  get offline(): boolean {
    return this.#offline;
  }

  get cachedAt(): Date | null {
    return this.#ledger.cachedAt;
  }

  get activeFlush(): Promise<number> | null {
    return this.#activeFlush;
  }

  get activeSync(): Promise<SyncReport> | null {
    return this.#activeSync;
  }

  get syncChecked(): number {
    return this.#flush.checked;
  }

  get syncTotal(): number {
    return this.#flush.total;
  }

  get syncCheckingServer(): boolean {
    return this.#syncCheckingServer;
  }

  get retryDelaySeconds(): number {
    return this.#retry.delaySeconds;
  }

  get retryArmed(): boolean {
    return this.#retry.armed;
  }

  get refreshing(): boolean {
    return this.#refreshing;
  }

  get checkingConnection(): boolean {
    return this.#checkingConnection;
  }

  get refreshingReferences(): boolean {
    return this.#offlineData.running;
  }

  get monitoring(): boolean {
    return this.#monitor.running;
  }

  get connectionStatus(): ServerConnectionStatus {
    return this.#connectionStatus;
  }

  get offlineData(): JsonMap | null {
    return this.#offlineData.data;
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
    // With a queued edit of record "3" and history rows "3" and "4", the list is the edit's
    // summary followed by row "4": the edit stands in for its record and the total stays 2.
    const history = this.history;
    return [...pending.map((entry) => entry.summary), ...history.filter((row) => !edited.has(row.id))];
  }

  /** The dashboard counts: "total", "today", "pending", "live". */
  get summary(): Record<string, number> {
    const items = this.items;
    const today = new Date(this.clock.now());
    // Compares calendar days in the device's time zone, not a span of 24 hours: at 00:10 a census
    // collected at 23:50 no longer counts. A row without a date is never of today.
    const isToday = (date: Date | null) =>
      date !== null &&
      date.getFullYear() === today.getFullYear() &&
      date.getMonth() === today.getMonth() &&
      date.getDate() === today.getDate();
    // `live` counts the whole history, also rows that `items` hides behind an edit. One live
    // record with a queued edit gives total 1, pending 1 and live 1, so the counts need not add
    // up.
    return {
      total: items.length,
      today: items.filter((row) => isToday(row.collectedAt)).length,
      pending: this.pendingCount,
      live: this.history.filter((row) => row.tag === "live").length,
    };
  }

  get pendingCount(): number {
    return this._unacknowledgedPending().length;
  }

  get showingCachedData(): boolean {
    return this.#offline && this.history.length > 0;
  }

  isUploading(id: string): boolean {
    return this.#flush.isUploading(id);
  }

  /** The queue entries, in queue order, that no history row acknowledges. */
  _unacknowledgedPending(): PendingSubmission[] {
    return this.#ledger.unacknowledged();
  }

  static _confirmed(row: SubmissionSummary): SubmissionSummary {
    return confirmed(row);
  }

  // Start and end.

  async init(userId: string | null): Promise<void> {
    if (this.disposed) return;
    // User and documents are set before the load, which reads under that user's keys. The
    // notification comes before the refresh, so stored rows show without waiting for the network.
    // The refresh is silent when there is something to show; only an empty start raises the
    // loading flag.
    this.#userId = userId;
    this.#documents = this.#documentsOf(userId);
    await this.#documents.load();
    await this.loadOfflineStatus();
    await this.#documents.collapseDuplicates();
    this.#notify();
    if (this.queue.length > 0) this.#scheduleQueueRetry();
    await this.refresh({ silent: this.history.length > 0 || this.queue.length > 0 });
  }

  override dispose(): void {
    // A second call does nothing. Requests already running are not cancelled here:
    // `checkConnection`, `refresh` and `#pushCapture` look at `disposed` after waiting, so a late
    // answer starts no further request.
    if (this.disposed) return;
    super.dispose();
    this.#retry.cancel();
    this.stopConnectionMonitoring();
  }

  handleEvent(_event: RealtimeEvent): void {
    // The realtime service carries no events in this system.
  }

  // Submitting.

  /** Queues the census before anything is sent; fails only with 507 when the device cannot keep it. */
  submit(payload: JsonMap, allowDuplicate = false): Promise<SubmitOutcome> {
    // The order of the checks matters. `#submitCapture` enqueues its entry before the save has
    // finished, so looking in the queue first would report a census as queued whose save may still
    // fail. Joining the running submit gives the second caller the same result, the 507 included.
    const key = captureKey(payload);
    const running = this.#submitsInFlight.get(key);
    if (running !== undefined) return running;
    const queued = this.queue.find((entry) => this.#ledger.captureKeyOf(entry) === key);
    if (queued !== undefined) return Promise.resolve({ queued: true, summary: queued.summary });
    // Only a new capture can be answered from the history, with `queued: false` because nothing is
    // left to send. An edit skips this, since its record being known does not show that the edit
    // arrived.
    if (updateIdOf(payload) === null) {
      const known = this.#ledger.knownCapture(key, captureIdOf(payload));
      if (known !== undefined) return Promise.resolve({ queued: false, summary: known });
    }
    const submitting = this.#submitCapture(payload, allowDuplicate);
    this.#submitsInFlight.set(key, submitting);
    // Runs on success and on failure; passing it for both also keeps this side chain from
    // rejecting unhandled, while the caller still gets the rejection from `submitting`. The
    // comparison removes only this submit's own map entry.
    const forget = () => {
      if (this.#submitsInFlight.get(key) === submitting) this.#submitsInFlight.delete(key);
    };
    submitting.then(forget, forget);
    return submitting;
  }

  async #submitCapture(payload: JsonMap, allowDuplicate: boolean): Promise<SubmitOutcome> {
    // A capture time that does not parse is replaced by the clock's present time. The payload
    // below is a copy with this time written into it, so its `_captured_at` and the entry's
    // creation time come from one value and the caller's object stays unchanged.
    const capturedMicros = parseLocalMicros(valueText(payload._captured_at)) ?? this.clock.nowMicros();
    const localId = this.#ledger.newLocalId((id) => this.#documents.hasConfirmed(id));
    const householdNo = payload.household_no;
    const entry = new PendingSubmission({
      localId,
      payload: { ...payload, _captured_at: localTimestamp(capturedMicros) },
      householdNo: householdNo === undefined || householdNo === null ? "—" : valueText(householdNo),
      createdAtMicros: capturedMicros,
      allowDuplicate,
    });
    // The entry must be in the ledger before the save, which takes no entry of its own and stores
    // what the ledger holds.
    this.#ledger.enqueue(entry);
    try {
      await this.#documents.savePending();
    } catch {
      // Filters the queue as it is now instead of restoring an earlier copy, so entries that other
      // submits added during the save are kept.
      this.#ledger.keep(this.queue.filter((item) => item !== entry));
      this.#notify();
      throw new ApiException(507, queueSaveFailed);
    }
    this.#notify();
    // Not awaited: the census is stored, so the caller gets its answer now. A failed push may be
    // dropped, because the entry does not depend on it to stay queued.
    void this.#pushCapture(localId).catch(() => {});
    return { queued: true, summary: entry.summary };
  }

  async #pushCapture(localId: string): Promise<void> {
    if (this.disposed || !this.#ledger.isQueued(localId)) return;
    if (this.#connectionStatus === "connected") {
      // `flushPending` would only hand back the running flush and ignore `recordId`, so that flush
      // is waited out first. It may have sent this entry meanwhile, hence the second look at the
      // queue.
      await this.#activeFlush?.catch(() => 0);
      if (!this.disposed && this.#ledger.isQueued(localId)) await this.flushPending({ recordId: localId });
      return;
    }
    // Before the first answer a check is started, which flushes the queue if the server is
    // reached; the timer is set as well in case it is not.
    if (this.#connectionStatus === "checking") void this.checkConnection().catch(() => {});
    this.#scheduleQueueRetry();
  }

  // Flushing.

  /** Sends what waits; every caller while one runs gets that flush's count. */
  flushPending(options: { recordId?: string } = {}): Promise<number> {
    if (this.#activeFlush !== null) return this.#activeFlush;
    if (this.disposed || this.queue.length === 0) {
      this.#scheduleQueueRetry();
      return Promise.resolve(0);
    }
    // Read before the flush starts, since the flush itself can report a connection and clear the
    // flag.
    const wasOffline = this.#offline;
    let settle!: { resolve: (sent: number) => void; reject: (error: unknown) => void };
    const flush = new Promise<number>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // The promise is stored before anything is notified or run, so a listener that calls
    // `flushPending` from its notification joins this flush instead of starting a second.
    this.#activeFlush = flush;
    this.#notify();
    this.#runFlush(options.recordId ?? null, wasOffline).then(settle.resolve, settle.reject);
    return flush;
  }

  async #runFlush(recordId: string | null, wasOffline: boolean): Promise<number> {
    try {
      const sent = await this.#flush.run(recordId);
      if (sent > 0 && wasOffline && !this.disposed) void this.#offlineData.refresh().catch(() => {});
      return sent;
    } finally {
      // Cleared before the notification, so listeners see no flush running and a call from one of
      // them can start a new one. Being in `finally`, this also holds after a failure, which would
      // otherwise block later flushes.
      this.#activeFlush = null;
      this.#scheduleQueueRetry();
      this.#notify();
    }
  }

  // The retry timer.

  #scheduleQueueRetry(): void {
    this.#retry.schedule(this.queue, this.disposed);
  }

  async #retryPendingQueue(): Promise<void> {
    // The timer drops this promise, so a failed flush counts as 0 sent instead of rejecting.
    await this.flushPending().catch(() => 0);
    this.#scheduleQueueRetry();
  }

  // Connection, refresh and sync.

  async checkConnection(): Promise<void> {
    // A call during a running check returns without waiting for it, so the status may still be the
    // old one when this resolves.
    if (this.disposed || this.#checkingConnection) return;
    this.#checkingConnection = true;
    try {
      const connected = await this.api.checkConnection();
      if (this.disposed) return;
      // Read before `#setConnected` overwrites it. The history is fetched only when the connection
      // comes back or is first found; later checks that succeed flush the queue but do not reload
      // the list here.
      const wasConnected = this.#connectionStatus === "connected";
      this.#setConnected(connected);
      if (connected) {
        if (this.queue.length > 0) await this.flushPending();
        if (!wasConnected && !this.disposed) await this.refresh({ silent: true });
        if (!this.disposed) void this.#offlineData.refresh().catch(() => {});
      } else if (this.queue.length > 0) {
        this.#scheduleQueueRetry();
      }
    } finally {
      this.#checkingConnection = false;
    }
  }

  startConnectionMonitoring(): void {
    if (this.disposed) return;
    this.#monitor.start();
  }

  stopConnectionMonitoring(): void {
    this.#monitor.stop();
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
        // Walks the server's rows, so a known row missing from the answer is not handed on. With
        // S-1 and S-2 known and S-2 and S-3 returned, S-2 is merged into its known row, S-3 is
        // taken as it came and S-1 is left out.
        const known = new Map(this.history.map((row) => [row.id, row] as const));
        this.#ledger.replaceHistory(rows.map((row) => confirmed(known.get(row.id)?.merged(row.data) ?? row)));
        this.#documents.historyReplaced();
        this.#setConnected(true);
        await this.#documents.fold();
        if (this.queue.length > 0) await this.flushPending();
      }
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // Any answer below 500 proves that the server was reached: a 401 or 404 leaves the status
      // connected, while 0 and 503 make it disconnected. Errors of other kinds are thrown on,
      // after the flags are reset below.
      this.#setConnected(error.statusCode !== 0 && error.statusCode < 500);
    } finally {
      this.#loading = false;
      this.#refreshing = false;
      this.#notify();
    }
  }

  /** A forced download of the offline dataset, for the sync centre. */
  prepareOfflineData(): Promise<void> {
    return this.#offlineData.refresh(true);
  }

  loadOfflineStatus(): Promise<void> {
    return this.#offlineData.load();
  }

  /** The user's "Sync now": probe, then send what waits; two taps share one report. */
  syncNow(): Promise<SyncReport> {
    if (this.#activeSync !== null) return this.#activeSync;
    if (this.disposed) return Promise.resolve({ remaining: this.pendingCount, reachable: false });
    // A flush already under way becomes the work of this sync: no probe is sent and its progress
    // counts are not reset in the middle.
    const runningFlush = this.#activeFlush;
    let settle!: { resolve: (report: SyncReport) => void; reject: (error: unknown) => void };
    const report = new Promise<SyncReport>((resolve, reject) => {
      settle = { resolve, reject };
    });
    this.#activeSync = report;
    this.#syncCheckingServer = runningFlush === null;
    if (runningFlush === null) this.#flush.resetProgress();
    this.#notify();
    this.#runSync(runningFlush).then(settle.resolve, settle.reject);
    return report;
  }

  async #runSync(runningFlush: Promise<number> | null): Promise<SyncReport> {
    try {
      if (runningFlush === null) {
        // Asks the client directly, because the repository's own check returns at once while
        // another is running and would also refresh the history.
        const connected = await this.api.checkConnection();
        this.#syncCheckingServer = false;
        this.#setConnected(connected);
        // Runs whatever the probe said. The report reads the offline flag afterwards, so a
        // connection state set by the flush counts over the probe's.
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
    // Status and offline flag are set together here and nowhere else, so after the first answer
    // they cannot disagree.
    this.#connectionStatus = connected ? "connected" : "disconnected";
    this.#offline = !connected;
    this.#notify();
  }

  #notify(): void {
    this.notifyListeners();
  }
}
