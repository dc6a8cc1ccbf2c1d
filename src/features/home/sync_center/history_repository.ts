import type { SubmissionSummary } from "../../../core/api/submission_summary";
import type { Listenable } from "../../../core/observable/change_notifier";

/** What the history, its cards and the pages it opens read of the signed-in user's repository. */
export interface HistoryRepository extends Listenable {
  /** Queued censuses, then the history; a new list at every read. */
  readonly items: readonly SubmissionSummary[];
  readonly pendingCount: number;
  /** A refresh that is not silent runs. */
  readonly loading: boolean;
  /** The server could not be reached at the last check and the history holds records. */
  readonly showingCachedData: boolean;
  readonly activeSync: Promise<unknown> | null;
  readonly activeFlush: Promise<unknown> | null;
  refresh(options?: { silent?: boolean }): Promise<void>;
}
