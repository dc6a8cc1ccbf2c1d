import type { SubmissionSummary } from "../../../core/api/submission_summary";
import type { DateTimeFormats } from "../../../core/localization/date_time_formats";
import { historySearchText } from "./history_search_text";
import { localDayNumber } from "./local_day";

/** The heading a row is grouped under: its local collection day, else its stored interview date. */
export function historyDateKey(row: SubmissionSummary, formats: DateTimeFormats): string {
  return dateKey(row, row.collectedAt, formats);
}

function dateKey(row: SubmissionSummary, collected: Date | null, formats: DateTimeFormats): string {
  return collected !== null ? formats.mediumDate(collected) : (row.interviewDate ?? "—");
}

/**
 * What the history's filters, search and headings read of a row, derived once. The search text
 * and the time of day are made when a search or a time filter first reads them: opening the
 * history needs only the rest.
 */
export class HistoryRowFacts {
  readonly uploadConfirmed: boolean;
  /** The local calendar day of `collectedAt`, as `localDayNumber` gives it. */
  readonly collectedDay: number | null;
  readonly dateKey: string;
  readonly #row: SubmissionSummary;
  readonly #formats: DateTimeFormats;
  #searchText: string | null = null;
  /** Minutes after local midnight of `recordedAt`; -1 for none, -2 until first read. */
  #recordedMinute = -2;

  constructor(row: SubmissionSummary, formats: DateTimeFormats) {
    const collected = row.collectedAt;
    this.uploadConfirmed = row.isUploadConfirmed;
    this.collectedDay = collected === null ? null : localDayNumber(collected);
    this.dateKey = dateKey(row, collected, formats);
    this.#row = row;
    this.#formats = formats;
  }

  /** Minutes after local midnight of `recordedAt`, made at the first time-of-day filter. */
  recordedMinute(): number | null {
    if (this.#recordedMinute === -2) {
      const recorded = this.#row.recordedAt;
      this.#recordedMinute = recorded === null ? -1 : recorded.getHours() * 60 + recorded.getMinutes();
    }
    return this.#recordedMinute === -1 ? null : this.#recordedMinute;
  }

  searchText(): string {
    this.#searchText ??= historySearchText(this.#row, this.#formats);
    return this.#searchText;
  }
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
      facts = new HistoryRowFacts(row, formats);
      this.#facts.set(row, facts);
    }
    return facts;
  }
}
