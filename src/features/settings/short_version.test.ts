/*
 * Checks that shortVersion trims the answer, keeps at most two dot-separated parts and turns null
 * into an empty string.
 */
import { describe, expect, it } from "vitest";
import { shortVersion } from "./short_version";

describe("the settings' app version", () => {
  it.each([
    ["3", "3"],
    ["3.1", "3.1"],
    ["3.1.7", "3.1"],
    [" 2.4.1 \n", "2.4"],
    ["2.4.1-beta.2", "2.4"],
    ["", ""],
    [null, ""],
  ])("of %j is %j", (answer, shown) => {
    expect(shortVersion(answer)).toBe(shown);
  });
});
