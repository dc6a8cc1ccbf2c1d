/*
 * Checks the census validation from single answers up to the whole form. Tests build a household
 * from draft JSON, turn it into a form, layout and check context with `surveyFixture`, and compare
 * the exact messages in their exact order. The first groups cover one answer and one animal row;
 * the later ones cover how those messages are gathered by table, section, part-two page and
 * census, where repeats are dropped at some levels and kept at others.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/storage/json";
import { surveyValidationTexts as texts } from "../../l10n/survey_validation_texts";
import { householdDraftJson, surveyFixture } from "../../testing/survey_fixture";
import { AnimalRow } from "./animal_row";
import type { FormFieldDef } from "./form_field_def";
import {
  animalErrorsFor,
  animalRowErrors,
  firstErrorField,
  firstInvalidSection,
  inlineError,
  scalarError,
  stepProblems,
  validateAll,
  validateSection,
} from "./survey_validation";

/** ASCII digits written as Myanmar digits. */
const myanmar = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x1040 + Number(d)));

/**
 * Throws on an unknown name, so a misspelt field fails with that name instead of handing undefined
 * to the check under test.
 */
function fieldNamed(f: ReturnType<typeof surveyFixture>, name: string): FormFieldDef {
  const field = f.layout.allFields.find((candidate) => candidate.name === name);
  if (field === undefined) throw new Error(`no field ${name}`);
  return field;
}

/** The message of one field for a household changed by `draft` (draft JSON keys; people merged). */
function messageOf(name: string, draft: JsonMap, burmese = false): string | null {
  const base = householdDraftJson();
  // This merge is shallow: `extras` in `draft` replaces the base `extras` whole, which is how a
  // case removes a ward name by passing an empty object.
  const merged: JsonMap = { ...base, ...draft };
  // People are merged one level deeper, so a case can change only a phone or an age and keep the
  // person's other answers.
  for (const person of ["respondent", "head", "interviewer"]) {
    if (person in draft) merged[person] = { ...(base[person] as JsonMap), ...(draft[person] as JsonMap) };
  }
  const f = surveyFixture({ draft: merged, burmese });
  return scalarError(f.context, fieldNamed(f, name));
}

/**
 * The English message carries the field's label in front, while the Burmese one is expected bare.
 */
const phoneMessage = `Phone number: ${texts.phonePattern.en}`;

describe("one answer", () => {
  // Columns are title, field name, draft changes and expected message, null meaning no problem. A
  // respondent phone may be empty even when required, because only `interviewer_phone` is demanded
  // among phones. A farm area of -1 is below the minimum 0 and has no maximum, so the message
  // shows 0, the dash and the open upper bound; "abc" cannot be read as a number and so gives no
  // range message. A typed ward must match a row, otherwise it counts as missing.
  it.each<[string, string, JsonMap, string | null]>([
    ["Myanmar digits", "respondent_phone", { respondent: { phone: myanmar("0912345678") } }, null],
    ["spaces", "respondent_phone", { respondent: { phone: "09 1234 5678" } }, null],
    ["+959", "respondent_phone", { respondent: { phone: "+95912345678" } }, null],
    ["a hyphen", "respondent_phone", { respondent: { phone: "09-12345678" } }, phoneMessage],
    ["ten digits after 09", "respondent_phone", { respondent: { phone: "091234567890" } }, phoneMessage],
    ["five digits after 09", "respondent_phone", { respondent: { phone: "0912345" } }, phoneMessage],
    ["a required respondent phone left empty", "respondent_phone", { respondent: { phone: "" } }, null],
    [
      "the interviewer phone left empty",
      "interviewer_phone",
      { interviewer: { phone: " " } },
      "Phone number is required",
    ],
    [
      "age below the form's bounds",
      "respondent_age",
      { respondent: { age: 9 } },
      "Age: Enter an age from 10 to 120 in whole years.",
    ],
    [
      "age without bounds of its own",
      "household_head_age",
      { head: { age: 121 } },
      "Age: Enter an age from 1 to 120 in whole years.",
    ],
    ["age 0", "household_head_age", { head: { age: 0 } }, "Age: Enter an age from 1 to 120 in whole years."],
    ["a required age left empty", "respondent_age", { respondent: { age: null } }, "Age is required"],
    [
      "a number below its minimum",
      "farm_area_acres",
      { extras: { farm_area_acres: -1 } },
      `Farm land area: 0${texts.rangeDash.en}${texts.noUpperBound.en}`,
    ],
    [
      "a decimal text below its minimum",
      "farm_area_acres",
      { extras: { farm_area_acres: "-0.5" } },
      `Farm land area: 0${texts.rangeDash.en}${texts.noUpperBound.en}`,
    ],
    ["a number at its own minimum", "farm_area_acres", { extras: { farm_area_acres: 0 } }, null],
    ["a text at its own minimum", "farm_area_acres", { extras: { farm_area_acres: "0" } }, null],
    ["age at the form's lower bound", "respondent_age", { respondent: { age: 10 } }, null],
    ["a text that is no number", "farm_area_acres", { extras: { farm_area_acres: "abc" } }, null],
    [
      "a ward typed that matches no row",
      "ward_name",
      { ward_id: null, extras: { ward_name: "nowhere" } },
      "Ward / Village is required",
    ],
    ["a ward found by its name", "ward_name", { ward_id: null, extras: { ward_name: "Ward two" } }, null],
    ["no ward at all", "ward_name", { ward_id: null, extras: {} }, "Ward / Village is required"],
    ["a blank household number", "household_no", { household_no: "  " }, "Household number is required"],
  ])("%s", (_, name, draft, message) => {
    expect(messageOf(name, draft)).toBe(message);
  });

  // Each row reaches a different Burmese wording: a bad phone gives the pattern text without a
  // label, an empty interviewer phone has its own ending, a field with "name" in its name another,
  // and the rest the general one. Range signs come from the English texts in both languages, hence
  // `.en` in the last row.
  it.each<[string, string, JsonMap, string | null]>([
    ["a phone number", "respondent_phone", { respondent: { phone: "12345" } }, texts.phonePattern.my],
    [
      "the interviewer phone",
      "interviewer_phone",
      { interviewer: { phone: "" } },
      `Phone number${texts.requiredPhone.my}`,
    ],
    ["a name", "respondent_name_burmese", { respondent: { name: "" } }, `ဖြေဆိုသူအမည်${texts.requiredName.my}`],
    ["any other field", "household_no", { household_no: "" }, `Household number${texts.isRequired.my}`],
    [
      "a range",
      "farm_area_acres",
      { extras: { farm_area_acres: -1 } },
      `Farm land area: 0${texts.rangeDash.en}${texts.noUpperBound.en}`,
    ],
  ])("in Burmese: %s", (_, name, draft, message) => {
    expect(messageOf(name, draft, true)).toBe(message);
  });

  it("writes both missing bounds with the minus sign and infinity", () => {
    // The form has one field with a maximum and no minimum, so 6 exceeds 5 and the lower side has
    // to be filled in. The missing upper side is covered by the farm area cases above.
    const f = surveyFixture({
      form: {
        sections: [{ id: 1 }],
        fields: [{ name: "size", associated_section_id: 1, field_type: "integer", max_value: 5 }],
      },
      draft: householdDraftJson({ extras: { size: 6 } }),
    });
    // The field has no label in the form, and its name "size" is expected in that place.
    expect(scalarError(f.context, fieldNamed(f, "size"))).toBe(
      `size: ${texts.noLowerBound.en}${texts.rangeDash.en}5`,
    );
  });
});

/**
 * The given fields are spread last and override the defaults; rows that share a draft pass their
 * own `key`.
 */
const rowJson = (fields: JsonMap): JsonMap => ({ key: 1, is_poultry: false, ...fields });

describe("animal rows", () => {
  // A quantity below 1 ends the check early, so an empty row passes and -2 alone reports only the
  // negative count. An unknown category also ends it: id 99 asks for a category and not for a
  // species as well. Rows with a quantity that expect an empty list also show that their counts
  // fit the category's layout, since a count that cannot be sent would add a message.
  it.each<[string, JsonMap, string[]]>([
    ["an empty row without a category", {}, []],
    ["a negative count and nothing else", { male: -2 }, [texts.negativeCount.en]],
    ["a count without a category", { female: 2 }, [texts.categoryRequired.en]],
    ["a category that is not published", { category_id: 99, female: 2 }, [texts.categoryRequired.en]],
    ["cattle without a species", { category_id: 1, female: 2 }, [texts.speciesRequired.en]],
    ["livestock without an age group", { category_id: 1, species_id: 1, male: 1 }, []],
    ["a total-only category", { category_id: 5, total_count: 3 }, []],
    [
      "layers without an age group",
      { is_poultry: true, category_id: 13, species_id: 20, female: 4 },
      [texts.ageGroupRequired.en],
    ],
    [
      "layers with an age group",
      { is_poultry: true, category_id: 13, species_id: 20, age_group_id: 7, female: 4 },
      [],
    ],
    [
      "ducks on their default age groups",
      { is_poultry: true, category_id: 16, male: 1 },
      [texts.ageGroupRequired.en],
    ],
    ["quail as one combined total", { is_poultry: true, category_id: 17, combined_total: 9 }, []],
    ["a local-chicken row", { is_poultry: true, category_id: 15, young_middle_combined: 3 }, []],
    [
      "a negative count beside a positive one",
      { category_id: 1, species_id: 1, male: 3, female: -1 },
      [texts.negativeCount.en],
    ],
  ])("%s", (_, json, messages) => {
    // Only the reference lists and the language of this context matter here; the row is passed in
    // directly, so whether the household keeps animals plays no part.
    const f = surveyFixture();
    expect(animalRowErrors(f.context, AnimalRow.fromJson(rowJson(json)))).toEqual(messages);
  });

  it("words the table's problems once each, and none for a household without animals", () => {
    // Rows 1 and 2 lack a category and row 3 lacks a species: three problems, but two distinct
    // messages.
    const rows = [
      rowJson({ key: 1, female: 2 }),
      rowJson({ key: 2, male: 1 }),
      rowJson({ key: 3, category_id: 1, male: 1 }),
    ];
    // `has_raised_animals` must be true, or the table check returns nothing before it reads a row.
    const keeping = surveyFixture({
      draft: householdDraftJson({ has_raised_animals: true, large_rows: rows }),
    });
    const table = fieldNamed(keeping, "large_animal_rows");
    expect(animalErrorsFor(keeping.context, table)).toEqual([
      texts.categoryRequired.en,
      texts.speciesRequired.en,
    ]);
    // The inline message is only the first of the table's problems, so it follows row order.
    expect(inlineError(keeping.context, table)).toBe(texts.categoryRequired.en);
    // The faulty rows belong to the large table and must not show up under the small one.
    expect(animalErrorsFor(keeping.context, fieldNamed(keeping, "small_animal_rows"))).toEqual([]);

    // The same faulty rows without the animals answer: the empty result comes from that gate and
    // not from the rows.
    const none = surveyFixture({ draft: householdDraftJson({ large_rows: rows }) });
    expect(animalErrorsFor(none.context, fieldNamed(none, "large_animal_rows"))).toEqual([]);
  });

  it("reads the small-animal rows for a table whose name says small", () => {
    // Only `small_rows` is filled, so reading the large rows by mistake would give an empty list
    // and fail.
    const f = surveyFixture({
      draft: householdDraftJson({ has_raised_animals: true, small_rows: [rowJson({ male: 1 })] }),
      burmese: true,
    });
    expect(animalErrorsFor(f.context, fieldNamed(f, "small_animal_rows"))).toEqual([
      texts.categoryRequired.my,
    ]);
  });
});

describe("steps and the whole census", () => {
  // Spreads problems over several sections for the tests below. Livelihood 4 brings the
  // other-livelihood field into view with no answer, and the empty respondent phone is there to
  // show that it raises nothing.
  const broken = householdDraftJson({
    household_no: "",
    respondent: { name: "Ma Hla", gender_id: 3, age: 200, phone: "" },
    head: { name: "", gender_id: 1 },
    has_raised_animals: true,
    large_rows: [rowJson({ key: 1, male: 1 }), rowJson({ key: 2, female: 1 })],
    poultry_rows: [rowJson({ key: 3, is_poultry: true, category_id: 13, species_id: 20, male: 2 })],
    interviewer: { name: "", phone: "" },
    extras: { ward_name: "W1", livelihood: 4 },
  });

  it("lists a section's answers first, then its tables, repeats kept; the census each once", () => {
    const f = surveyFixture({ draft: broken });
    expect(validateSection(f.context, 0)).toEqual([
      "Household number is required",
      "Age: Enter an age from 10 to 120 in whole years.",
      "Household head name is required",
      "Other livelihood is required",
    ]);
    // Two large rows lack a category, yet the message comes once because a table drops its own
    // repeats before the section collects them.
    expect(validateSection(f.context, 1)).toEqual([texts.categoryRequired.en]);
    expect(validateSection(f.context, 2)).toEqual([texts.ageGroupRequired.en]);
    // An index beyond the last section gives an empty list, not an exception.
    expect(validateSection(f.context, 9)).toEqual([]);
    // Sections follow in form order. The phone message here is the interviewer's, as the
    // respondent's empty phone is excused.
    expect(validateAll(f.context)).toEqual([
      ...validateSection(f.context, 0),
      texts.categoryRequired.en,
      texts.ageGroupRequired.en,
      "Interviewer name is required",
      "Phone number is required",
    ]);
  });

  it("finds the first section with a problem and its first field", () => {
    const f = surveyFixture({ draft: broken });
    // Section 0 is a real result, so callers must compare with null and not test for truthiness.
    expect(firstInvalidSection(f.context)).toBe(0);
    expect(firstErrorField(f.context, 0)?.name).toBe("household_no");
    // A table has no answer of its own to fail; it is found through the problems of its rows.
    expect(firstErrorField(f.context, 2)?.name).toBe("poultry_rows");
    const clean = surveyFixture();
    // No problem gives null, not the -1 of `findIndex`.
    expect(firstInvalidSection(clean.context)).toBeNull();
    expect(firstErrorField(clean.context, 0)).toBeNull();
  });

  it("hides what a visibility rule hides, and the breeding table of a household without animals", () => {
    // Livelihood 1 hides the other-livelihood field that 4 shows, so its missing answer must not
    // be reported.
    const f = surveyFixture({ draft: householdDraftJson({ extras: { ward_name: "W1", livelihood: 1 } }) });
    expect(validateAll(f.context)).toEqual([]);
  });

  it("checks on the part-two pages only the tables of the page, and the answers on the first page", () => {
    // One different fault per table: the large row lacks a category, the small row has category 9
    // but no species, so each message tells which table was checked.
    const draft = householdDraftJson({
      has_raised_animals: true,
      large_rows: [rowJson({ key: 1, male: 1 })],
      small_rows: [rowJson({ key: 2, female: 1, category_id: 9 })],
    });
    const f = surveyFixture({ draft });
    // Page 0 adds the section's own answers after its tables; none is wrong here, so only the
    // large table's message remains.
    expect(stepProblems(f.context, f.layout, { step: 1, animalPage: 0 })).toEqual([
      texts.categoryRequired.en,
    ]);
    expect(stepProblems(f.context, f.layout, { step: 1, animalPage: 1 })).toEqual([texts.speciesRequired.en]);
    // Step 0 has no part-two pages, so `animalPage` is ignored and the whole section is checked;
    // the table faults of step 1 stay out.
    expect(stepProblems(f.context, f.layout, { step: 0, animalPage: 0 })).toEqual([]);
  });
});
