/*
 * Supplies the census form, its reference lists and a filled-in household draft as JSON, and turns
 * them into the objects the survey code works on. The form is put together from the field lists,
 * with section ids and display orders taken from list positions. The ids in the default draft
 * point into the default reference lists and place tree, so a change on one side needs the
 * matching change on the other. surveyFixture brings the three together and hands out one shared
 * draft, so an edit to it shows in the check context and the payload source alike.
 */
import { rowsOf } from "../core/api/reference/reference_row";
import type { JsonMap } from "../core/storage/json";
import { FormLayout } from "../features/survey/form_layout";
import { ReferenceSets } from "../features/survey/reference_sets";
import { SurveyDefinition } from "../features/survey/survey_definition";
import { SurveyDraft } from "../features/survey/survey_draft";
import type { SurveyCheckContext } from "../features/survey/survey_validation";

type FieldJson = JsonMap & { name: string };

/** Fields of one section, numbered in order. */
function sectionFields(section: number, fields: readonly FieldJson[]): JsonMap[] {
  // Defaults come before the field's own keys, so a field can set another type or order. Orders
  // start at 0 here, while section ids start at 1.
  return fields.map((field, order) => ({
    associated_section_id: section,
    display_order: order,
    field_type: "short_text",
    ...field,
  }));
}

/**
 * Spread into a field to make it required; fields without it carry no is_required key at all.
 */
const required = { is_required: true };

/** A form of titled sections, each with its fields. */
export function formJson(
  sections: readonly { title: string; fields: readonly FieldJson[] }[],
  extra: JsonMap = {},
): JsonMap {
  // A section and its fields are tied by position: the second section gets id 2, and its fields
  // get associated_section_id 2. Keys in extra replace whole entries, so passing fields there
  // drops the ones built from the sections.
  return {
    form_version_id: 7,
    sections: sections.map((section, index) => ({
      id: index + 1,
      display_order: index + 1,
      title_english: section.title,
      title_burmese: `${section.title} (my)`,
    })),
    fields: sections.flatMap((section, index) => sectionFields(index + 1, section.fields)),
    ...extra,
  };
}

/**
 * These come first in the household section and take display orders 0 to 4, which puts
 * household_no at 5.
 */
const placeFields: readonly FieldJson[] = [
  { name: "state_region_id", field_type: "geographic", title_english: "State / Region", ...required },
  { name: "district_id", field_type: "geographic", title_english: "District", ...required },
  { name: "township_id", field_type: "geographic", title_english: "Township", ...required },
  { name: "village_tract_id", field_type: "geographic", title_english: "Village tract", ...required },
  { name: "ward_name", field_type: "geographic", title_english: "Ward / Village", ...required },
];

/**
 * The two gender fields share the "gender" binding and the same title, so they have to be told
 * apart by name. livelihood_other depends on livelihood being 4, the id of the "Other" option;
 * changing that id means changing visible_when as well.
 */
export const householdFields: readonly FieldJson[] = [
  ...placeFields,
  { name: "household_no", title_english: "Household number", ...required },
  { name: "interview_date", field_type: "date", title_english: "Interview date", ...required },
  {
    name: "respondent_name_burmese",
    title_english: "Respondent name",
    title_burmese: "ဖြေဆိုသူအမည်",
    ...required,
  },
  { name: "respondent_name_english", title_english: "Respondent name (English)" },
  {
    name: "respondent_gender_id",
    field_type: "single_select",
    title_english: "Gender",
    data_binding: "gender",
    ...required,
  },
  {
    name: "respondent_age",
    field_type: "integer",
    title_english: "Age",
    min_value: 10,
    max_value: 120,
    ...required,
  },
  { name: "respondent_education", title_english: "Education" },
  { name: "respondent_phone", field_type: "telephone", title_english: "Phone number", ...required },
  { name: "household_head_name_burmese", title_english: "Household head name", ...required },
  {
    name: "household_head_gender_id",
    field_type: "single_select",
    title_english: "Gender",
    data_binding: "gender",
  },
  { name: "household_head_age", field_type: "integer", title_english: "Age" },
  { name: "household_head_phone", field_type: "telephone", title_english: "Phone number" },
  {
    name: "livelihood",
    field_type: "radio",
    title_english: "Main livelihood",
    options: [
      { id: 1, code: "farming", english_name: "Farming", burmese_name: "Farming (my)" },
      { id: 4, code: "other", english_name: "Other", burmese_name: "Other (my)" },
    ],
  },
  {
    name: "livelihood_other",
    title_english: "Other livelihood",
    visible_when: { livelihood: 4 },
    ...required,
  },
  { name: "farm_area_acres", field_type: "decimal", title_english: "Farm land area", min_value: 0 },
];

/**
 * Both groups bind to animal_rows, so the binding alone does not tell large from small animals;
 * the field name does.
 */
export const livestockFields: readonly FieldJson[] = [
  { name: "has_raised_animals", field_type: "boolean", title_english: "Does the household keep livestock?" },
  {
    name: "large_animal_rows",
    field_type: "repeating_group",
    title_english: "(A) Large animals",
    data_binding: "animal_rows",
  },
  {
    name: "small_animal_rows",
    field_type: "repeating_group",
    title_english: "(B) Small animals",
    data_binding: "animal_rows",
  },
];

/**
 * Unlike the two livestock groups, this one has a binding of its own, poultry_rows.
 */
export const poultryFields: readonly FieldJson[] = [
  { name: "has_poultry", field_type: "boolean", title_english: "Does the household keep poultry?" },
  {
    name: "poultry_rows",
    field_type: "repeating_group",
    title_english: "(C) Poultry",
    data_binding: "poultry_rows",
  },
];

export const breedingFields: readonly FieldJson[] = [
  {
    name: "breeding_rows",
    field_type: "repeating_group",
    title_english: "(D) Breeding",
    data_binding: "breeding_rows",
  },
];

export const interviewerFields: readonly FieldJson[] = [
  { name: "interviewer_name", title_english: "Interviewer name", ...required },
  { name: "interviewer_phone", field_type: "telephone", title_english: "Phone number", ...required },
];

/** The published census form: household, livestock, poultry, breeding, interviewer. */
export function censusFormJson(extra: JsonMap = {}): JsonMap {
  // Section ids follow this order, from 1 for the household to 5 for the interviewer; moving a
  // part renumbers it and those it passes.
  return formJson(
    [
      { title: "Part 1: Interview and household", fields: householdFields },
      { title: "Part 2: Large and small livestock", fields: livestockFields },
      { title: "Part 3: Chicken, duck and quail", fields: poultryFields },
      { title: "Part 4: Breeding animals", fields: breedingFields },
      { title: "Part 5: Interviewer information", fields: interviewerFields },
    ],
    extra,
  );
}

/**
 * The Burmese name is the English one with " (my)" added, so a test can see which language was
 * picked: "Ward one" against "Ward one (my)". Nested lists and type-specific keys go in extra.
 */
const named = (id: number, code: string, english: string, extra: JsonMap = {}): JsonMap => ({
  id,
  code,
  english_name: english,
  burmese_name: `${english} (my)`,
  ...extra,
});

/** Place tree: one region, district, township and tract with two wards. */
const fixtureRegions: JsonMap[] = [
  named(11, "MMR01", "Region", {
    districts: [
      named(21, "MMR01D1", "District", {
        townships: [
          named(31, "MMR01T1", "Township", {
            village_tracts: [
              named(41, "VT1", "Tract", {
                wards: [named(51, "W1", "Ward one"), named(52, "W2", "Ward two")],
              }),
            ],
          }),
        ],
      }),
    ],
  }),
];

/** Reference sets over lists of row JSON. */
export function referenceSetsOf(lists: {
  genders?: JsonMap[];
  animalTypes?: JsonMap[];
  categories?: JsonMap[];
  species?: JsonMap[];
  ageGroups?: JsonMap[];
  breedingCategories?: JsonMap[];
  regions?: JsonMap[];
  /**
   * Left out, it is passed on as null.
   */
  formVersionId?: number | null;
}): ReferenceSets {
  // The lists are passed by position, so their order has to match the constructor; two swapped
  // lists would put rows in the wrong set without an obvious error.
  return new ReferenceSets(
    rowsOf(lists.genders),
    rowsOf(lists.animalTypes),
    rowsOf(lists.categories),
    rowsOf(lists.species),
    rowsOf(lists.ageGroups),
    rowsOf(lists.breedingCategories),
    rowsOf(lists.regions),
    lists.formVersionId ?? null,
  );
}

/** Reference lists with one category of every layout. */
export function fixtureReferences(): ReferenceSets {
  // The categories differ in their age groups: Cattle names two, Broiler has an empty list, Quail
  // has an empty list with total_only, and Duck has no age_group_codes key. Ducklings, ageID12, is
  // named by no category. The form version is 9 here but 7 in formJson, so a result shows which of
  // the two it was taken from.
  return referenceSetsOf({
    genders: [
      named(1, "g01", "Male", { person_eligible: true }),
      named(2, "g02", "Castrated", { person_eligible: false }),
      named(3, "g03", "Female", { person_eligible: true }),
    ],
    animalTypes: [named(1, "atID01", "Large"), named(2, "atID02", "Small"), named(3, "atID03", "Poultry")],
    categories: [
      named(1, "laID01", "Cattle", { animal_type_id: 1, age_group_codes: ["ageID01", "ageID02"] }),
      named(5, "laID05", "Other large", { animal_type_id: 1, age_group_codes: [], total_only: true }),
      named(9, "yaID01", "Goat", { animal_type_id: 2, age_group_codes: ["ageID06"] }),
      named(13, "lsID01", "Layer", { animal_type_id: 3, age_group_codes: ["ageID07", "ageID08", "ageID09"] }),
      named(14, "lsID02", "Broiler", { animal_type_id: 3, age_group_codes: [] }),
      named(15, "lsID03", "Local chicken", { animal_type_id: 3, age_group_codes: ["ageID10", "ageID11"] }),
      named(16, "lsID04", "Duck", { animal_type_id: 3 }),
      named(17, "lsID05", "Quail", { animal_type_id: 3, age_group_codes: [], total_only: true }),
    ],
    species: [
      named(1, "spID01", "Local cattle", { animal_type_id: 1, animal_category_code: "laID01" }),
      named(2, "spID02", "Holstein", { animal_type_id: 1, animal_category_code: "laID01" }),
      named(12, "spID12", "Local goat", { animal_type_id: 2, animal_category_code: "yaID01" }),
      named(20, "spID20", "Commercial layer", { animal_type_id: 3, animal_category_code: "lsID01" }),
    ],
    ageGroups: [
      named(1, "ageID01", "Over 3 years"),
      named(2, "ageID02", "1 to 3 years"),
      named(6, "ageID06", "Under 6 months"),
      named(7, "ageID07", "Chicks"),
      named(8, "ageID08", "Growers"),
      named(9, "ageID09", "Adults"),
      named(10, "ageID10", "Young and middle"),
      named(11, "ageID11", "Large"),
      named(12, "ageID12", "Ducklings"),
    ],
    breedingCategories: [named(1, "bsID01", "Breeding cattle"), named(2, "bsID02", "Breeding buffalo")],
    regions: fixtureRegions,
    formVersionId: 9,
  });
}

/** A complete household of the census form that keeps no animals; changes are draft JSON keys. */
export function householdDraftJson(changes: JsonMap = {}): JsonMap {
  // The place ids follow one path through the fixture tree, 11, 21, 31, 41, 51, and
  // extras.ward_name holds the code of ward 51. Household number, respondent name and phone
  // contain spaces, so an expected value has to allow for how the tested code treats them. Changes
  // replace whole top-level keys: { respondent: { name: "X" } } also drops the gender, age and
  // phone.
  return {
    capture_id: "1768447800000000-abc",
    region_id: 11,
    district_id: 21,
    township_id: 31,
    tract_id: 41,
    ward_id: 51,
    household_no: " HH-001 ",
    interview_date: "2026-01-15",
    respondent: { name: " Ma Hla ", gender_id: 3, age: 40, phone: "09 420 000 001" },
    head: { name: "U Ba", gender_id: 1, age: 52 },
    has_raised_animals: false,
    has_poultry: false,
    interviewer: { name: "Ko Aung", phone: "09420000002" },
    extras: { ward_name: "W1" },
    ...changes,
  };
}

/** What a check, the navigation and the payload read, over one form and one draft. */
export function surveyFixture(
  options: { form?: JsonMap; draft?: JsonMap; references?: ReferenceSets; burmese?: boolean } = {},
) {
  const definition = SurveyDefinition.fromJson(options.form ?? censusFormJson());
  // A given draft replaces the default completely. To change a few keys and keep the rest, pass
  // householdDraftJson(changes), as queuePayload does.
  const draft = SurveyDraft.fromJson(options.draft ?? householdDraftJson());
  const references = options.references ?? fixtureReferences();
  // Built from the same definition as the check context, so a custom form reaches both the layout
  // and the checks.
  const layout = new FormLayout(definition);
  const context: SurveyCheckContext = { definition, draft, references, burmese: options.burmese ?? false };
  // source holds the same layout, draft and references as the outer keys, not copies, in the shape
  // buildSubmissionPayload takes.
  return { definition, draft, references, layout, context, source: { layout, draft, references } };
}
