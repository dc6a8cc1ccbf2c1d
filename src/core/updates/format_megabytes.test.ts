/*
 * Checks the rounding of package sizes around the switch at 10 megabytes.
 */
import { describe, expect, it } from "vitest";
import { formatMegabytes } from "./format_megabytes";

const mb = 1_048_576;

describe("formatMegabytes", () => {
  // The limit applies before rounding, so 9.96 keeps its decimal and reads "10.0".
  it.each([
    [5 * mb, "5.0 MB"],
    [Math.round(9.96 * mb), "10.0 MB"],
    [10 * mb, "10 MB"],
    [15.5 * mb, "16 MB"],
    [15.49 * mb, "15 MB"],
    [1536 * 1024, "1.5 MB"],
    [1, "0.0 MB"],
  ])("writes %i bytes as %s", (bytes, text) => {
    expect(formatMegabytes(bytes)).toBe(text);
  });
});
