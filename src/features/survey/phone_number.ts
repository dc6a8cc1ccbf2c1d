import { toArabicDigits } from "./myanmar_digits";

const phonePattern = /^(09|\+959)[0-9]{7,9}$/;

/** A phone number as it is checked and sent: Myanmar digits read as ASCII, spaces removed. */
export function normalizedPhone(text: string): string {
  return toArabicDigits(text).replaceAll(" ", "");
}

/** A Myanmar phone number: 09 or +959, then seven to nine digits. */
export function isValidPhone(text: string): boolean {
  return phonePattern.test(normalizedPhone(text));
}
