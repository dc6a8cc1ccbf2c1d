import { parseDateTime } from "../../core/api/local_date_time";

const fraction = /\d\d:?\d\d:?\d\d[.,](\d+)/;

/**
 * An ISO 8601 date or date-time as microseconds since the epoch (local time without an offset);
 * null when it does not parse. Digits past the microseconds are cut off.
 */
export function parseLocalMicros(text: string): number | null {
  const date = parseDateTime(text);
  if (date === null) return null;
  const digits = fraction.exec(text.trim())?.[1] ?? "";
  const extra = Number(digits.padEnd(6, "0").slice(3, 6));
  return date.getTime() * 1000 + extra;
}
