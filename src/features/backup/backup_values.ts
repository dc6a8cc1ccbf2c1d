import { textForm } from "../../core/api/json_text";
import { isWholeNumberText } from "../survey/number_readers";
import { BackupFormatError } from "./backup_errors";

// Strict readers of stored values for the backup. The date reader stays its own: the backup takes
// a date without a zone as written, where the app's reader takes it as local time.

/** The text form of a stored value: a text as it is, null as "null", anything else as JSON. */
export { textForm as textOf };

/**
 * A base-10 integer written plainly: an optional sign and ASCII digits, nothing else. "4abc",
 * "1e3", "0x10", " 4" and "" are refused, as is a value too large to hold exactly.
 */
export function parseDecimalInteger(text: string): number {
  if (!isWholeNumberText(text)) throw new BackupFormatError(`Invalid integer: "${clip(text)}".`);
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new BackupFormatError(`Integer out of range: "${clip(text)}".`);
  return value === 0 ? 0 : value;
}

function clip(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

const isoDateTime =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Milliseconds of an ISO 8601 date or date-time read as UTC fields. A text without a zone is taken
 * as written; one with "Z" or an offset is converted to UTC first. Undefined when it does not read
 * or names no real date.
 */
export function isoFieldsAsUtcMillis(text: string): number | undefined {
  const m = isoDateTime.exec(text);
  if (m === null) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    return undefined;
  }
  if (hour === 24 && (minute > 0 || second > 0 || /[1-9]/.test(fraction))) return undefined;
  const millis = Number(`${fraction}000`.slice(0, 3));
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  date.setUTCHours(hour, minute, second, millis);
  let utc = date.getTime();
  if (zone !== undefined && zone.toUpperCase() !== "Z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
    utc -= sign * offset * 60_000;
  }
  return utc;
}
