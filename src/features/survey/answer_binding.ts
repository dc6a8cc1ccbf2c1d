import type { ReferenceRow } from "../../core/api/reference/reference_row";
import { orNull } from "../../core/storage/json";
import type { FormFieldDef } from "./form_field_def";
import type { PersonInfo } from "./person_info";
import { selectedVillage } from "./place/place_selection";
import type { ReferenceSets } from "./reference_sets";
import type { SurveyDraft } from "./survey_draft";

/** Absent, or a text that is blank after trimming; numbers, booleans and lists never are. */
export function isEmptyAnswer(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === "string" && value.trim() === "");
}

/** The person fields, by the ending that follows the person's prefix. */
const personFields: ReadonlyMap<string, keyof PersonInfo> = new Map([
  ["name_burmese", "name"],
  ["name_english", "nameEn"],
  ["gender_id", "genderId"],
  ["age", "age"],
  ["age_group_id", "ageGroupId"],
  ["education", "education"],
  ["phone", "phone"],
]);

const interviewerMembers: ReadonlyMap<string, keyof PersonInfo> = new Map([
  ["interviewer_name", "name"],
  ["interviewer_phone", "phone"],
]);

/** The person and member a name of the fixed person sets binds to, or none. */
function personSlot(
  name: string,
): { who: "respondent" | "head" | "interviewer"; member: keyof PersonInfo } | null {
  const interviewer = interviewerMembers.get(name);
  if (interviewer !== undefined) return { who: "interviewer", member: interviewer };
  const match = /^(respondent|household_head)_(.+)$/.exec(name);
  const member = match === null ? undefined : personFields.get(match[2] ?? "");
  if (match === null || member === undefined) return null;
  return { who: match[1] === "respondent" ? "respondent" : "head", member };
}

/** The draft's person and the member of it that a person field name binds to, or none. */
export function personMember(draft: SurveyDraft, name: string): [PersonInfo, keyof PersonInfo] | null {
  const slot = personSlot(name);
  return slot === null ? null : [draft[slot.who], slot.member];
}

/**
 * The current answer of a field name: its draft field, or the extra answer of that name. Without
 * reference sets no ward or village is chosen, so "ward_name" reads the stored text.
 */
export function valueFor(draft: SurveyDraft, references: ReferenceSets | null, name: string): unknown {
  switch (name) {
    case "state_region_id":
      return orNull(draft.regionId);
    case "district_id":
      return orNull(draft.districtId);
    case "township_id":
      return orNull(draft.townshipId);
    case "village_tract_id":
      return orNull(draft.tractId);
    case "ward_id":
      return orNull(draft.wardId);
    case "ward_name": {
      const village = references === null ? null : selectedVillage(draft, references);
      return village !== null ? village.code : orNull(draft.extras.get("ward_name"));
    }
    case "household_no":
      return draft.householdNo;
    case "interview_date":
      return draft.interviewDate;
    case "has_raised_animals":
      return orNull(draft.hasRaisedAnimals);
    case "has_poultry":
      return orNull(draft.hasPoultry);
  }
  const slot = personMember(draft, name);
  if (slot !== null) return orNull(slot[0][slot[1]]);
  return orNull(draft.extras.get(name));
}

/** Whether the household keeps animals or poultry. */
export function keepsAnimals(draft: SurveyDraft): boolean {
  return draft.hasRaisedAnimals === true || draft.hasPoultry === true;
}

/** Value equality of a visibility rule: numbers by value, texts by content, true only equals true. */
export function answersEqual(a: unknown, b: unknown): boolean {
  if (a === undefined) a = null;
  if (b === undefined) b = null;
  if (a === null || b === null) return a === b;
  if (typeof a !== typeof b) return false;
  if (typeof a === "object") return JSON.stringify(a) === JSON.stringify(b);
  return a === b;
}

/** A breeding table only for a household that keeps animals; otherwise every equality of the rule holds. */
export function fieldVisible(
  draft: SurveyDraft,
  references: ReferenceSets | null,
  field: Pick<FormFieldDef, "dataBinding" | "visibleWhen">,
): boolean {
  if (field.dataBinding === "breeding_rows" && !keepsAnimals(draft)) return false;
  const rule = field.visibleWhen;
  if (rule === null) return true;
  for (const [name, expected] of rule) {
    if (!answersEqual(valueFor(draft, references, name), expected)) return false;
  }
  return true;
}

type ListOf = (references: ReferenceSets) => readonly ReferenceRow[];

// Bindings are the server's names: looked up in a Map, so "__proto__" or "constructor" name nothing.
const bindingLists: ReadonlyMap<string, ListOf> = new Map<string, ListOf>([
  ["gender", (r) => r.genders],
  ["animal_types", (r) => r.animalTypes],
  ["animal_categories", (r) => r.categories],
  ["species", (r) => r.species],
  ["age_groups", (r) => r.ageGroups],
  ["breeding_categories", (r) => r.breedingCategories],
]);

/** The choices of a selection field: its own options, the person genders, or the list its binding names. */
export function optionsForField(
  references: ReferenceSets | null,
  field: FormFieldDef,
): readonly ReferenceRow[] {
  if (field.options.length > 0) return field.options;
  if (references === null) return [];
  if (field.name.includes("gender") && personSlot(field.name) !== null) {
    return references.personGenders;
  }
  const list = field.dataBinding ? bindingLists.get(field.dataBinding) : undefined;
  return list?.(references) ?? [];
}
