/*
 * Holds the hand-written Burmese date forms against Intl's output, and checks that English follows
 * the 24-hour setting.
 */
import { describe, expect, it } from "vitest";
import { DateTimeFormats, intlSpeaks } from "./date_time_formats";

/**
 * Months count from 0, so these are 8 March, 26 December and 1 January; they cover one- and
 * two-digit days and hours, and midnight.
 */
const dates = [new Date(2026, 2, 8, 8, 5), new Date(2026, 11, 26, 23, 59), new Date(2027, 0, 1, 0, 0)];

describe("DateTimeFormats", () => {
  it("writes Burmese without Intl exactly as Intl does where it has Burmese", () => {
    // Without Burmese in this engine, the Intl side would be written in a fallback language and
    // the comparison would mean nothing.
    expect(intlSpeaks("my")).toBe(true);
    for (const always24 of [true, false]) {
      const intl = DateTimeFormats.of("my", always24, true);
      const own = DateTimeFormats.of("my", always24, false);
      for (const date of dates) {
        expect(own.mediumDate(date)).toBe(intl.mediumDate(date));
        expect(own.compactDate(date)).toBe(intl.compactDate(date));
        expect(own.time(date)).toBe(intl.time(date));
        expect(own.monthYear(date)).toBe(intl.monthYear(date));
        expect(own.weekdayNarrow(date)).toBe(intl.weekdayNarrow(date));
      }
      expect(own.number(2026)).toBe(intl.number(2026));
      // Holds even when always24 is false, because the Burmese forms declare a 24-hour clock of
      // their own.
      expect(own.uses24HourClock).toBe(true);
    }
  });

  it("follows the platform's 24-hour setting in English", () => {
    const date = new Date(2026, 2, 8, 20, 5);
    expect(DateTimeFormats.of("en", true).time(date)).toBe("20:05");
    expect(DateTimeFormats.of("en", false).time(date)).toBe("8:05 PM");
    expect(DateTimeFormats.of("en", false).uses24HourClock).toBe(false);
    expect(DateTimeFormats.of("en", true).compactDate(date)).toBe("3/8/2026");
    expect(DateTimeFormats.of("en", true).mediumDate(date)).toBe("Sun, Mar 8");
  });
});
