/*
 * Pins reading and writing as exact inverses for compact JSON, including key order, which plain
 * objects would lose by moving "12" ahead of "b". Bad syntax must throw a SyntaxError rather than
 * give a partial value.
 */
import { describe, expect, it } from "vitest";
import { encodeOrderedJson, parseOrderedJson } from "./ordered_json";

describe("ordered JSON", () => {
  it.each([
    '{"b":1,"12":2,"a":{"9":null,"x":[true,false,-1500,"q\\"\\n\\\\"]}}',
    '{"__proto__":{"constructor":1},"1":[],"0":{}}',
    "[]",
    '"text"',
    "0",
  ])("writes %s back as it was read", (text) => {
    expect(encodeOrderedJson(parseOrderedJson(text))).toBe(text);
  });

  it("reads objects into Maps in written order; a repeated key keeps its first place and last value", () => {
    const value = parseOrderedJson(' { "b" : 1 , "2" : 2 , "b" : 3 } ') as Map<string, unknown>;
    expect([...value.entries()]).toEqual([
      ["b", 3],
      ["2", 2],
    ]);
  });

  it.each(["", "{", '{"a":1,}', "[1 2]", "01", "NaN", "{'a':1}", '{"a":1} x', '"open'])(
    "refuses %j",
    (text) => {
      expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
    },
  );

  // An undefined member disappears with its key, but an undefined array item becomes null, so that
  // the items after it keep their positions.
  it("writes absent and non-finite values as null and drops undefined members", () => {
    expect(
      encodeOrderedJson(
        new Map<string, unknown>([
          ["a", undefined],
          ["b", Number.NaN],
          ["c", [undefined]],
        ]),
      ),
    ).toBe('{"b":null,"c":[null]}');
  });
});
