// Stand-ins of the form models for the tests until the models themselves are in.
import { poultryAgeConfigFor } from "../core/api/poultry_age_config";
import { ReferenceRow } from "../core/api/reference_row";
import type { JsonMap } from "../core/storage/json";
import type {
  AnimalRow,
  BreedingRow,
  FormFieldDef,
  FormSectionDef,
  PersonInfo,
  ReferenceSets,
  SurveyDefinition,
  SurveyDraft,
} from "../features/survey/survey_model_view";

/**
 * A value of the wrong type becomes null instead of throwing, so callers choose the fallback with
 * ??. An empty string is still a string and passes through, so ?? does not replace it.
 */
const str = (v: unknown) => (typeof v === "string" ? v : null);
/**
 * Despite its name this lets any number through without rounding, so 2.5 stays 2.5. A numeric
 * string such as "3" becomes null.
 */
const int = (v: unknown) => (typeof v === "number" ? v : null);

export function fieldFromJson(json: JsonMap): FormFieldDef {
  const name = str(json.name) ?? "";
  const titleBurmese = str(json.title_burmese) ?? "";
  const titleEnglish = str(json.title_english);
  // A name ending in "_phone", in any letter case, is never required, whatever is_required says;
  // only the exact name interviewer_phone escapes this. So "head_phone" with is_required true
  // gives false, while a plain "phone" lacks the underscore and keeps its flag. Elsewhere only a
  // literal true makes a field required.
  const isRequired =
    name !== "interviewer_phone" && name.toLowerCase().endsWith("_phone") ? false : json.is_required === true;
  return {
    name,
    fieldType: str(json.field_type) ?? "short_text",
    isRequired,
    dataBinding: str(json.data_binding),
    minValue: int(json.min_value),
    maxValue: int(json.max_value),
    options: Array.isArray(json.options) ? (json.options as JsonMap[]).map((o) => new ReferenceRow(o)) : [],
    visibleWhen: (json.visible_when as JsonMap | undefined) ?? null,
    // The tests are for truthiness, so an empty title counts as absent. The other language is
    // tried next and the field's name comes last, which is empty only when the JSON gave no name.
    labelFor(burmese: boolean) {
      const [a, b] = burmese ? [titleBurmese, titleEnglish] : [titleEnglish, titleBurmese];
      if (a) return a;
      if (b) return b;
      return name;
    },
  };
}

export function definitionFromJson(json: JsonMap): SurveyDefinition {
  // The definition does not carry its section's id, so each one is kept beside its JSON until the
  // sections have been filled.
  const fields = ((json.fields as JsonMap[] | undefined) ?? []).map((f) => ({
    json: f,
    def: fieldFromJson(f),
  }));
  // Fields join a section when associated_section_id strictly equals the raw id, before the
  // fallback to 0 is applied, so "1" does not match 1. They keep the order of the top-level fields
  // list, and a field that matches no section is left out of the result.
  const sections: FormSectionDef[] = ((json.sections as JsonMap[] | undefined) ?? []).map((s) => {
    const id = int(s.id) ?? 0;
    const titleBurmese = str(s.title_burmese) ?? "";
    const titleEnglish = str(s.title_english);
    return {
      id,
      titleBurmese,
      titleEnglish,
      fields: fields.filter((f) => f.json.associated_section_id === s.id).map((f) => f.def),
      titleFor(burmese: boolean) {
        const [a, b] = burmese ? [titleBurmese, titleEnglish] : [titleEnglish, titleBurmese];
        // Empty titles are skipped here too. Section 3 without either title reads "Section 3" in
        // English, so a heading is never blank.
        return a || b || (burmese ? `အပိုင်း ${id}` : `Section ${id}`);
      },
    };
  });
  return { formVersionId: int(json.form_version_id), sections, serverDefined: json.server_defined === true };
}

/**
 * Null or a missing person gives a complete record of empty strings and nulls, so the draft's
 * respondent, head and interviewer can be read without a null check.
 */
function person(json: unknown): PersonInfo {
  const j = (json ?? {}) as JsonMap;
  return {
    name: str(j.name) ?? "",
    nameEn: str(j.name_en) ?? "",
    genderId: int(j.gender_id),
    age: int(j.age),
    ageGroupId: int(j.age_group_id),
    education: str(j.education) ?? "",
    phone: str(j.phone) ?? "",
  };
}

/**
 * Mirrors person(). An undefined number is written as null, because JSON text would otherwise drop
 * its key.
 */
function personJson(p: PersonInfo): JsonMap {
  return {
    name: p.name,
    name_en: p.nameEn,
    gender_id: p.genderId ?? null,
    age: p.age ?? null,
    age_group_id: p.ageGroupId ?? null,
    education: p.education,
    phone: p.phone,
  };
}

/**
 * Pairs of row property and JSON key, shared by animalRow and animalJson so that reading and
 * writing agree. These keys are written even when their value is null.
 */
const rowKeys = [
  ["categoryId", "category_id"],
  ["speciesId", "species_id"],
  ["ageGroupId", "age_group_id"],
  ["male", "male"],
  ["castrated", "castrated"],
  ["female", "female"],
] as const;
/**
 * These are read like the keys above but written only when they hold a value, so a row that does
 * not use them has no trace of them in its JSON.
 */
const optionalKeys = [
  ["totalCount", "total_count"],
  ["combinedTotal", "combined_total"],
  ["youngMiddleCombined", "young_middle_combined"],
  ["largeMale", "large_male"],
  ["largeFemale", "large_female"],
] as const;

function animalRow(j: JsonMap): AnimalRow {
  const row: AnimalRow = { key: j.key as number, isPoultry: j.is_poultry === true };
  for (const [f, k] of [...rowKeys, ...optionalKeys]) row[f] = int(j[k]);
  // Must follow the loop, which may just have filled castrated from the JSON: a poultry row holds
  // null there whatever was stored.
  if (row.isPoultry) row.castrated = null;
  return row;
}

function animalJson(r: AnimalRow): JsonMap {
  const out: JsonMap = { key: r.key, is_poultry: r.isPoultry };
  for (const [f, k] of rowKeys) out[k] = r[f] ?? null;
  // Compares with null and undefined rather than testing truthiness, so a count of 0 is still
  // written.
  for (const [f, k] of optionalKeys) if (r[f] !== null && r[f] !== undefined) out[k] = r[f];
  return out;
}

class StandInDraft implements SurveyDraft {
  captureId: string;
  regionId: number | null;
  districtId: number | null;
  townshipId: number | null;
  tractId: number | null;
  wardId: number | null;
  householdNo: string;
  interviewDate: string;
  collectData: boolean;
  respondent: PersonInfo;
  head: PersonInfo;
  respondentIsHead: boolean | null;
  hasRaisedAnimals: boolean | null;
  hasPoultry: boolean | null;
  largeAnimalsOwned: boolean | null;
  smallAnimalsOwned: boolean | null;
  largeRows: AnimalRow[];
  smallRows: AnimalRow[];
  poultryRows: AnimalRow[];
  breeding: BreedingRow[];
  interviewer: PersonInfo;
  extras: JsonMap;

  constructor(j: JsonMap) {
    this.captureId = str(j.capture_id) ?? "1768447800000000-x";
    this.regionId = int(j.region_id);
    this.districtId = int(j.district_id);
    this.townshipId = int(j.township_id);
    this.tractId = int(j.tract_id);
    this.wardId = int(j.ward_id);
    this.householdNo = str(j.household_no) ?? "";
    this.interviewDate = str(j.interview_date) ?? "";
    // Only a literal false turns this off; a missing or malformed value counts as true.
    this.collectData = j.collect_data !== false;
    this.respondent = person(j.respondent);
    this.head = person(j.head);
    // Null is kept for a question not yet answered. The two flags after it differ: without a
    // stored boolean they start as true.
    this.respondentIsHead = typeof j.respondent_is_head === "boolean" ? j.respondent_is_head : null;
    this.hasRaisedAnimals = typeof j.has_raised_animals === "boolean" ? j.has_raised_animals : true;
    this.hasPoultry = typeof j.has_poultry === "boolean" ? j.has_poultry : true;
    this.largeAnimalsOwned = null;
    this.smallAnimalsOwned = null;
    const rows = (v: unknown) => ((v as JsonMap[] | undefined) ?? []).map(animalRow);
    this.largeRows = rows(j.large_rows);
    this.smallRows = rows(j.small_rows);
    this.poultryRows = rows(j.poultry_rows);
    this.breeding = ((j.breeding as JsonMap[] | undefined) ?? []).map((b) => ({
      categoryId: b.category_id as number,
      male: int(b.male),
      female: int(b.female),
    }));
    this.interviewer = person(j.interviewer);
    // The copy lets the draft gain or lose extras without changing the JSON it was built from. It
    // is shallow, so nested objects stay shared; toJson copies in the same way.
    this.extras = { ...((j.extras as JsonMap | undefined) ?? {}) };
  }

  toJson(): JsonMap {
    return {
      capture_id: this.captureId,
      region_id: this.regionId,
      district_id: this.districtId,
      township_id: this.townshipId,
      tract_id: this.tractId,
      ward_id: this.wardId,
      household_no: this.householdNo,
      interview_date: this.interviewDate,
      collect_data: this.collectData,
      respondent: personJson(this.respondent),
      head: personJson(this.head),
      respondent_is_head: this.respondentIsHead,
      has_raised_animals: this.hasRaisedAnimals,
      has_poultry: this.hasPoultry,
      large_animals_owned: this.largeAnimalsOwned,
      small_animals_owned: this.smallAnimalsOwned,
      large_rows: this.largeRows.map(animalJson),
      small_rows: this.smallRows.map(animalJson),
      poultry_rows: this.poultryRows.map(animalJson),
      breeding: this.breeding.map((b) => ({
        category_id: b.categoryId,
        male: b.male ?? null,
        female: b.female ?? null,
      })),
      interviewer: personJson(this.interviewer),
      extras: { ...this.extras },
    };
  }
}

export function draftFromJson(json: JsonMap): SurveyDraft {
  return new StandInDraft(json);
}

/**
 * Null stands both for no id and for an id that is not in the list. With duplicate ids the first
 * row wins.
 */
const byId = (rows: readonly ReferenceRow[], id: number | null | undefined) =>
  id === null || id === undefined ? null : (rows.find((r) => r.id === id) ?? null);

export interface ReferenceLists {
  genders?: JsonMap[];
  animalTypes?: JsonMap[];
  categories?: JsonMap[];
  species?: JsonMap[];
  ageGroups?: JsonMap[];
  breedingCategories?: JsonMap[];
  regions?: JsonMap[];
  formVersionId?: number | null;
}

export function referencesFrom(lists: ReferenceLists): ReferenceSets {
  const rows = (v: JsonMap[] | undefined) => (v ?? []).map((r) => new ReferenceRow(r));
  const genders = rows(lists.genders);
  const animalTypes = rows(lists.animalTypes);
  const categories = rows(lists.categories);
  const species = rows(lists.species);
  const ageGroups = rows(lists.ageGroups);
  // Finds the poultry type by its code, and falls back to id 3 when the list has no such row, so a
  // test may leave animalTypes out.
  const poultryType = () => animalTypes.find((t) => t.code === "atID03")?.id ?? 3;
  // Null means that the category is unknown or is not poultry; codes() relies on this to leave
  // other animals' listed groups alone.
  const config = (id: number | null | undefined) => {
    const c = byId(categories, id);
    if (c === null || c.animalTypeId !== poultryType()) return null;
    return poultryAgeConfigFor(c.code);
  };
  // The order of the checks matters. A combinedTotal layout yields no groups even when the
  // category lists some. For the remaining layouts the presence of age_group_codes decides, not
  // its content: a null there gives an empty list, and only a category without the key reaches the
  // built-in codes below.
  const codes = (id: number | null | undefined): string[] => {
    const c = byId(categories, id);
    if (c === null) return [];
    const listed = ((c.data.age_group_codes as unknown[] | null | undefined) ?? []).map(String);
    const layout = config(id);
    if (layout === null || layout === "youngMiddleCombinedLargeSplit") return listed;
    if (layout === "combinedTotal") return [];
    if ("age_group_codes" in c.data) return listed;
    if (c.code === "lsID04") return ["ageID12", "ageID13", "ageID14"];
    if (c.code === "lsID07") return ["ageID15", "ageID16", "ageID17"];
    return ["ageID07", "ageID08", "ageID09"];
  };
  // For personGenders an explicit person_eligible decides, and only true keeps the row. Where it
  // is null or absent, every gender but g02 is kept.
  return {
    genders,
    animalTypes,
    categories,
    species,
    ageGroups,
    breedingCategories: rows(lists.breedingCategories),
    regions: rows(lists.regions),
    formVersionId: lists.formVersionId ?? null,
    personGenders: genders.filter((g) =>
      g.data.person_eligible === undefined || g.data.person_eligible === null
        ? g.code !== "g02"
        : g.data.person_eligible === true,
    ),
    categoryById: (id) => byId(categories, id),
    // A species must share the category's animal type. One with a null animalCategoryCode fits
    // every category of that type; otherwise its code must equal the category's.
    speciesForCategory(id) {
      const c = byId(categories, id);
      if (c === null) return [];
      return species.filter(
        (s) =>
          s.animalTypeId === c.animalTypeId &&
          (s.animalCategoryCode === null || s.animalCategoryCode === c.code),
      );
    },
    // The result follows the order of the codes, not of the ageGroups list. A code without a row
    // adds nothing, because flatMap flattens the empty array away.
    ageGroupsForCategory: (id) => codes(id).flatMap((code) => ageGroups.find((g) => g.code === code) ?? []),
    poultryAgeConfigForCategory: config,
    ageGroupCodeForId(id) {
      if (id === null || id === undefined) return null;
      const g = byId(ageGroups, id);
      if (g !== null) return g.code;
      // Reached only when the list has no row for the id. Ids 7 to 9 still get a code, so 8 gives
      // "ageID08"; others give null.
      return id >= 7 && id <= 9 ? `ageID0${id}` : null;
    },
  };
}
