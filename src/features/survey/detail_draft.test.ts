/*
 * Checks the self-describing draft that buildDetailDraft makes from a form, a draft and reference
 * lists: its key order, its sections and labels, and the names of just those rows the census
 * refers to. One test follows that draft into the submission payload. A second group checks the
 * section titles as shown. The form and draft below are shared, and tests vary them by spreading
 * them into new objects, never by changing them.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/storage/json";
import { formJson, householdDraftJson, surveyFixture } from "../../testing/survey_fixture";
import { buildDetailDraft } from "./detail_draft";
import { customSectionTitle } from "./section_title";
import { buildSubmissionPayload } from "./submission_payload";

/**
 * "livelihood" occurs in both sections. Each section keeps its own title for it, while the labels
 * are keyed by name, so the later "Livelihood again" replaces the first title but stays at the
 * first one's position. Fields without a Burmese title show the English one in both places.
 */
const form = formJson([
  {
    title: "Place",
    fields: [
      { name: "note", field_type: "heading", title_english: "About the household" },
      { name: "ward_name", field_type: "geographic", title_english: "Ward / Village" },
      {
        name: "respondent_gender_id",
        field_type: "single_select",
        title_english: "Gender",
        data_binding: "gender",
      },
      {
        name: "livelihood",
        field_type: "radio",
        title_english: "Main livelihood",
        title_burmese: "အသက်မွေး",
        options: [
          { id: 1, code: "farming", english_name: "Farming", burmese_name: "Farming (my)" },
          { id: 4, code: "other", english_name: "Other", burmese_name: "Other (my)" },
        ],
      },
    ],
  },
  {
    title: "Animals",
    fields: [
      { name: "large_animal_rows", field_type: "repeating_group", data_binding: "animal_rows" },
      { name: "livelihood", title_english: "Livelihood again" },
    ],
  },
]);

/**
 * The large row refers to category 1 and the breeding row to breeding category 2. The names of
 * breeding categories are looked up with the ids of the breeding rows alone, so the two lists stay
 * apart in the result.
 */
const draft = householdDraftJson({
  has_raised_animals: true,
  large_rows: [{ key: 1, is_poultry: false, category_id: 1, species_id: 1, age_group_id: 1, male: 2 }],
  breeding: [{ category_id: 2, male: 1, female: null }],
  extras: { ward_name: "W1", livelihood: 4 },
});

/**
 * The expected pair for a fixture row, whose Burmese name is the English one followed by "(my)".
 */
const names = (english: string): [string, string] => [english, `${english} (my)`];

describe("detail draft", () => {
  it("adds the sections with their answers, the labels and the names of the rows the census uses", () => {
    const f = surveyFixture({ form, draft });
    const detail = buildDetailDraft(f.source);
    expect(Object.keys(detail)).toEqual([
      ...Object.keys(f.draft.toJson()),
      "_sections",
      "_labels",
      "_references",
    ]);
    // Comparing the JSON text makes the key order count, which toEqual would ignore. It also tells
    // a missing key from a null one: the heading has a null value, while the repeating group has
    // no value at all.
    expect(JSON.stringify({ _sections: detail._sections, _labels: detail._labels }, null, 1)).toBe(
      JSON.stringify(
        {
          _sections: [
            {
              title: ["Place", "Place (my)"],
              fields: [
                {
                  name: "note",
                  title: ["About the household", "About the household"],
                  type: "heading",
                  value: null,
                },
                {
                  name: "ward_name",
                  title: ["Ward / Village", "Ward / Village"],
                  type: "geographic",
                  value: "W1",
                },
                {
                  name: "respondent_gender_id",
                  title: ["Gender", "Gender"],
                  type: "single_select",
                  binding: "gender",
                  value: 3,
                },
                {
                  name: "livelihood",
                  title: ["Main livelihood", "အသက်မွေး"],
                  type: "radio",
                  value: 4,
                },
              ],
            },
            {
              title: ["Animals", "Animals (my)"],
              fields: [
                {
                  name: "large_animal_rows",
                  title: ["large_animal_rows", "large_animal_rows"],
                  type: "repeating_group",
                  binding: "animal_rows",
                },
                {
                  name: "livelihood",
                  title: ["Livelihood again", "Livelihood again"],
                  type: "short_text",
                  value: 4,
                },
              ],
            },
          ],
          _labels: {
            note: ["About the household", "About the household"],
            ward_name: ["Ward / Village", "Ward / Village"],
            respondent_gender_id: ["Gender", "Gender"],
            livelihood: ["Livelihood again", "Livelihood again"],
            large_animal_rows: ["large_animal_rows", "large_animal_rows"],
          },
        },
        null,
        1,
      ),
    );
    // The fixed lists come first, then the fields that offer options in form order, then the
    // places, and the ward name last. The second "livelihood" has no options, so it leaves the
    // names gathered for the first one in place.
    expect(Object.keys(detail._references as JsonMap)).toEqual([
      "category_id",
      "breeding_category_id",
      "species_id",
      "age_group_id",
      "gender_id",
      "ward_id",
      "respondent_gender_id",
      "livelihood",
      "region_id",
      "district_id",
      "township_id",
      "tract_id",
      "ward_name",
    ]);
    // "gender_id" takes the ids found under that key at any depth of the draft, here 1 and 3,
    // while "respondent_gender_id" takes that field's own answer, 3. Option 1 of "livelihood" is
    // absent because no answer uses it. The ward name is keyed by code, unlike the other entries,
    // which are keyed by id.
    expect(detail._references).toEqual({
      category_id: { "1": names("Cattle") },
      breeding_category_id: { "2": names("Breeding buffalo") },
      species_id: { "1": names("Local cattle") },
      age_group_id: { "1": names("Over 3 years") },
      gender_id: { "1": names("Male"), "3": names("Female") },
      ward_id: { "51": names("Ward one") },
      respondent_gender_id: { "3": names("Female") },
      livelihood: { "4": names("Other") },
      region_id: { "11": names("Region") },
      district_id: { "21": names("District") },
      township_id: { "31": names("Township") },
      tract_id: { "41": names("Tract") },
      ward_name: { W1: names("Ward one") },
    });
  });

  it("has an empty ward entry and no ward name without a chosen village", () => {
    // With no ward id the text has to find the village, and "elsewhere" matches none. The
    // "ward_id" entry is written all the same, as an empty map, whereas "ward_name" is added only
    // for a village that was found.
    const f = surveyFixture({ form, draft: { ...draft, ward_id: null, extras: { ward_name: "elsewhere" } } });
    const references = buildDetailDraft(f.source)._references as JsonMap;
    expect(references.ward_id).toEqual({});
    expect("ward_name" in references).toBe(false);
  });

  it("travels inside the payload, with every extra answer, including those the payload leaves out", () => {
    // "ward_name" is a field of this form and "stray" is not. The payload's additional data
    // therefore holds just the first, while the draft inside it keeps both.
    const f = surveyFixture({
      form: { ...form, server_defined: true },
      draft: { ...draft, extras: { ward_name: "W1", stray: "kept" } },
    });
    const payload = buildSubmissionPayload(f.source);
    expect((payload._draft as JsonMap).extras).toEqual({ ward_name: "W1", stray: "kept" });
    expect(payload.additional_data).toEqual({ ward_name: "W1" });
  });
});

describe("section titles", () => {
  // A title with both "Household" and "livestock" reads as the respondent section, so the
  // household wording wins over the livestock one. "Part 5: " is cut from a title that otherwise
  // keeps its own words, and "Notes" passes through unchanged.
  it.each<[string, string]>([
    ["Part 5: Interviewer information", "Interviewer information"],
    ["Part 1: Interview and household", "Respondent Information"],
    ["Household livestock", "Respondent Information"],
    ["Part 2: Large and small livestock", "Large & Small Livestock"],
    ["Part 3: Poultry", "Chicken, Duck, Quail"],
    ["Part 4: Breeding animals", "Breeding Animals"],
    ["Notes", "Notes"],
  ])("%s reads %s", (title, shown) => {
    const f = surveyFixture({ form: formJson([{ title, fields: [{ name: "x" }] }]) });
    const [section] = f.definition.sections;
    // Destructuring an array may give undefined; throwing here narrows the type and stops the test
    // with a clear message if the fixture has no section.
    if (section === undefined) throw new Error("no section");
    expect(customSectionTitle(section, false)).toBe(shown);
  });
});
