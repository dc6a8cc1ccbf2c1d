import type { ReferenceRow } from "../../core/api/reference/reference_row";
import type { FormFieldDef } from "./form_field_def";
import type { PersonInfo } from "./person_info";
import { selectedVillage } from "./place_selection";
import type { ReferenceSets } from "./reference_sets";
import type { SurveyDraft } from "./survey_draft";

/** Absent, or a text that is blank after trimming; numbers, booleans and lists never are. */
export function isEmptyAnswer(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === "string" && value.trim() === "");
}

/** The person fields, by the ending that follows the person's prefix. */
const personFields: Readonly<Record<string, keyof PersonInfo>> = {
  name_burmese: "name",
  name_english: "nameEn",
  gender_id: "genderId",
  age: "age",
  age_group_id: "ageGroupId",
  education: "education",
  phone: "phone",
};

const personPrefixes = ["respondent_", "household_head_", "interviewer_"] as const;

function personOf(draft: SurveyDraft, prefix: (typeof personPrefixes)[number]): PersonInfo {
  if (prefix === "respondent_") return draft.respondent;
  return prefix === "household_head_" ? draft.head : draft.interviewer;
}

const interviewerNames = new Set(["interviewer_name", "interviewer_phone"]);

/** The person and member a name of the fixed person sets binds to, or none. */
function personSlot(
  name: string,
): { prefix: (typeof personPrefixes)[number]; member: keyof PersonInfo } | null {
  for (const prefix of personPrefixes) {
    if (!name.startsWith(prefix)) continue;
    if (prefix === "interviewer_") {
      if (!interviewerNames.has(name)) return null;
      return { prefix, member: name === "interviewer_name" ? "name" : "phone" };
    }
    const member = personFields[name.slice(prefix.length)];
    return member === undefined ? null : { prefix, member };
  }
  return null;
}

function orNull(value: unknown): unknown {
  return value === undefined ? null : value;
}

/** The current answer of a field name: its draft field, or the extra answer of that name. */
export function valueFor(draft: SurveyDraft, references: ReferenceSets, name: string): unknown {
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
      const village = selectedVillage(draft, references);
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
  const slot = personSlot(name);
  if (slot !== null) return orNull(personOf(draft, slot.prefix)[slot.member]);
  return orNull(draft.extras.get(name));
}

/** Whether the household keeps animals or poultry. */
export function keepsAnimals(draft: SurveyDraft): boolean {
  return draft.hasRaisedAnimals === true || draft.hasPoultry === true;
}

function sameAnswer(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** A breeding table only for a household that keeps animals; otherwise every equality of the rule holds. */
export function fieldVisible(draft: SurveyDraft, references: ReferenceSets, field: FormFieldDef): boolean {
  if (field.dataBinding === "breeding_rows" && !keepsAnimals(draft)) return false;
  const rule = field.visibleWhen;
  if (rule === null) return true;
  return [...rule].every(([name, expected]) => sameAnswer(valueFor(draft, references, name), expected));
}

const bindingLists: Readonly<Record<string, (references: ReferenceSets) => readonly ReferenceRow[]>> = {
  gender: (r) => r.genders,
  animal_types: (r) => r.animalTypes,
  animal_categories: (r) => r.categories,
  species: (r) => r.species,
  age_groups: (r) => r.ageGroups,
  breeding_categories: (r) => r.breedingCategories,
};

/** The choices of a selection field: its own options, the person genders, or the list its binding names. */
export function optionsForField(references: ReferenceSets, field: FormFieldDef): readonly ReferenceRow[] {
  if (field.options.length > 0) return field.options;
  if (field.name.includes("gender") && personSlot(field.name) !== null) return references.personGenders;
  const list = field.dataBinding ? bindingLists[field.dataBinding] : undefined;
  return list?.(references) ?? [];
}
