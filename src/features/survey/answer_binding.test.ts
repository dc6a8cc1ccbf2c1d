import { describe, expect, it } from "vitest";
import { householdDraftJson, surveyFixture } from "../../testing/survey_fixture";
import { fieldVisible, optionsForField, valueFor } from "./answer_binding";
import { FormFieldDef } from "./form_field_def";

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

  it.each<[unknown, boolean]>([
    [4, true],
    ["4", false],
    [null, false],
  ])("a rule asking for %j shows the field: %s", (expected, visible) => {
    const field = FormFieldDef.fromJson({ name: "other", visible_when: { livelihood: expected } });
    expect(fieldVisible(f.draft, f.references, field)).toBe(visible);
  });

  it("offers person genders to a person's gender field, and the bound list otherwise", () => {
    const person = FormFieldDef.fromJson({ name: "household_head_gender_id", data_binding: "gender" });
    const other = FormFieldDef.fromJson({ name: "animal_gender", data_binding: "gender" });
    expect(optionsForField(f.references, person).map((row) => row.code)).toEqual(["g01", "g03"]);
    expect(optionsForField(f.references, other).map((row) => row.code)).toEqual(["g01", "g02", "g03"]);
  });
});
