import { formatLocalDateTime } from "../../core/api/local_date_time";

/**
 * The device's local calendar date as yyyy-mm-dd. Never the date of toISOString(): in Myanmar
 * time the UTC date is still yesterday until 06:30.
 */
export function localDateText(date: Date): string {
  return formatLocalDateTime(date).slice(0, 10);
}
