/*
 * Follows a count text through its steps: cleaning what was typed, reading a number from it,
 * naming its problem, and deciding whether an outside value replaces it.
 */
import { describe, expect, it } from "vitest";
import { outsideText, plainCountText, quantityProblem, readCount, validatedCountText } from "./count_text";

describe("count texts", () => {
  it.each([
    { typed: "၁၂", shown: "12", count: 12, problem: null },
    { typed: " 7 ", shown: " 7 ", count: 7, problem: null },
    { typed: "-3", shown: "-3", count: -3, problem: "negative" },
    { typed: "abc", shown: "abc", count: null, problem: "notWhole" },
    { typed: "1.5", shown: "1.5", count: null, problem: "notWhole" },
    { typed: "9223372036854775808", shown: "9223372036854775808", count: null, problem: "notWhole" },
    { typed: "", shown: "", count: null, problem: null },
  ])("a validated input given $typed", ({ typed, shown, count, problem }) => {
    const text = validatedCountText(typed);
    expect(text).toBe(shown);
    // A null count alone does not mean a mistake: empty text has no problem, unreadable text is
    // notWhole.
    expect(readCount(text)).toBe(count);
    expect(quantityProblem(text)).toBe(problem);
  });

  it("a plain input refuses signs, Myanmar digits and letters", () => {
    // The sign is dropped, not refused with a message, so -3 turns into 3.
    expect(plainCountText("-3")).toBe("3");
    expect(plainCountText("၁2a")).toBe("2");
  });

  it.each([
    { text: "5", value: null, replaced: "" },
    { text: "abc", value: null, replaced: null },
    { text: "", value: null, replaced: null },
    { text: "03", value: 3, replaced: null },
    { text: "3", value: 4, replaced: "4" },
  ])("an outside change to $value over $text", ({ text, value, replaced }) => {
    // Null leaves the text alone: "03" already reads as 3, and "abc" reads as null, so unfinished
    // typing survives.
    expect(outsideText(text, value)).toBe(replaced);
  });
});
