import type { SubmissionSummary } from "../../core/api/submission_summary";
import { sameLocalDay } from "./local_day";

/** The status filters of the submission history, in order; the dialog offers the first three. */
export const historyFilters = ["all", "success", "pending", "today"] as const;

export type HistoryFilter = (typeof historyFilters)[number];

/** Whether the time falls on the local calendar day of now. */
export function isToday(time: Date | null, now: Date): boolean {
  return time !== null && sameLocalDay(time, now);
}

/** Whether a row passes the status filter; `today` is judged against now. */
export function historyFilterMatches(filter: HistoryFilter, row: SubmissionSummary, now: Date): boolean {
  switch (filter) {
    case "all":
      return true;
    case "success":
      return row.isUploadConfirmed;
    case "pending":
      return !row.isUploadConfirmed;
    case "today":
      return isToday(row.collectedAt, now);
  }
}
