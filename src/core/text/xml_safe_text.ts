/**
 * Characters XML 1.0 cannot hold: C0 controls other than tab, line feed and carriage return, lone
 * surrogates (the `u` flag reads a valid pair as one code point, so only lone halves match), and
 * U+FFFE and U+FFFF.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these controls are exactly what is matched
const notXmlChar = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/gu;

/** The text without the characters that XML 1.0 cannot hold; other text comes back unchanged. */
export function xmlSafeText(text: string): string {
  notXmlChar.lastIndex = 0;
  if (!notXmlChar.test(text)) return text;
  return text.replace(notXmlChar, "");
}
