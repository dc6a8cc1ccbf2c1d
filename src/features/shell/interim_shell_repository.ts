/*
 * Follows whether the server answers and tells its listeners, while the lists and counts stay
 * empty or zero. Timer ticks, the first check of monitoring and refreshes all go through
 * checkConnection, which lets one request run at a time. Disposal stops the timer and makes later
 * starts, checks and refreshes return at once.
 */
import type { HarnelApiClient } from "../../core/api/harnel_api_client";
import type { TimerHandle } from "../../core/platform/clock";
import type { LocalStore } from "../../core/storage/local_store";
import { ChangeNotifier } from "../../core/widgets/change_notifier";
import type { ServerConnectionStatus, ShellRepository } from "./shell_repository";

/**
 * SEAM, to be deleted with create_shell_repository.ts's switch: stands in for the submission
 * queue until it is in the tree. It holds no queue and no history; it only follows the server
 * connection, every 15 seconds while monitored, so the shell around it can be exercised.
 */
export class InterimShellRepository extends ChangeNotifier implements ShellRepository {
  readonly api: HarnelApiClient;
  readonly items: readonly unknown[] = [];
  readonly pendingCount = 0;
  connectionStatus: ServerConnectionStatus = "checking";
  loading = false;
  #monitor: TimerHandle | undefined;
  #checking = false;

  constructor(api: HarnelApiClient) {
    super();
    this.api = api;
  }

  get store(): LocalStore {
    return this.api.store;
  }

  get summary(): Readonly<Record<string, number>> {
    return { total: 0, today: 0, pending: 0, live: 0 };
  }

  async init(_userId: string): Promise<void> {
    this.notifyListeners();
  }

  startConnectionMonitoring(): void {
    // A second start keeps the running timer, so two intervals never run side by side.
    if (this.disposed || this.#monitor !== undefined) return;
    this.#monitor = this.api.clock.setInterval(() => void this.checkConnection(), 15_000);
    // The interval first fires after 15 seconds, so this check gives a status without that wait.
    void this.checkConnection();
  }

  stopConnectionMonitoring(): void {
    if (this.#monitor !== undefined) this.api.clock.clearInterval(this.#monitor);
    // Cleared so that the next start passes its guard. Stopping with no timer running does
    // nothing.
    this.#monitor = undefined;
  }

  async checkConnection(): Promise<void> {
    // A call made during a running check returns at once and does not wait for that check's
    // answer.
    if (this.disposed || this.#checking) return;
    this.#checking = true;
    try {
      const connected = await this.api.checkConnection();
      // The repository may have been disposed during the request, and its answer is then dropped.
      if (this.disposed) return;
      this.connectionStatus = connected ? "connected" : "disconnected";
      this.notifyListeners();
    } finally {
      // Reset on failure too, since a flag left set would block every later check.
      this.#checking = false;
    }
  }

  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    // A silent refresh never raises loading, so views show no sign of it while it runs.
    if (!silent) {
      this.loading = true;
      this.notifyListeners();
    }
    try {
      await this.checkConnection();
    } finally {
      this.loading = false;
      this.notifyListeners();
    }
  }

  handleEvent(): void {}

  override dispose(): void {
    this.stopConnectionMonitoring();
    super.dispose();
  }
}
