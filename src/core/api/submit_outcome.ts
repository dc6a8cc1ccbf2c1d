import type { SubmissionSummary } from "./submission_summary";

/** The result of one submit: whether the census is in the queue, and the record to show. */
export interface SubmitOutcome {
  /** True when the census is queued, now or from before; false when the history already holds it. */
  readonly queued: boolean;
  /** The queue row of the entry, or the history row found. */
  readonly summary: SubmissionSummary;
}
