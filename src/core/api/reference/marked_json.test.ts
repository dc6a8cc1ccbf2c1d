/*
 * Checks that parseMarkedJson gives the values JSON.parse gives, and that writtenAsFraction still
 * tells 1.0 from 1 afterwards. Text with a digit right before a dot or an e goes straight to the
 * hand-written reader; other text goes to JSON.parse first and reaches the reader only when
 * refused. Some cases therefore come in two forms, such as "[1,]" and "[1.5,]", to cover both
 * ways.
 */
import { describe, expect, it } from "vitest";
import { FormatFailure } from "../format_failure";
import { JsonTooDeep } from "../server_json";
import { parseMarkedJson, writtenAsFraction } from "./marked_json";

describe("parseMarkedJson", () => {
  it.each([
    "0",
    "-12.5e-3",
    '"plain"',
    '"esc \\" \\\\ \\/ \\b\\f\\n\\r\\t \\u0041\\u1000 \\ud83d\\ude00"',
    '"ကျား"',
    " [ 1 , [ ] , { } , null , true , false ] ",
    '{"a":{"b":[{"c":"d"}]},"1":2,"b":1}',
    '\n\t{ "x" : [ 1.5 , -0 , 2E+3 ] }\r\n',
  ])("reads %s as JSON.parse does", (text) => {
    // toStrictEqual tells -0 from 0, so the sign of the -0 in the last text must survive.
    expect(parseMarkedJson(text)).toStrictEqual(JSON.parse(text));
  });

  it("marks numbers written with a fraction part or an exponent", () => {
    const doc = parseMarkedJson('{"a":1,"b":1.0,"c":[1,2.50,1e3,-0,7E0]}') as {
      c: unknown[];
    } & Record<string, unknown>;
    expect([writtenAsFraction(doc, "a"), writtenAsFraction(doc, "b")]).toEqual([false, true]);
    expect([0, 1, 2, 3, 4].map((i) => writtenAsFraction(doc.c, i))).toEqual([false, true, true, false, true]);
    expect(doc.b).toBe(1);
  });

  it("marks what is written as a fraction beside texts that look like one, and only that", () => {
    // The 5.0 sends this text to the reader, which must not mark digits inside quotes.
    const doc = parseMarkedJson('{"note":"v1.0 of 2e3","a":3,"b":[4,5.0]}') as {
      b: unknown[];
    } & Record<string, unknown>;
    expect(doc.note).toBe("v1.0 of 2e3");
    expect([writtenAsFraction(doc, "a"), writtenAsFraction(doc, "note")]).toEqual([false, false]);
    expect([writtenAsFraction(doc.b, 0), writtenAsFraction(doc.b, 1)]).toEqual([false, true]);
  });

  it.each([
    ["[1,]", 3],
    ['{"a":[true, fals]}', 12],
    ["[1.5,]", 5],
  ])("names where %j goes wrong", (text, position) => {
    // Positions count from 0: in "[1,]" the bracket after the comma stands at 3.
    expect(() => parseMarkedJson(text)).toThrow(`at position ${position}.`);
  });

  it("takes the last of repeated members, and its mark with it", () => {
    const doc = parseMarkedJson('{"a":1.0,"a":2}') as Record<string, unknown>;
    expect(doc.a).toBe(2);
    // The second "a" has to delete the mark that 1.0 left under the same key.
    expect(writtenAsFraction(doc, "a")).toBe(false);
  });

  it("keeps a member named __proto__ as data", () => {
    const doc = parseMarkedJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
    expect(Object.keys(doc)).toEqual(["__proto__"]);
    // A fresh object shows that the shared Object.prototype was left alone.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("reads nesting up to the limit and refuses it past the limit, also with fractions", () => {
    const nested = (depth: number, inner: string) => `${"[".repeat(depth)}${inner}${"]".repeat(depth)}`;
    let value = parseMarkedJson(nested(100, "1.0"));
    let levels = 0;
    while (Array.isArray(value)) {
      value = value[0];
      levels++;
    }
    expect(levels).toBe(100);
    // The depth is checked before either parser runs, so both forms end in the same failure.
    for (const inner of ["1", "1.0"]) {
      expect(() => parseMarkedJson(nested(200_000, inner))).toThrow(new JsonTooDeep(100));
    }
  });

  it.each([
    "",
    "{",
    "[1,]",
    '{"a":1,}',
    "01",
    "1.",
    ".5",
    "+1",
    '{"a" 1}',
    "{a:1}",
    '"\\x"',
    '"a\nb"',
    '"open',
    "tru",
    "[1] 2",
    "NaN",
    "\ufeff{}",
  ])("refuses %j", (text) => {
    // The reader has the last word on refused text, so a SyntaxError from JSON.parse never gets
    // out. In "01" it reads 0 as the number and then fails on the 1 left over.
    expect(() => parseMarkedJson(text)).toThrow(FormatFailure);
  });
});
