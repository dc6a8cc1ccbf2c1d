import type { SubmissionSummary } from "../../core/api/submission_summary";
import { localDayNumber } from "./local_day";

/**
 * An inclusive range of local calendar days and a time-of-day window, in minutes after
 * midnight with both ends included; a window whose end is before its start wraps past midnight.
 */
export class HistoryDateTimeFilter {
  readonly #startDay: number | null;
  readonly #endDay: number | null;

  constructor(
    readonly start: Date | null,
    readonly end: Date | null,
    readonly fromMinutes: number | null,
    readonly toMinutes: number | null,
  ) {
    this.#startDay = start === null ? null : localDayNumber(start);
    this.#endDay = end === null ? null : localDayNumber(end);
  }

  get isEmpty(): boolean {
    return this.start === null && this.end === null && this.fromMinutes === null && this.toMinutes === null;
  }

  matches(row: SubmissionSummary): boolean {
    const collected = row.collectedAt;
    const recorded = row.recordedAt;
    return this.matchesAt(
      collected === null ? null : localDayNumber(collected),
      recorded === null ? null : recorded.getHours() * 60 + recorded.getMinutes(),
    );
  }

  /** As `matches`, for a row's local collection day and minute of its recorded time of day. */
  matchesAt(collectedDay: number | null, recordedMinute: number | null): boolean {
    if (this.#startDay !== null || this.#endDay !== null) {
      if (collectedDay === null) return false;
      if (this.#startDay !== null && collectedDay < this.#startDay) return false;
      if (this.#endDay !== null && collectedDay > this.#endDay) return false;
    }
    const from = this.fromMinutes;
    const to = this.toMinutes;
    if (from === null && to === null) return true;
    if (recordedMinute === null) return false;
    if (from !== null && to !== null && to < from) return recordedMinute >= from || recordedMinute <= to;
    if (from !== null && recordedMinute < from) return false;
    return to === null || recordedMinute <= to;
  }
}
