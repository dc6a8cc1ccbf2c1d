import type { SubmissionSummary } from "../../core/api/submission_summary";
import type { DateTimeFormats } from "../../core/localization/date_time_formats";
import { historySearchText } from "./history_search_text";
import { localDayNumber } from "./local_day";

/** What the history's filters, search and headings read of a row, derived once. */
export interface HistoryRowFacts {
  readonly uploadConfirmed: boolean;
  /** The local calendar day of `collectedAt`, as `localDayNumber` gives it. */
  readonly collectedDay: number | null;
  /** Minutes after local midnight of `recordedAt`. */
  readonly recordedMinute: number | null;
  readonly searchText: string;
  readonly dateKey: string;
}

/** The heading a row is grouped under: its local collection day, else its stored interview date. */
export function historyDateKey(row: SubmissionSummary, formats: DateTimeFormats): string {
  return dateKey(row, row.collectedAt, formats);
}

function dateKey(row: SubmissionSummary, collected: Date | null, formats: DateTimeFormats): string {
  return collected !== null ? formats.mediumDate(collected) : (row.interviewDate ?? "—");
}

export function historyRowFacts(row: SubmissionSummary, formats: DateTimeFormats): HistoryRowFacts {
  const collected = row.collectedAt;
  const recorded = row.recordedAt;
  return {
    uploadConfirmed: row.isUploadConfirmed,
    collectedDay: collected === null ? null : localDayNumber(collected),
    recordedMinute: recorded === null ? null : recorded.getHours() * 60 + recorded.getMinutes(),
    searchText: historySearchText(row, formats),
    dateKey: dateKey(row, collected, formats),
  };
}

/**
 * The facts of rows as they come and go. A row's map never changes (rows are replaced, not
 * edited), so its facts stand until the forms change: another language, hour setting or time zone.
 */
export class HistoryRowFactsCache {
  #formats: DateTimeFormats | null = null;
  #facts = new WeakMap<SubmissionSummary, HistoryRowFacts>();

  of(row: SubmissionSummary, formats: DateTimeFormats): HistoryRowFacts {
    if (formats !== this.#formats) {
      this.#formats = formats;
      this.#facts = new WeakMap();
    }
    let facts = this.#facts.get(row);
    if (facts === undefined) {
      facts = historyRowFacts(row, formats);
      this.#facts.set(row, facts);
    }
    return facts;
  }
}
