const myanmarDigit = /[\u1040-\u1049]/g;

/** The text with every Myanmar digit (U+1040 … U+1049) replaced by the ASCII digit of the same value. */
export function toArabicDigits(text: string): string {
  return text.replace(myanmarDigit, (digit) => String(digit.charCodeAt(0) - 0x1040));
}
