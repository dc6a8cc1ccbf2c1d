import type { HarnelApiClient } from "../../core/api/harnel_api_client";
import type { SubmitOutcome } from "../../core/api/submit_outcome";
import type { RealtimeEvent } from "../../core/realtime/realtime_service";
import type { JsonMap } from "../../core/storage/json";
import type { LocalStore } from "../../core/storage/local_store";
import type { ServerConnectionStatus } from "./queue/server_connection_status";
import type { SyncCenterRepository } from "./sync_center/sync_center_logic";

/**
 * What the shell, its tabs and the pages they open use of the user's submission repository
 * (the queue's SubmissionRepository).
 */
export interface ShellRepository extends SyncCenterRepository {
  readonly api: HarnelApiClient;
  readonly store: LocalStore;
  readonly connectionStatus: ServerConnectionStatus;
  readonly summary: Readonly<Record<string, number>>;
  init(userId: string): Promise<void>;
  startConnectionMonitoring(): void;
  stopConnectionMonitoring(): void;
  checkConnection(): Promise<void>;
  /** Queues a finished census (the census form's submit). */
  submit(payload: JsonMap, allowDuplicate: boolean): Promise<SubmitOutcome>;
  handleEvent(event: RealtimeEvent): void;
  dispose(): void;
}
