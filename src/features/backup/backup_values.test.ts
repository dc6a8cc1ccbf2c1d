/*
 * Checks the backup's date and integer readers on accepted and refused texts. Dates are compared
 * as day serials, which makes a wrong zone or time show up as a fraction of a day.
 */
import { describe, expect, it } from "vitest";
import { BackupFormatError } from "./backup_errors";
import { isoFieldsAsUtcMillis, parseDecimalInteger } from "./backup_values";

/**
 * Days since 30 December 1899 (month 11 is December), at 86,400,000 ms a day: noon on 2024-05-01
 * gives 45413.5.
 */
const serial = (text: string) => {
  const millis = isoFieldsAsUtcMillis(text);
  return millis === undefined ? undefined : (millis - Date.UTC(1899, 11, 30)) / 86_400_000;
};

describe("isoFieldsAsUtcMillis", () => {
  it.each<[string, number | undefined]>([
    ["2024-05-01", 45413],
    ["2024-05-01 12:00:00", 45413.5],
    ["2024-05-01T12:00:00.500", 45413.5 + 0.5 / 86_400],
    // A zone converts to UTC first; without one the fields are taken as written.
    ["2024-05-01T18:30:00+06:30", 45413.5],
    ["2024-05-01T12:00:00Z", 45413.5],
    ["2024-02-30", undefined],
    ["1/5/2024", undefined],
    ["2024-05-01T25:00", undefined],
  ])("reads %s as the serial %s", (text, expected) => {
    expect(serial(text)).toBe(expected);
  });
});

describe("parseDecimalInteger", () => {
  it.each<[string, number]>([
    ["12", 12],
    ["-3", -3],
    ["+7", 7],
    ["007", 7],
  ])("reads %s", (text, expected) => {
    expect(parseDecimalInteger(text)).toBe(expected);
  });

  // 9007199254740993 is 2^53 + 1, which a number cannot hold exactly; the last case is a digit
  // outside ASCII.
  it.each(["4abc", "1e3", "0x10", "", " 4", "4 ", "1.0", "9007199254740993", "٤"])("refuses %j", (text) => {
    expect(() => parseDecimalInteger(text)).toThrow(BackupFormatError);
  });
});
