import { filterWholeText } from "../inputs/number_text";
import { toArabicDigits } from "../myanmar_digits";
import { parseWholeCount } from "../number_readers";

/** What is wrong with a typed count, if anything. */
export type QuantityProblem = "notWhole" | "negative";

/** The count a text stands for: empty or not a whole number gives none. */
export function readCount(text: string): number | null {
  const trimmed = text.trim();
  return trimmed === "" ? null : parseWholeCount(trimmed);
}

/** The check of a validated count input; an empty text passes. */
export function quantityProblem(text: string): QuantityProblem | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const value = parseWholeCount(trimmed);
  if (value === null) return "notWhole";
  return value < 0 ? "negative" : null;
}

/** A validated input turns Myanmar digits into ASCII as they are typed and keeps everything else. */
export function validatedCountText(next: string): string {
  return toArabicDigits(next);
}

/** A plain input takes the ASCII digits only: signs and Myanmar digits are refused. */
export function plainCountText(next: string): string {
  return filterWholeText(next);
}

/** The count's digits, or the empty text for none. */
export function countText(value: number | null): string {
  return value === null ? "" : String(value);
}

/**
 * The text to put in a validated input whose value changed from outside, or none when the text
 * already reads as the new value (a text the user is typing is never overwritten then).
 */
export function outsideText(currentText: string, value: number | null): string | null {
  return readCount(currentText) === value ? null : countText(value);
}
