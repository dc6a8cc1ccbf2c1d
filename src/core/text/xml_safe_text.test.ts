import { describe, expect, it } from "vitest";
import { xmlSafeText } from "./xml_safe_text";

describe("xml safe text", () => {
  it.each([
    ["a pasted vertical tab", "Ko\u000BAung", "KoAung"],
    ["NUL and the other C0 controls", "\u0000a\u0008b\u000Cc\u000Ed\u001F", "abcd"],
    ["tab, line feed and carriage return", "a\tb\nc\rd", "a\tb\nc\rd"],
    ["a lone high surrogate", "x\uD83Dy", "xy"],
    ["a lone low surrogate", "x\uDE00y", "xy"],
    ["a surrogate pair", "x\uD83D\uDE00y", "x\uD83D\uDE00y"],
    ["U+FFFE and U+FFFF", "a\uFFFEb\uFFFF", "ab"],
    ["Burmese and DEL", "မြန်မာ\u007F", "မြန်မာ\u007F"],
  ])("%s", (_, text, kept) => {
    expect(xmlSafeText(text)).toBe(kept);
    // The same answer twice in a row: a global pattern must not carry its position over.
    expect(xmlSafeText(text)).toBe(kept);
  });
});
