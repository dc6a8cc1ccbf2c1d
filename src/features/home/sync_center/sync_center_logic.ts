import type { HarnelApiClient } from "../../../core/api/harnel_api_client";
import { parseDateTime } from "../../../core/api/local_date_time";
import type { SubmissionSummary } from "../../../core/api/submission_summary";
import { isJsonMap, type JsonMap } from "../../../core/storage/json";
import type { LocalStore } from "../../../core/storage/local_store";
import type { ServerConnectionStatus } from "../queue/server_connection_status";
import type { SyncReport } from "../queue/sync_report";
import type { HistoryRepository } from "./history_repository";

/** What the sync centre, its panels and the detail screen read of the signed-in user's repository. */
export interface SyncCenterRepository extends HistoryRepository {
  readonly api: HarnelApiClient;
  readonly store: LocalStore;
  readonly connectionStatus: ServerConnectionStatus;
  /** The offline snapshot as last loaded. */
  readonly offlineData: JsonMap | null;
  readonly refreshingReferences: boolean;
  readonly syncCheckingServer: boolean;
  readonly syncChecked: number;
  readonly syncTotal: number;
  isUploading(localId: string): boolean;
  checkConnection(): Promise<void>;
  prepareOfflineData(): Promise<void>;
  syncNow(): Promise<SyncReport>;
}

export interface RecordGroups {
  readonly uploading: SubmissionSummary[];
  readonly attention: SubmissionSummary[];
  readonly waiting: SubmissionSummary[];
  readonly success: SubmissionSummary[];
}

const successGroupLimit = 5;

function needsAttention(row: SubmissionSummary): boolean {
  const status = row.data.upload_error_status;
  return row.data.confirmation_required === true || (typeof status === "number" && status > 0);
}

/** The queued rows by upload state, and the latest confirmed rows, from one reading of the items. */
export function recordGroups(
  items: readonly SubmissionSummary[],
  isUploading: (localId: string) => boolean,
): RecordGroups {
  const groups: RecordGroups = { uploading: [], attention: [], waiting: [], success: [] };
  for (const row of items) {
    if (row.isQueued) {
      if (isUploading(row.id)) groups.uploading.push(row);
      else if (needsAttention(row)) groups.attention.push(row);
      else groups.waiting.push(row);
    } else if (row.isUploadConfirmed && groups.success.length < successGroupLimit) {
      groups.success.push(row);
    }
  }
  return groups;
}

export interface DatasetReadiness {
  readonly ready: boolean;
  /** The last download in local time; null when it is missing or does not parse. */
  readonly updated: Date | null;
}

export function datasetReadiness(offlineData: JsonMap | null): DatasetReadiness {
  if (!isJsonMap(offlineData)) return { ready: false, updated: null };
  const stamp = offlineData.updated_at;
  // An absent entry is read as the text "null", which names no time.
  const text = stamp === undefined || stamp === null ? "null" : String(stamp);
  return { ready: offlineData.ready === true, updated: parseDateTime(text) };
}

/** What the queue panel shows, all from the repository's current values. */
export type QueueState =
  | { readonly kind: "idle"; readonly pending: number }
  | { readonly kind: "checkingServer"; readonly pending: number }
  | {
      readonly kind: "uploading";
      readonly pending: number;
      readonly checked: number;
      readonly total: number;
    };

export function queueState(repository: SyncCenterRepository): QueueState {
  const pending = repository.pendingCount;
  if (repository.activeSync === null && repository.activeFlush === null) return { kind: "idle", pending };
  if (repository.syncCheckingServer) return { kind: "checkingServer", pending };
  return { kind: "uploading", pending, checked: repository.syncChecked, total: repository.syncTotal };
}

/** The bar's fill, or null for an indeterminate bar; undefined when no bar is shown. */
export function queueProgress(state: QueueState): number | null | undefined {
  if (state.kind === "idle") return undefined;
  if (state.kind === "checkingServer" || state.total < 1) return null;
  return Math.min(1, state.checked / state.total);
}

export type SyncMessage = "allSent" | "someLeft" | "waitingForConnection" | "syncFailed";

/** Runs "Sync now" and names its outcome; a failure is an outcome too, never a rejection. */
export async function syncAndReport(repository: SyncCenterRepository): Promise<SyncMessage> {
  try {
    const report = await repository.syncNow();
    if (report.remaining === 0) return "allSent";
    return report.reachable ? "someLeft" : "waitingForConnection";
  } catch {
    return "syncFailed";
  }
}

/** Forces a download of the offline dataset; false for any failure. */
export async function prepareDataset(repository: SyncCenterRepository): Promise<boolean> {
  try {
    await repository.prepareOfflineData();
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks the connection without waiting. Its outcome shows in the status card; a failed probe
 * must not surface as an unhandled rejection.
 */
export function refreshConnection(repository: SyncCenterRepository): void {
  repository.checkConnection().catch(() => {});
}
