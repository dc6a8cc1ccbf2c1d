import type { HarnelApiClient } from "../../core/api/harnel_api_client";
import type { Listenable } from "../../core/observable/change_notifier";
import type { RealtimeEvent } from "../../core/realtime/realtime_service";
import type { LocalStore } from "../../core/storage/local_store";

export type ServerConnectionStatus = "checking" | "connected" | "disconnected";

/**
 * What the shell, the settings tab and the placeholder screens use of the user's submission
 * repository (SubmissionRepository in features/home).
 */
export interface ShellRepository extends Listenable {
  readonly api: HarnelApiClient;
  readonly store: LocalStore;
  readonly connectionStatus: ServerConnectionStatus;
  /** A refresh that is not silent runs. */
  readonly loading: boolean;
  /** Queue rows and history rows as one list; the settings count it. */
  readonly items: readonly unknown[];
  readonly pendingCount: number;
  readonly summary: Readonly<Record<string, number>>;
  init(userId: string): Promise<void>;
  startConnectionMonitoring(): void;
  stopConnectionMonitoring(): void;
  checkConnection(): Promise<void>;
  refresh(options?: { silent?: boolean }): Promise<void>;
  handleEvent(event: RealtimeEvent): void;
  dispose(): void;
}
