/*
 * Checks that an instant falls on the local calendar day of the set zone. Yangon is 6:30 ahead of
 * UTC, so 17:29:59Z is still 23:59:59 and 18:00Z is 00:30 the next day.
 */
import { afterEach, describe, expect, it } from "vitest";
import { localDateText } from "./local_date";

describe("localDateText", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ["Asia/Yangon", "2026-12-25T18:00:00Z", "2026-12-26"],
    ["Asia/Yangon", "2026-12-25T17:29:59Z", "2026-12-25"],
    ["UTC", "2026-12-25T18:00:00Z", "2026-12-25"],
    ["Asia/Yangon", "0999-01-01T12:00:00Z", "0999-01-01"],
  ])("in %s, %s falls on %s", (timeZone, instant, expected) => {
    process.env.TZ = timeZone;
    expect(localDateText(new Date(instant))).toBe(expected);
  });
});
