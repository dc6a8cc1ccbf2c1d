import { toArabicDigits } from "./myanmar_digits";

// Number(), parseInt and parseFloat take "", " ", "0x1A", "1e3", "Infinity" and "12abc"; every
// reader here matches the whole (trimmed) text against a pattern of its own.

const wholePattern = /^[+-]?[0-9]+$/;
const decimalPattern = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

/** Whether the whole text is an optional sign and ASCII digits, nothing else (no blanks). */
export function isWholeNumberText(text: string): boolean {
  return wholePattern.test(text);
}

const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;

/**
 * A count as typed: optional sign and ASCII digits, within signed 64 bits; null for anything else.
 * Values past 2^53 keep the nearest double.
 */
export function parseWholeCount(text: string): number | null {
  const trimmed = text.trim();
  if (!isWholeNumberText(trimmed)) return null;
  const value = BigInt(trimmed);
  if (value < minInt64 || value > maxInt64) return null;
  return Number(value);
}

/** A person's age: a whole decimal number in ASCII or Myanmar digits, no fraction; null for anything else. */
export function parsePersonAge(text: string): number | null {
  const trimmed = toArabicDigits(text).trim();
  if (!isWholeNumberText(trimmed)) return null;
  return Number(trimmed);
}

/** A decimal number as typed (ASCII digits and at most one point, optional sign), for range checks; null otherwise. */
export function readAsNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return null;
  return Number(trimmed);
}
