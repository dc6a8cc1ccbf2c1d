/*
 * Checks that a server code put into a URL path stays exactly one segment, and that a dot segment
 * is refused.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../api_exception";
import { pathSegment } from "./path_segment";

describe("pathSegment", () => {
  it.each([
    ["MMR001", "MMR001"],
    [12, "12"],
    ["a/b", "a%2Fb"],
    ["x?state=1#top", "x%3Fstate%3D1%23top"],
    ["ရန်ကုန်", "%E1%80%9B%E1%80%94%E1%80%BA%E1%80%80%E1%80%AF%E1%80%94%E1%80%BA"],
    ["a b", "a%20b"],
    ["...", "..."],
  ])("%s stays one segment as %s", (code, segment) => {
    expect(pathSegment(code)).toBe(segment);
    // URL parsing must give the segment back unchanged; a raw "/" would add a segment and a raw
    // "?" would start the query.
    expect(new URL(`https://census.test/fetchDistricts/${segment}`).pathname).toBe(
      `/fetchDistricts/${segment}`,
    );
  });

  it.each([".", ".."])("refuses the dot segment %s", (code) => {
    expect(() => pathSegment(code)).toThrow(ApiException);
  });
});
