import { localTimestamp } from "../../../core/api/local_timestamp";
import type { SubmissionSummary } from "../../../core/api/submission_summary";
import type { DateTimeFormats } from "../../../core/localization/date_time_formats";
import { parseLocalMicros } from "../local_micros";

/**
 * What a search of the history looks through, lower-cased: the household number, the names and
 * places, the interview date and, when the record holds a time of day, that time in local time
 * three ways (ISO text down to the microsecond, medium date, time of day).
 */
export function historySearchText(row: SubmissionSummary, formats: DateTimeFormats): string {
  const parts: string[] = [row.householdNo];
  for (const value of [row.respondentName, row.township, row.stateRegion, row.interviewDate]) {
    if (value !== null) parts.push(value);
  }
  const recordedText = row.recordedAtText;
  const micros = recordedText === null ? null : parseLocalMicros(recordedText);
  if (micros !== null) {
    const recorded = new Date(Math.floor(micros / 1000));
    parts.push(localTimestamp(micros), formats.mediumDate(recorded), formats.time(recorded));
  }
  return parts.join(" ").toLowerCase();
}

/** The search box's text as a query: outer white space gone, lower-cased; inner spaces stay. */
export function historyQuery(search: string): string {
  return search.trim().toLowerCase();
}
