/*
 * Checks that each top-level member of a JSON object is returned as its original text, which
 * decoding would lose.
 */
import { describe, expect, it } from "vitest";
import { jsonMemberSources } from "./json_member_sources";

describe("jsonMemberSources", () => {
  it("gives each member's source text, past nested values and tricky strings", () => {
    // Brackets and escaped quotes inside strings must not end a value. The escaped name decodes to
    // "size", and 1024.0 keeps its ".0".
    const text = ` \n{ "a" : {"x": [1, {"y": "}]"}]}, "b":"q\\"}\\\\" ,"\\u0073ize":\t1024.0 , "c": [], "d": -0 , "e":null}\r\n`;
    expect(Object.fromEntries(jsonMemberSources(text))).toEqual({
      a: '{"x": [1, {"y": "}]"}]}',
      b: '"q\\"}\\\\"',
      size: "1024.0",
      c: "[]",
      d: "-0",
      e: "null",
    });
  });

  it("keeps the last of repeated members, as decoding does", () => {
    const text = '{"size": 1.0, "size": 7}';
    expect(jsonMemberSources(text).get("size")).toBe("7");
    expect((JSON.parse(text) as { size: number }).size).toBe(7);
  });

  it("reads an empty object", () => {
    expect(jsonMemberSources(" { } ").size).toBe(0);
  });
});
