import type { SubmissionSummary } from "../../../core/api/submission_summary";
import { sameLocalDay } from "./local_day";

/** The status filters of the submission history, in order; the dialog offers the first three. */
const historyFilters = ["all", "success", "pending", "today"] as const;

export type HistoryFilter = (typeof historyFilters)[number];

/** Whether the time falls on the local calendar day of now. */
export function isToday(time: Date | null, now: Date): boolean {
  return time !== null && sameLocalDay(time, now);
}

/** Whether a row passes the status filter; `today` is judged against now. */
export function historyFilterMatches(filter: HistoryFilter, row: SubmissionSummary, now: Date): boolean {
  if (filter === "all") return true;
  if (filter !== "today") return historyFilterMatchesAt(filter, row.isUploadConfirmed, null, 0);
  return isToday(row.collectedAt, now);
}

/** As `historyFilterMatches`, for what a row's facts hold; today is a `localDayNumber`. */
export function historyFilterMatchesAt(
  filter: HistoryFilter,
  uploadConfirmed: boolean,
  collectedDay: number | null,
  today: number,
): boolean {
  switch (filter) {
    case "all":
      return true;
    case "success":
      return uploadConfirmed;
    case "pending":
      return !uploadConfirmed;
    case "today":
      return collectedDay === today;
  }
}
