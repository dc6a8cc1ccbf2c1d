/*
 * Builds payloads from fixture drafts and checks the resulting JSON. One household with rows of
 * many kinds is shared by most tests; each spreads it and overrides only the answers it is about,
 * so a change to that household also changes what the other tests expect. The first two tests
 * compare the whole payload as text, where key order counts, and the later ones look at single
 * keys. surveyFixture supplies the source handed to the builder, made of the draft, the form and
 * the reference lists.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/storage/json";
import { censusFormJson, householdDraftJson, surveyFixture } from "../../testing/survey_fixture";
import { buildSubmissionPayload } from "./submission_payload";

/**
 * Shifts each ASCII digit into the Myanmar digits that start at U+1040 and leaves spaces alone.
 * The respondent's phone thus enters as Myanmar digits with spaces, and the expected "09420000001"
 * proves that both are normalized.
 */
const myanmar = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x1040 + Number(d)));

/** JSON text of the payload without its detail draft, so that key order shows in a failure. */
function wire(payload: JsonMap): string {
  // JSON.stringify keeps a null but drops a key whose value is undefined, so the text tells null
  // from absent. The indent of 1 puts each key on its own line, which makes a failing comparison
  // readable.
  const { _draft, ...rest } = payload;
  return JSON.stringify(rest, null, 1);
}

/**
 * The given fields are spread last, so a row may override the key or the poultry flag.
 */
const row = (key: number, fields: JsonMap): JsonMap => ({ key, is_poultry: false, ...fields });
const bird = (key: number, fields: JsonMap): JsonMap => ({ key, is_poultry: true, ...fields });

/** A household with a row of every layout, and a breeding table. */
const keepingAll = householdDraftJson({
  respondent: {
    name: " Ma Hla ",
    name_en: " Ma Hla ",
    gender_id: 3,
    age: 40,
    age_group_id: 4,
    education: " Primary ",
    phone: myanmar("09 420 000 001"),
  },
  head: { name: "  ", gender_id: 1, age: 52, phone: "" },
  has_raised_animals: true,
  has_poultry: true,
  large_rows: [
    row(1, { category_id: 1, species_id: 1, age_group_id: 1, male: 2, castrated: 0, female: 3 }),
    row(2, { category_id: 5, total_count: 5 }),
    row(3, { category_id: 5, male: 1, female: 1 }),
    row(4, { category_id: 99, male: 7 }),
  ],
  small_rows: [row(5, { category_id: 9, species_id: 12, castrated: 4 })],
  poultry_rows: [
    bird(6, { category_id: 13, species_id: 20, age_group_id: 7, male: 3, female: 0 }),
    bird(7, { category_id: 13, species_id: 20, female: 8 }),
    bird(8, { category_id: 14, combined_total: 40 }),
    bird(9, { category_id: 15, young_middle_combined: 4, large_female: 2 }),
    bird(10, { category_id: 16, age_group_id: 12, female: 6 }),
    bird(11, { category_id: 17, combined_total: 9 }),
  ],
  breeding: [
    { category_id: 1, male: null, female: null },
    { category_id: 2, male: null, female: 2 },
  ],
  interviewer: { name: " Ko Aung ", phone: " 09420000002 " },
  extras: {
    ward_name: "Ward one",
    livelihood: 4,
    livelihood_other: "Fishing",
    remarks: " ",
    tags: [],
    note: null,
  },
});

describe("submission payload", () => {
  // Rows that must send nothing matter as much as those that do. Row 4 names a category the lists
  // do not know, the castrated 0 of row 1 is no count, and bird 7 has 8 females but no age group
  // in a category that has them. Row 3 has no total of its own, so its 1 male and 1 female arrive
  // as a total of 2.
  it("sends a household that keeps animals with every layout's count rows, in the fixed key order", () => {
    const f = surveyFixture({ draft: keepingAll });
    // Fallbacks show here too: the blank head name takes the respondent's, breeding category 1
    // with two nulls is dropped, and category 2 sends its null males as 0. The chosen ward sends
    // "W1" instead of the typed "Ward one", and the blank remarks, empty tags and null note
    // vanish.
    expect(wire(buildSubmissionPayload(f.source))).toBe(
      JSON.stringify(
        {
          _capture_id: "1768447800000000-abc",
          form_version_id: 7,
          state_region_id: 11,
          district_id: 21,
          township_id: 31,
          village_tract_id: 41,
          village_tract: "Tract (my)",
          ward_village: "Ward one (my)",
          ward_id: 51,
          household_no: "HH-001",
          respondent_name_burmese: "Ma Hla",
          respondent_name_english: "Ma Hla",
          respondent_gender_id: 3,
          respondent_age: 40,
          respondent_age_group_id: 4,
          respondent_education: "Primary",
          respondent_phone: "09420000001",
          household_head_name_burmese: "Ma Hla",
          household_head_gender_id: 1,
          household_head_age: 52,
          household_head_phone: "",
          interview_date: "2026-01-15",
          interviewer_name: "Ko Aung",
          interviewer_phone: "09420000002",
          has_raised_animals: true,
          has_poultry: true,
          animal_counts: [
            {
              animal_type_id: 1,
              animal_category_id: 1,
              species_id: 1,
              age_group_id: 1,
              gender: "male",
              count: 2,
            },
            {
              animal_type_id: 1,
              animal_category_id: 1,
              species_id: 1,
              age_group_id: 1,
              gender: "female",
              count: 3,
            },
            { animal_type_id: 1, animal_category_id: 5, age_group_id: null, gender: "total", count: 5 },
            { animal_type_id: 1, animal_category_id: 5, age_group_id: null, gender: "total", count: 2 },
            { animal_type_id: 2, animal_category_id: 9, species_id: 12, gender: "castrated", count: 4 },
            {
              animal_type_id: 3,
              animal_category_id: 13,
              species_id: 20,
              age_group_id: "ageID07",
              gender: "male",
              count: 3,
            },
            { animal_type_id: 3, animal_category_id: 14, age_group_id: null, gender: "total", count: 40 },
            { animal_type_id: 3, animal_category_id: 15, age_group_id: "ageID10", gender: "", count: 4 },
            {
              animal_type_id: 3,
              animal_category_id: 15,
              age_group_id: "ageID11",
              gender: "female",
              count: 2,
            },
            {
              animal_type_id: 3,
              animal_category_id: 16,
              age_group_id: "ageID12",
              gender: "female",
              count: 6,
            },
            { animal_type_id: 3, animal_category_id: 17, age_group_id: null, gender: "total", count: 9 },
          ],
          breeding_counts: [{ breeding_category_id: 2, male_count: 0, female_count: 2 }],
          additional_data: { ward_name: "W1", livelihood: 4, livelihood_other: "Fishing" },
        },
        null,
        1,
      ),
    );
  });

  it("sends the short payload for a household without animals, whatever rows and answers it still holds", () => {
    // The rows and breeding counts stay in the draft on purpose; the two false answers alone must
    // switch the payload. With no ward id, the typed place has to stand in for the ward.
    const f = surveyFixture({
      draft: {
        ...keepingAll,
        has_raised_animals: false,
        has_poultry: false,
        ward_id: null,
        extras: { ward_name: "typed place", livelihood: 4 },
      },
    });
    // The respondent's age group, the form version and livelihood 4 are all in the draft or form,
    // yet absent from this text. The two count lists are sent empty, not left out.
    expect(wire(buildSubmissionPayload(f.source))).toBe(
      JSON.stringify(
        {
          _capture_id: "1768447800000000-abc",
          status: 0,
          state_region_id: 11,
          district_id: 21,
          township_id: 31,
          village_tract_id: 41,
          household_no: "HH-001",
          interview_date: "2026-01-15",
          respondent_name_burmese: "Ma Hla",
          respondent_name_english: "Ma Hla",
          respondent_gender_id: 3,
          respondent_age: 40,
          respondent_education: "Primary",
          respondent_phone: "09420000001",
          household_head_name_burmese: "Ma Hla",
          household_head_gender_id: 1,
          household_head_age: 52,
          household_head_phone: "",
          interviewer_name: "Ko Aung",
          interviewer_phone: "09420000002",
          ward_village: "typed place",
          additional_data: { ward_name: "typed place" },
          animal_counts: [],
          breeding_counts: [],
        },
        null,
        1,
      ),
    );
  });

  it("sends a bare household: nulls where nothing is known, empty texts for no ward", () => {
    const f = surveyFixture({
      form: censusFormJson({ form_version_id: null }),
      draft: { capture_id: "c-1", has_raised_animals: false, has_poultry: false },
    });
    const payload = buildSubmissionPayload(f.source);
    // The short payload turns an unknown ward into an empty text, whereas the full payload sends
    // null for it, as the last test shows.
    expect(payload.ward_village).toBe("");
    expect(payload.additional_data).toEqual({ ward_name: "" });
    // The only check of where the detail draft stands among the keys, since wire() removes it
    // before comparing.
    expect(Object.keys(payload).slice(0, 4)).toEqual(["_capture_id", "_draft", "status", "state_region_id"]);
    expect(payload.state_region_id).toBeNull();
    expect(payload.respondent_gender_id).toBeNull();
    // A blank interviewer phone drops its key, unlike the respondent's and the head's phone keys,
    // which are set even when the number is empty.
    expect("interviewer_phone" in payload).toBe(false);
  });

  it("keeps to a server-defined form's fields, and takes the form version of the reference lists", () => {
    const form = censusFormJson({ server_defined: true, form_version_id: null });
    const sections = form.fields as JsonMap[];
    // Taking out these two fields removes the has_poultry key and the breeding table from the
    // form, while the draft still holds answers for both.
    form.fields = sections.filter((field) => field.name !== "has_poultry" && field.name !== "breeding_rows");
    const f = surveyFixture({
      form,
      draft: { ...keepingAll, ward_id: 52, extras: { ward_name: "", stray: 1, livelihood: 1 } },
    });
    const payload = buildSubmissionPayload(f.source);
    // With a null version in the form, the 9 comes from the reference lists; in the first test the
    // form's own 7 wins.
    expect(payload.form_version_id).toBe(9);
    expect(payload.ward_village).toBe("Ward two (my)");
    // "stray" is dropped because a server-defined form sends only answers it has a field for. The
    // empty ward_name still becomes "W2", since the chosen ward's code replaces it before blanks
    // are sorted out.
    expect(payload.additional_data).toEqual({ ward_name: "W2", livelihood: 1 });
    expect(payload.breeding_counts).toEqual([]);
    expect("has_poultry" in payload).toBe(false);
    expect(payload.has_raised_animals).toBe(true);
    // Filtering must touch the payload only; the answer stays in the draft.
    expect(f.draft.extras.get("stray")).toBe(1);
  });

  it("keeps an answer of a field named __proto__ as its own key in the payload and the detail draft", () => {
    const form = censusFormJson();
    form.fields = [
      ...(form.fields as JsonMap[]),
      {
        name: "__proto__",
        field_type: "single_select",
        options: [{ id: 1, code: "o1", english_name: "One" }],
      },
    ];
    // JSON.parse makes "__proto__" an own key. Written in an object literal, the same name would
    // address the prototype and no answer would exist.
    const f = surveyFixture({ form, draft: { ...keepingAll, extras: JSON.parse('{"__proto__": 1}') } });
    const payload = buildSubmissionPayload(f.source);
    const detail = payload._draft as JsonMap;
    // Object.hasOwn is needed because "in" also finds the inherited __proto__ accessor on ordinary
    // objects, so it would pass even if the answer were lost.
    expect(Object.hasOwn(payload.additional_data as JsonMap, "__proto__")).toBe(true);
    expect(Object.hasOwn(detail._labels as JsonMap, "__proto__")).toBe(true);
    // Reads the own property's value; if the key were missing, plain access could return the
    // prototype instead of undefined.
    expect(Object.getOwnPropertyDescriptor(detail._references, "__proto__")?.value).toEqual({
      "1": ["One", "One"],
    });
  });

  it("leaves additional data out when no extra answer is worth sending", () => {
    const f = surveyFixture({ draft: { ...keepingAll, ward_id: null, extras: { remarks: "" } } });
    const payload = buildSubmissionPayload(f.source);
    expect("additional_data" in payload).toBe(false);
    // No ward is chosen and none typed, so the full payload sends null.
    expect(payload.ward_village).toBeNull();
  });
});
