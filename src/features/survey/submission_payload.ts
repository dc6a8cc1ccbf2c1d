/*
 * Turns a survey draft and its reference lists into one JSON map. One question, whether the
 * household keeps animals, picks the full or the short builder; both write keys in a fixed order,
 * which serializing preserves, and share the ward lookup and the phone cleaning. In the full
 * payload the animal rows pass list by list through helpers that append to one shared array, while
 * breeding counts and extra answers are built separately and attached near the end. Moving an
 * assignment therefore changes the text that is sent.
 */
import type { ReferenceRow } from "../../core/api/reference/reference_row";
import { type JsonMap, orNull } from "../../core/storage/json";
import { rowQuantity } from "./animal_quantity";
import type { AnimalRow } from "./animal_row";
import { keepsAnimals } from "./answer_binding";
import { buildDetailDraft } from "./detail_draft";
import { toPlainMap } from "./json_readers";
import type { PayloadSource } from "./payload_source";
import type { PersonInfo } from "./person_info";
import { normalizedPhone } from "./phone_number";
import { selectedTract, selectedVillage } from "./place/place_selection";
import type { ReferenceSets } from "./reference_sets";
import type { SurveyDraft } from "./survey_draft";

/** Sets a key only when the value counts; the payload leaves such keys out otherwise. */
function putWhen(payload: JsonMap, key: string, value: unknown, counts: boolean): void {
  // Absent and null differ in the payload: optional answers lose their key, while ids such as the
  // region stay as null through orNull. Callers compute the value before this test runs, so it
  // must be computable even when it is not kept.
  if (counts) payload[key] = value;
}

/**
 * Zero is set: an age of 0 is sent. Counts use positive() instead, where 0 means nothing to
 * report.
 */
function isSet(value: number | null | undefined): value is number {
  return value !== undefined && value !== null;
}

/** Phone numbers travel as they were checked. */
function phone(person: PersonInfo): string {
  // An empty phone is not special here; callers that want the key gone when nothing was entered
  // test the trimmed text themselves.
  return normalizedPhone(person.phone.trim());
}

/**
 * Used by the short payload only, whose caller turns null into an empty text. additionalData
 * applies the same preference for the ward's code in its own loop, so the two must be changed
 * together.
 */
function wardName(source: PayloadSource, village: ReferenceRow | null): unknown {
  return village !== null ? village.code : orNull(source.draft.extras.get("ward_name"));
}

/** The census as the queue stores and sends it: the full payload, or the short one of a household without animals. */
export function buildSubmissionPayload(source: PayloadSource): JsonMap {
  // Rows are not looked at here. A draft can still hold animal rows after the answer changed to
  // no, and the short payload then ignores them.
  return keepsAnimals(source.draft) ? fullPayload(source) : shortPayload(source);
}

function fullPayload(source: PayloadSource): JsonMap {
  const { draft, references, layout } = source;
  const { respondent, head, interviewer } = draft;
  const village = selectedVillage(draft, references);
  const tract = selectedTract(draft, references);
  // This literal ends at the Burmese name because putPerson carries on with the respondent's
  // remaining keys; the steps after it follow the payload's order.
  const payload: JsonMap = {
    _capture_id: draft.captureId,
    _draft: buildDetailDraft(source),
    form_version_id: orNull(layout.definition.formVersionId ?? references.formVersionId),
    state_region_id: orNull(draft.regionId),
    district_id: orNull(draft.districtId),
    township_id: orNull(draft.townshipId),
    village_tract_id: orNull(draft.tractId),
    village_tract: tract === null ? null : tract.nameFor(true),
    ward_village: village !== null ? village.nameFor(true) : orNull(draft.extras.get("ward_name")),
    ward_id: orNull(draft.wardId),
    household_no: draft.householdNo.trim(),
    respondent_name_burmese: respondent.name.trim(),
  };
  putPerson(payload, "respondent", respondent);
  // The operator is || and not ??, because a blank name trims to an empty string, which ?? would
  // keep. A head named "  " is sent under the respondent's name "Ma Hla".
  payload.household_head_name_burmese = head.name.trim() || respondent.name.trim();
  putPerson(payload, "household_head", head);
  payload.interview_date = draft.interviewDate;
  payload.interviewer_name = interviewer.name.trim();
  putWhen(payload, "interviewer_phone", phone(interviewer), interviewer.phone.trim() !== "");
  // The form decides whether the key exists, the draft only its value: an unanswered question that
  // the form has is sent as null, and one it lacks is left out whatever the draft holds.
  putWhen(
    payload,
    "has_raised_animals",
    draft.hasRaisedAnimals ?? null,
    layout.hasField("has_raised_animals"),
  );
  putWhen(payload, "has_poultry", draft.hasPoultry ?? null, layout.hasField("has_poultry"));
  payload.animal_counts = animalCounts(draft, references);
  payload.breeding_counts = breedingCounts(source);
  const additional = additionalData(source, village);
  // An empty object is never sent; without extra answers the key is missing.
  putWhen(payload, "additional_data", additional, Object.keys(additional).length > 0);
  return payload;
}

/** A person's answers after the Burmese name, in the payload's order. */
function putPerson(payload: JsonMap, prefix: string, person: PersonInfo): void {
  const nameEn = person.nameEn.trim();
  const education = person.education.trim();
  putWhen(payload, `${prefix}_name_english`, nameEn, nameEn !== "");
  // Gender and phone are set unconditionally, as null or empty text when unknown, unlike the
  // optional answers around them.
  payload[`${prefix}_gender_id`] = orNull(person.genderId);
  putWhen(payload, `${prefix}_age`, person.age, isSet(person.age));
  putWhen(payload, `${prefix}_age_group_id`, person.ageGroupId, isSet(person.ageGroupId));
  putWhen(payload, `${prefix}_education`, education, education !== "");
  payload[`${prefix}_phone`] = phone(person);
}

/**
 * Besides the count lists, this differs from the full payload in its status key and in what it
 * omits: the form version, the tract's name, the ward id, the age groups and the two animal
 * questions.
 */
function shortPayload(source: PayloadSource): JsonMap {
  const { draft, references } = source;
  const { respondent, head, interviewer } = draft;
  const village = selectedVillage(draft, references);
  const payload: JsonMap = {
    _capture_id: draft.captureId,
    _draft: buildDetailDraft(source),
    status: 0,
    state_region_id: orNull(draft.regionId),
    district_id: orNull(draft.districtId),
    township_id: orNull(draft.townshipId),
    village_tract_id: orNull(draft.tractId),
    household_no: draft.householdNo.trim(),
    interview_date: draft.interviewDate,
    respondent_name_burmese: respondent.name.trim(),
  };
  const respondentNameEn = respondent.nameEn.trim();
  // Only the respondent's English name is sent here. putShortPerson does not handle names or
  // gender, so those are set beside each call to keep the key order.
  putWhen(payload, "respondent_name_english", respondentNameEn, respondentNameEn !== "");
  payload.respondent_gender_id = orNull(respondent.genderId);
  putShortPerson(payload, "respondent", respondent);
  payload.household_head_name_burmese = head.name.trim() || respondent.name.trim();
  payload.household_head_gender_id = orNull(head.genderId);
  putShortPerson(payload, "household_head", head);
  payload.interviewer_name = interviewer.name.trim();
  putWhen(payload, "interviewer_phone", phone(interviewer), interviewer.phone.trim() !== "");
  // Unlike the full payload, an unknown ward becomes an empty text here, not null.
  payload.ward_village = village !== null ? village.nameFor(true) : (draft.extras.get("ward_name") ?? "");
  payload.additional_data = { ward_name: wardName(source, village) ?? "" };
  payload.animal_counts = [];
  payload.breeding_counts = [];
  return payload;
}

/** Age, education and phone of a person in the short payload. */
function putShortPerson(payload: JsonMap, prefix: string, person: PersonInfo): void {
  const education = person.education.trim();
  putWhen(payload, `${prefix}_age`, person.age, isSet(person.age));
  putWhen(payload, `${prefix}_education`, education, education !== "");
  payload[`${prefix}_phone`] = phone(person);
}

/**
 * "total" marks a row counted as one number, and the empty text marks the combined young and
 * middle poultry, which have no split by gender.
 */
type Gender = "male" | "castrated" | "female" | "total" | "";

/** The leading keys of a count row; "age_group_id" present only when given. */
interface CountBase {
  readonly typeId: unknown;
  readonly categoryId: unknown;
  readonly speciesId: number | null;
  /**
   * The wrapper separates two cases that a bare value would merge: null leaves the age_group_id
   * key out, while { value: null } sends the key with a null.
   */
  readonly ageGroup: { readonly value: unknown } | null;
}

/**
 * The age group is a separate argument because poultry and total rows must not send the one in the
 * base: livestock sends the row's id, such as 1, but poultry sends a code such as "ageID07".
 */
function countRow(base: CountBase, ageGroup: CountBase["ageGroup"], gender: Gender, count: number): JsonMap {
  const row: JsonMap = { animal_type_id: base.typeId, animal_category_id: base.categoryId };
  if (base.speciesId !== null) row.species_id = base.speciesId;
  if (ageGroup !== null) row.age_group_id = ageGroup.value;
  row.gender = gender;
  row.count = count;
  return row;
}

function positive(value: number | null | undefined): value is number {
  return isSet(value) && value > 0;
}

/** The count rows of the large, then the small, then the poultry rows. */
export function animalCounts(draft: SurveyDraft, references: ReferenceSets): JsonMap[] {
  const counts: JsonMap[] = [];
  for (const row of draft.largeRows) livestockCounts(row, references, counts);
  for (const row of draft.smallRows) livestockCounts(row, references, counts);
  for (const row of draft.poultryRows) poultryCounts(row, references, counts);
  return counts;
}

/**
 * The animal type comes from the category, not from the list the row is in. Only livestockCounts
 * uses this base's age group; the other callers pass their own.
 */
function baseOf(row: AnimalRow, category: ReferenceRow): CountBase {
  return {
    typeId: category.animalTypeId,
    categoryId: category.id,
    speciesId: isSet(row.speciesId) ? row.speciesId : null,
    ageGroup: isSet(row.ageGroupId) ? { value: row.ageGroupId } : null,
  };
}

/** A total-only category counts the row as one total; false when the category is not total-only. */
function totalOnly(row: AnimalRow, category: ReferenceRow, base: CountBase, counts: JsonMap[]): boolean {
  // Returning true tells the caller to stop, even when the quantity is below 1 and nothing was
  // added. For a total-only category, 1 male and 1 female become a single "total" row of 2.
  if (category.data.total_only !== true) return false;
  const quantity = rowQuantity(row);
  if (quantity >= 1) counts.push(countRow(base, { value: null }, "total", quantity));
  return true;
}

function livestockCounts(row: AnimalRow, references: ReferenceSets, counts: JsonMap[]): void {
  const category = references.categoryById(row.categoryId);
  // A row whose category is not in the reference lists sends nothing and raises no error.
  if (category === undefined || category === null) return;
  const base = baseOf(row, category);
  if (totalOnly(row, category, base, counts)) return;
  // The order of this list is the order of the rows sent.
  for (const gender of ["male", "castrated", "female"] as const) {
    const count = row[gender];
    if (positive(count)) counts.push(countRow(base, base.ageGroup, gender, count));
  }
}

/**
 * A missing list gives no codes, but a value that is not a list throws, which stops the whole
 * payload. Codes that are not texts become JSON text, so 12 is sent as "12".
 */
function ageGroupCodes(category: ReferenceRow): string[] {
  const codes = category.data.age_group_codes;
  if (codes === undefined || codes === null) return [];
  if (!Array.isArray(codes)) throw new TypeError('The category\'s "age_group_codes" is not a list.');
  return codes.map((code) => (typeof code === "string" ? code : JSON.stringify(code)));
}

function poultryCounts(row: AnimalRow, references: ReferenceSets, counts: JsonMap[]): void {
  const category = references.categoryById(row.categoryId);
  if (category === undefined || category === null) return;
  const base = baseOf(row, category);
  if (totalOnly(row, category, base, counts)) return;
  // Reached only when the category is not total-only, since that rule goes before any age layout.
  switch (references.poultryAgeConfigForCategory(row.categoryId)) {
    case "combinedTotal":
      if (positive(row.combinedTotal))
        counts.push(countRow(base, { value: null }, "total", row.combinedTotal));
      return;
    case "youngMiddleCombinedLargeSplit": {
      // Position gives the meaning: the first code is for young and middle birds, the second for
      // large ones. With "ageID10" and "ageID11", a combined 4 and 2 large females give 4 under
      // the first and 2 under the second. With a single code, only the combined count can be sent.
      const [young, large] = ageGroupCodes(category);
      if (young === undefined) return;
      if (positive(row.youngMiddleCombined)) {
        counts.push(countRow(base, { value: young }, "", row.youngMiddleCombined));
      }
      if (large === undefined) return;
      if (positive(row.largeMale)) counts.push(countRow(base, { value: large }, "male", row.largeMale));
      if (positive(row.largeFemale)) counts.push(countRow(base, { value: large }, "female", row.largeFemale));
      return;
    }
    case "standardThreeAgeGroups": {
      let ageGroup: CountBase["ageGroup"] = null;
      if (isSet(row.ageGroupId)) {
        const code = references.ageGroupCodeForId(row.ageGroupId);
        // An age group id without a code drops the whole row, so no count goes out under an
        // unknown group.
        if (code === undefined || code === null || code === "") return;
        ageGroup = { value: code };
      } else if (references.ageGroupsForCategory(row.categoryId).length > 0) {
        // The category has age groups but none was chosen, so the row is dropped: 8 females
        // without a group send nothing. Only a category without age groups sends counts with no
        // age_group_id key.
        return;
      }
      if (positive(row.male)) counts.push(countRow(base, ageGroup, "male", row.male));
      if (positive(row.female)) counts.push(countRow(base, ageGroup, "female", row.female));
      return;
    }
    default:
      return;
  }
}

/** One row per breeding category with a count, when the form has a breeding table. */
function breedingCounts(source: PayloadSource): JsonMap[] {
  if (!source.layout.hasBreedingTable) return [];
  return source.draft.breeding.flatMap((row) => {
    const male = row.male ?? 0;
    const female = row.female ?? 0;
    // Tested on the sum, so one side is enough: null males with 2 females send 0 and 2, while two
    // nulls send no row.
    if (male + female <= 0) return [];
    return [{ breeding_category_id: row.categoryId, male_count: male, female_count: female }];
  });
}

/**
 * Zero and false are answers, not blanks. Trimming serves only the test; a text that passes is
 * sent with its spaces.
 */
function isBlank(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === "string") return value.trim() === "";
  return Array.isArray(value) && value.length === 0;
}

/** The extra answers worth sending; a chosen ward is sent by its code. */
function additionalData(source: PayloadSource, village: ReferenceRow | null): JsonMap {
  const { draft, layout } = source;
  // Extra answers are keyed by the server's field names; "__proto__" must stay an answer.
  const data = toPlainMap([]);
  for (const [key, stored] of draft.extras) {
    // Only server-defined forms filter by field; other forms send each stored answer that is not
    // blank.
    if (layout.definition.serverDefined && !layout.hasField(key)) continue;
    // The code replaces a stored ward_name, even an empty one, because the swap comes before the
    // blank test. The loop runs over the stored answers, so it never adds a ward_name that the
    // draft lacks.
    const value = key === "ward_name" && village !== null ? village.code : stored;
    if (!isBlank(value)) data[key] = value;
  }
  return data;
}
