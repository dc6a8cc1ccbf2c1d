import { formatLocalDateTime } from "./local_date_time";

/** ISO 8601 in local time without an offset, with milliseconds, and microseconds when there are any. */
export function localTimestamp(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const extra = micros - millis * 1000;
  const text = formatLocalDateTime(new Date(millis));
  return extra === 0 ? text : `${text}${String(extra).padStart(3, "0")}`;
}
