/*
 * Tests the depth scan with small limits, then the parser that runs it before JSON.parse, there
 * with the default limit of 100.
 */
import { describe, expect, it } from "vitest";
import { FormatFailure } from "./format_failure";
import { exceedsJsonNesting, JsonTooDeep, parseServerJson } from "./server_json";

const nested = (depth: number, open = "[", close = "]") => `${open.repeat(depth)}${close.repeat(depth)}`;

describe("exceedsJsonNesting", () => {
  // In the escaped backslash row two backslashes precede the quote, an even number, so the text
  // ends there and [[1]] counts: depth 3 with the outer bracket, past the limit of 2.
  it.each<[string, string, number, boolean]>([
    ["exactly at the limit", nested(3), 3, false],
    ["one past the limit", nested(4), 3, true],
    ["objects and arrays together", '{"a":[{"b":[1]}]}', 3, true],
    ["siblings, each within the limit", "[[[1]],[[2]],[[3]]]", 3, false],
    ["brackets inside texts", '["[[[[{{{{", "]]]]"]', 1, false],
    ["an escaped quote inside a text", '["\\"[[[["]', 1, false],
    ["an escaped backslash before the closing quote", '["\\\\", [[1]]]', 2, true],
    ["a text that never ends", '["[[[[', 1, false],
  ])("%s", (_, text, limit, exceeds) => {
    expect(exceedsJsonNesting(text, limit)).toBe(exceeds);
  });
});

describe("parseServerJson", () => {
  it("reads JSON within the limit", () => {
    expect(parseServerJson('{"a": [{"b": "[["}]}')).toEqual({ a: [{ b: "[[" }] });
    // A hundred levels are still allowed, and the outermost array holds one element.
    expect(parseServerJson(nested(100))).toHaveLength(1);
  });

  it.each([
    ["arrays", nested(5000)],
    ["objects", `${'{"a":'.repeat(5000)}1${"}".repeat(5000)}`],
    ["one level past the limit", nested(101)],
  ])("refuses %s nested too deep, naming the limit", (_, text) => {
    expect(() => parseServerJson(text)).toThrow(new JsonTooDeep(100));
    expect(() => parseServerJson(text)).toThrow("The JSON is nested deeper than 100 levels.");
  });

  // Nesting is no issue here: the scan lets the text through and JSON.parse refuses it.
  it("refuses text that is not JSON as a format failure", () => {
    expect(() => parseServerJson("<html>")).toThrow(FormatFailure);
  });
});
