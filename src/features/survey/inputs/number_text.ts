import { toArabicDigits } from "../myanmar_digits";
import { parseWholeCount, readAsNumber } from "../number_readers";

/** What a number input's text reads as: nothing typed, a number, or text that is no number. */
export type NumberReading =
  | { readonly kind: "empty" }
  | { readonly kind: "number"; readonly value: number }
  | { readonly kind: "unreadable" };

/** A whole number of the signed 64-bit range, from trimmed text with ASCII or Myanmar digits. */
export function readWholeNumber(text: string): NumberReading {
  const trimmed = toArabicDigits(text).trim();
  if (trimmed === "") return { kind: "empty" };
  const value = parseWholeCount(trimmed);
  return value === null ? { kind: "unreadable" } : { kind: "number", value };
}

/** A decimal number: digits and at most one point, with a digit beside it. */
export function readDecimalNumber(text: string): NumberReading {
  const trimmed = toArabicDigits(text).trim();
  if (trimmed === "") return { kind: "empty" };
  const value = readAsNumber(trimmed);
  return value === null ? { kind: "unreadable" } : { kind: "number", value };
}

/** The answer a reading stands for: the number, or nothing. */
export function readingValue(reading: NumberReading): number | null {
  return reading.kind === "number" ? reading.value : null;
}

const ageCharacters = /^[0-9\u1040-\u1049]*$/;

/** Person ages take an edit only when it leaves ASCII and Myanmar digits alone; else the old text stays. */
export function filterAgeText(next: string, previous: string): string {
  return ageCharacters.test(next) ? next : previous;
}

/** Decimal inputs drop every character but digits and the point. */
export function filterDecimalText(next: string): string {
  return next.replace(/[^0-9.]/g, "");
}

/** Whole-number inputs drop every character but the ASCII digits. */
export function filterWholeText(next: string): string {
  return next.replace(/[^0-9]/g, "");
}
