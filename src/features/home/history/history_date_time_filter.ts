import type { SubmissionSummary } from "../../../core/api/submission_summary";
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
    const minute = recorded === null ? null : recorded.getHours() * 60 + recorded.getMinutes();
    return this.matchesAt({
      collectedDay: collected === null ? null : localDayNumber(collected),
      recordedMinute: () => minute,
    });
  }

  /**
   * As `matches`, for a row's local collection day and the minute of its recorded time of day,
   * each read only when the filter needs it.
   */
  matchesAt(at: { readonly collectedDay: number | null; recordedMinute(): number | null }): boolean {
    if (this.#startDay !== null || this.#endDay !== null) {
      const day = at.collectedDay;
      if (day === null) return false;
      if (this.#startDay !== null && day < this.#startDay) return false;
      if (this.#endDay !== null && day > this.#endDay) return false;
    }
    const from = this.fromMinutes;
    const to = this.toMinutes;
    if (from === null && to === null) return true;
    const minute = at.recordedMinute();
    if (minute === null) return false;
    if (from !== null && to !== null && to < from) return minute >= from || minute <= to;
    if (from !== null && minute < from) return false;
    return to === null || minute <= to;
  }
}
