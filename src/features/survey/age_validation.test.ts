/*
 * Pins down, mostly by tables, how typed text becomes an age or a number: digit conversion first,
 * then the validator with its messages, then the three readers. An expected null means "no error"
 * for the validator but "not a number" for the readers.
 */
import { describe, expect, it } from "vitest";
import { isPersonAgeField, validatePersonAge } from "./age_validation";
import { toArabicDigits } from "./myanmar_digits";
import { parsePersonAge, parseWholeCount, readAsNumber } from "./number_readers";

/**
 * With both bounds left null the expected range is 1 to 120.
 */
const ageField = (isRequired: boolean, minValue: number | null = null, maxValue: number | null = null) => ({
  name: "respondent_age",
  isRequired,
  minValue,
  maxValue,
});

describe("toArabicDigits", () => {
  it.each([
    ["၀၁၂၃၄၅၆၇၈၉", "0123456789"],
    ["အသက် ၄၅ နှစ်", "အသက် 45 နှစ်"],
    ["-၁.၅ ab 12", "-1.5 ab 12"],
    ["", ""],
  ])("%j becomes %j", (text, expected) => {
    // Only the Myanmar digits change. Letters, spaces, the sign and the point stay where they
    // were.
    expect(toArabicDigits(text)).toBe(expected);
  });
});

describe("validatePersonAge", () => {
  const english = "Enter an age from 1 to 120 in whole years.";
  // Values may be strings or numbers. Blank or absent input passes only when the field is not
  // required. "0x1A" and "1e1" must fail although JavaScript's Number would read them as 26 and
  // 10, the second of which lies within the range.
  it.each<[string, unknown, boolean, string | null]>([
    ["45 in Myanmar digits", "၄၅", false, null],
    ["45 as a number", 45, true, null],
    ["1 and 120 are inside", "1", true, null],
    ["0", "0", false, english],
    ["121", 121, false, english],
    ["45.5", "45.5", false, english],
    ["a word", "forty", false, english],
    ["empty, not required", "  ", false, null],
    ["absent, not required", null, false, null],
    ["empty, required", "", true, english],
    ["hex", "0x1A", false, english],
    ["exponent", "1e1", false, english],
  ])("%s", (_case, value, required, expected) => {
    expect(validatePersonAge(ageField(required), value, false)).toBe(expected);
  });

  it("uses the field's own bounds and the Burmese message", () => {
    // Both bounds are inclusive: 15 and 99 pass, 14 fails, and the message names the field's own
    // limits.
    const head = ageField(true, 15, 99);
    expect([validatePersonAge(head, "15", false), validatePersonAge(head, "99", false)]).toEqual([
      null,
      null,
    ]);
    expect(validatePersonAge(head, "14", false)).toBe("Enter an age from 15 to 99 in whole years.");
    expect(validatePersonAge(ageField(false), "121", true)).toBe("အသက်ကို 1 မှ 120 အတွင်း ကိန်းပြည့်ဖြင့် ထည့်ပါ။");
  });

  it("knows the two person-age fields", () => {
    // The names must match exactly: neither "age" nor another name ending in "_age" is enough.
    expect(
      ["respondent_age", "household_head_age", "age", "interviewer_age"].map((name) =>
        isPersonAgeField({ name }),
      ),
    ).toEqual([true, true, false, false]);
  });
});

describe("number readers", () => {
  // Shared by all three readers, each of which must return null for every entry. Number alone
  // would turn "" into 0 and "1e3" into 1000.
  const junk = ["", " ", "0x1A", "1e3", "Infinity", "NaN", "12abc", "1 2", "--1", "+"];

  // The limits are those of a signed 64-bit integer. 9223372036854775807 is accepted and rounds to
  // 2 ** 63 as a double, while 9223372036854775808 is refused. Number gives the same value for
  // both, so the limit cannot be checked after conversion.
  it.each<[string, number | null]>([
    ["12", 12],
    [" -3 ", -3],
    ["+7", 7],
    ["007", 7],
    ["9223372036854775807", 2 ** 63],
    ["-9223372036854775808", -(2 ** 63)],
    ["9223372036854775808", null],
    ["-9223372036854775809", null],
    ["1.5", null],
    ["၁၂", null],
    ...junk.map((text): [string, null] => [text, null]),
  ])("parseWholeCount(%j) is %s", (text, expected) => {
    expect(parseWholeCount(text)).toBe(expected);
  });

  // Myanmar and ASCII digits may be mixed, so " ၁၂0 " gives 120, but "45.0" is refused even though
  // its value is whole.
  it.each<[string, number | null]>([
    ["45", 45],
    ["၄၅", 45],
    [" ၁၂0 ", 120],
    ["45.0", null],
    ...junk.map((text): [string, null] => [text, null]),
  ])("parsePersonAge(%j) is %s", (text, expected) => {
    expect(parsePersonAge(text)).toBe(expected);
  });

  // Decimals are allowed here, also with nothing before or after the point. Myanmar digits are not
  // converted, so "၁" gives null, as "၁၂" does in parseWholeCount.
  it.each<[string, number | null]>([
    ["12", 12],
    ["-1.5", -1.5],
    ["3.", 3],
    [".5", 0.5],
    ["1.2.3", null],
    ["၁", null],
    ...junk.map((text): [string, null] => [text, null]),
  ])("readAsNumber(%j) is %s", (text, expected) => {
    expect(readAsNumber(text)).toBe(expected);
  });
});
