/*
 * Exercises reading, writing and showing answers by field name, against drafts and reference lists
 * from the survey fixture. The reading tests share one draft, while the tests that write build
 * their own, so a written answer cannot leak into another case. valueFor and writeValue have to
 * agree on the slot a name stands for, which the tests check by writing and reading back. The last
 * test compares the ward found by the place path with the code that valueFor reads.
 */
import { describe, expect, it } from "vitest";
import { householdDraftJson, referenceSetsOf, surveyFixture } from "../../testing/survey_fixture";
import { fieldVisible, optionsForField, valueFor } from "./answer_binding";
import { writeValue } from "./answer_binding_logic";
import { FormFieldDef } from "./form_field_def";
import { PlacePath } from "./place/place_tree_logic";

describe("answer binding", () => {
  const f = surveyFixture({
    draft: householdDraftJson({ extras: { ward_name: "Ward two", livelihood: 4, remarks: "x" } }),
  });

  it.each<[string, unknown]>([
    ["state_region_id", 11],
    ["village_tract_id", 41],
    ["ward_id", 51],
    // The chosen ward, by id, is read back by its code whatever text is stored.
    ["ward_name", "W1"],
    ["household_no", " HH-001 "],
    ["respondent_name_burmese", " Ma Hla "],
    ["respondent_gender_id", 3],
    ["respondent_age_group_id", null],
    ["household_head_age", 52],
    ["household_head_name_english", ""],
    ["interviewer_name", "Ko Aung"],
    ["interviewer_phone", "09420000002"],
    ["has_poultry", false],
    ["livelihood", 4],
    ["interviewer_age", null],
    ["unknown", null],
  ])("%s reads %j", (name, value) => {
    expect(valueFor(f.draft, f.references, name)).toEqual(value);
  });

  // The stored livelihood is the number 4. Types are compared before values, so the text "4" does
  // not match it, and an expected null matches only an absent answer.
  it.each<[unknown, boolean]>([
    [4, true],
    ["4", false],
    [null, false],
  ])("a rule asking for %j shows the field: %s", (expected, visible) => {
    const field = FormFieldDef.fromJson({ name: "other", visible_when: { livelihood: expected } });
    expect(fieldVisible(f.draft, f.references, field)).toBe(visible);
  });

  // "respondent___proto__" does pass the person pattern, with "__proto__" as its ending. The
  // endings are looked up in a Map, which has no inherited entries, so no member is found and the
  // answer goes to the extras.
  it.each([
    "__proto__",
    "constructor",
    "respondent___proto__",
    "household_head_constructor",
    "respondent_toString",
  ])("%s names no list and no person member: its answer is an extra answer of its own", (name) => {
    const { draft, references } = surveyFixture({ draft: householdDraftJson() });
    const field = FormFieldDef.fromJson({ name, field_type: "single_select", data_binding: name });
    expect(optionsForField(references, field)).toEqual([]);
    expect(valueFor(draft, references, name)).toBeNull();
    writeValue(draft, name, "x", []);
    expect(valueFor(draft, references, name)).toBe("x");
    // Reading the name or using `in` would also find inherited members such as "constructor";
    // hasOwn proves that the answer is stored as a key of its own.
    expect(Object.hasOwn(draft.toJson().extras, name)).toBe(true);
  });

  // Tab, carriage return and line feed survive, while other control characters, a lone surrogate
  // and U+FFFF are dropped. In a list only the text items are filtered, so 3 stays a number.
  it.each<[string, unknown, unknown]>([
    ["household_no", "HH\u000B-1", "HH-1"],
    ["interview_date", "2026-01-15\u0000", "2026-01-15"],
    ["respondent_name_burmese", "Ma\uD83D Hla\r\n", "Ma Hla\r\n"],
    ["interviewer_phone", "0942\uFFFF0000002", "09420000002"],
    ["remarks", "pasted\u001Ftext\twith tab", "pastedtext\twith tab"],
    ["livestock_uses", ["milk\u000C", 3], ["milk", 3]],
  ])("%s is stored without what XML cannot hold", (name, typed, stored) => {
    const { draft, references } = surveyFixture({ draft: householdDraftJson() });
    writeValue(draft, name, typed, []);
    expect(valueFor(draft, references, name)).toEqual(stored);
  });

  // The name decides before the binding: "household_head_gender_id" is a person slot and gets the
  // person genders, without g02, although both fields bind to "gender".
  it("offers person genders to a person's gender field, and the bound list otherwise", () => {
    const person = FormFieldDef.fromJson({ name: "household_head_gender_id", data_binding: "gender" });
    const other = FormFieldDef.fromJson({ name: "animal_gender", data_binding: "gender" });
    expect(optionsForField(f.references, person).map((row) => row.code)).toEqual(["g01", "g03"]);
    expect(optionsForField(f.references, other).map((row) => row.code)).toEqual(["g01", "g02", "g03"]);
  });

  it("finds a typed ward by its code as read, on the form screen and in the checks alike", () => {
    // Codes arrive padded or as numbers; the typed text is matched against the row's read code.
    const ward = (id: number, code: unknown) => ({ id, code, english_name: `Ward ${id}` });
    const tree = [
      {
        id: 11,
        districts: [
          {
            id: 21,
            townships: [{ id: 31, village_tracts: [{ id: 41, wards: [ward(51, " W1 "), ward(52, 702)] }] }],
          },
        ],
      },
    ];
    const references = referenceSetsOf({ regions: tree });
    const screen = (typed: string) => {
      // A null ward_id leaves the typed text as the one way to find the ward. "Ward 52" matches by
      // English name and still reads as the code "702", while "W9" matches no row and is read back
      // as typed.
      const draft = surveyFixture({
        draft: householdDraftJson({ ward_id: null, extras: { ward_name: typed } }),
      }).draft;
      return {
        shown: new PlacePath(references.regions, draft).selectedVillage(draft)?.id ?? null,
        read: valueFor(draft, references, "ward_name"),
      };
    };
    expect(screen("W1")).toEqual({ shown: 51, read: "W1" });
    expect(screen(" 702 ")).toEqual({ shown: 52, read: "702" });
    expect(screen("Ward 52")).toEqual({ shown: 52, read: "702" });
    expect(screen("W9")).toEqual({ shown: null, read: "W9" });
  });
});
