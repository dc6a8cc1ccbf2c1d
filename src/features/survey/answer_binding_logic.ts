/*
 * Turns loosely typed form values into what the draft stores, and finds the fields, person pairs
 * and choices around them. writeValue sends a name to a place id, a household field, a person
 * member or the extras map, converting it to a whole number, a flag or XML-safe text on the way.
 * It changes the draft in place. activePersonPairs tells which respondent and head fields belong
 * together, and copiedPersonValue translates an answer from one such field to the other.
 */
import type { ReferenceRow } from "../../core/api/reference/reference_row";
import { xmlSafeText } from "../../core/text/xml_safe_text";
import { optionsForField, personMember } from "./answer_binding";
import type { FormFieldDef } from "./form_field_def";
import { isWholeNumberText } from "./number_readers";
import type { PersonInfo } from "./person_info";
import type { ReferenceSets } from "./reference_sets";
import type { SurveyDefinition } from "./survey_definition";
import type { SurveyDraft } from "./survey_draft";

export type PersonPrefix = "respondent" | "household_head" | "interviewer";

/**
 * The order is a rule: headFields is derived from this list, and activePersonPairs joins the two
 * lists by index.
 */
export const respondentFields = [
  "respondent_name_burmese",
  "respondent_name_english",
  "respondent_gender_id",
  "respondent_age",
  "respondent_age_group_id",
  "respondent_education",
  "respondent_phone",
] as const;

export const headFields = respondentFields.map((name) => name.replace(/^respondent_/, "household_head_"));
const interviewerFields = ["interviewer_name", "interviewer_phone"] as const;

const personSets: Readonly<Record<PersonPrefix, readonly string[]>> = {
  respondent: respondentFields,
  household_head: headFields,
  interviewer: interviewerFields,
};

export function personSet(prefix: PersonPrefix): readonly string[] {
  return personSets[prefix];
}

/**
 * Goes by the exact names of the sets, so "respondent_other" has no prefix although it begins like
 * one.
 */
export function personPrefix(name: string): PersonPrefix | null {
  for (const prefix of ["respondent", "household_head", "interviewer"] as const) {
    if (personSets[prefix].includes(name)) return prefix;
  }
  return null;
}

export const educationChoices = ["မူလတန်း", "အလယ်တန်း", "အထက်တန်း", "ဘွဲ့ကြို", "ဘွဲ့ရ", "ဘွဲ့လွန်", "အခြား"] as const;

/** A whole number from an answer: numbers truncated, texts read with an optional sign; else none. */
export function asInt(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  // Truncation goes toward zero: 3.9 gives 3 and -3.9 gives -3. NaN and the infinities give none.
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = typeof value === "string" ? value.trim() : String(value).trim();
  return isWholeNumberText(text) ? Number(text) : null;
}

/** The text form of an answer; the empty text when absent. */
export function answerText(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}

/**
 * The members stored as numbers. writeValue passes them through asInt, so a text that is no whole
 * number becomes null, while an absent answer to any other member becomes the empty text.
 */
const wholePersonKeys: ReadonlySet<keyof PersonInfo> = new Set(["genderId", "age", "ageGroupId"]);

/**
 * Writes an answer into the draft only. `wardRows` are the wards of the chosen village tract,
 * whose code a stored "ward_id" takes along.
 */
export function writeValue(
  draft: SurveyDraft,
  name: string,
  value: unknown,
  wardRows: readonly ReferenceRow[],
): void {
  // The level is the one just written: 0 region, 1 district, 2 township, 3 village tract. After a
  // new district, clearBelow(1) empties township, tract and ward but keeps the district. The ward
  // goes at each level, as it would otherwise point into the former place. Writing the same id
  // again clears just the same.
  const clearBelow = (level: number) => {
    if (level <= 0) draft.districtId = null;
    if (level <= 1) draft.townshipId = null;
    if (level <= 2) draft.tractId = null;
    draft.wardId = null;
    draft.extras.set("ward_name", "");
  };
  switch (name) {
    case "state_region_id":
      draft.regionId = asInt(value);
      clearBelow(0);
      return;
    case "district_id":
      draft.districtId = asInt(value);
      clearBelow(1);
      return;
    case "township_id":
      draft.townshipId = asInt(value);
      clearBelow(2);
      return;
    case "village_tract_id":
      draft.tractId = asInt(value);
      clearBelow(3);
      return;
    case "ward_id": {
      const id = asInt(value);
      draft.wardId = id;
      // The id is kept even when wardRows has no such row; only the name then falls back to the
      // empty text.
      draft.extras.set("ward_name", id === null ? "" : (wardRows.find((row) => row.id === id)?.code ?? ""));
      return;
    }
    case "household_no":
      draft.householdNo = storedText(value);
      return;
    case "interview_date":
      draft.interviewDate = storedText(value);
      return;
    case "has_raised_animals":
      // Only the boolean true counts: the text "true", the number 1 and null are all stored as
      // false.
      draft.hasRaisedAnimals = value === true;
      return;
    case "has_poultry":
      draft.hasPoultry = value === true;
      return;
  }
  // Names the switch does not handle arrive here, "ward_name" among them. It is no person member,
  // so a typed ward goes on to the extras.
  const slot = personMember(draft, name);
  if (slot) {
    const [person, key] = slot;
    const converted = wholePersonKeys.has(key) ? asInt(value) : storedText(value);
    // The key may name a number or a text member, which the type checker cannot tell apart here,
    // hence the cast. The conversion above has already chosen the kind by wholePersonKeys, so that
    // set must follow the types of PersonInfo.
    (person as unknown as Record<string, unknown>)[key] = converted;
    return;
  }
  draft.extras.set(name, storedAnswer(value));
}

// A typed or pasted answer keeps only what XML can hold, so one stray control character cannot
// break every later workbook export of the records.
function storedText(value: unknown): string {
  return xmlSafeText(answerText(value));
}

function storedAnswer(value: unknown): unknown {
  // JSON.stringify would drop an undefined member, so null is stored to keep the name in the map.
  if (value === undefined) return null;
  if (typeof value === "string") return xmlSafeText(value);
  if (Array.isArray(value)) return value.map((item) => (typeof item === "string" ? xmlSafeText(item) : item));
  return value;
}

/** Every field of every section in section order. */
export function allFields(definition: SurveyDefinition | null): FormFieldDef[] {
  return definition === null ? [] : definition.sections.flatMap((section) => section.fields);
}

export function fieldByName(definition: SurveyDefinition | null, name: string): FormFieldDef | null {
  // When several sections use the same name, the first field in section order is taken.
  return allFields(definition).find((field) => field.name === name) ?? null;
}

/** The respondent/head pairs whose two names both occur in the form, in pair order. */
export function activePersonPairs(definition: SurveyDefinition | null): [string, string][] {
  const names = new Set(allFields(definition).map((field) => field.name));
  return respondentFields.flatMap((respondent, i) => {
    const head = headFields[i] ?? "";
    // An empty list adds nothing to the flattened result, so a form with only one name of a pair
    // yields no pair.
    return names.has(respondent) && names.has(head) ? [[respondent, head] as [string, string]] : [];
  });
}

const selectionKinds: ReadonlySet<string> = new Set(["single_select", "radio"]);

/** The respondent's answer as the household head's field takes it; selections are matched by code. */
export function copiedPersonValue(
  definition: SurveyDefinition | null,
  references: ReferenceSets | null,
  source: string,
  target: string,
  sourceValue: unknown,
): unknown {
  if (sourceValue === undefined || sourceValue === null) return null;
  const sourceField = fieldByName(definition, source);
  const targetField = fieldByName(definition, target);
  if (sourceField === null || targetField === null) return sourceValue;
  if (!selectionKinds.has(sourceField.fieldType) || !selectionKinds.has(targetField.fieldType))
    return sourceValue;
  const id = asInt(sourceValue);
  // The two fields may number the same choice differently, so the code links them. If the source
  // row is id 4 with code "other" and the target has id 9 with code "other", 4 becomes 9. A code
  // that the target lacks gives null.
  const choice = optionsForField(references, sourceField).find((row) => row.id === id);
  const targetRows = optionsForField(references, targetField);
  // Without a code to match by, the answer is kept only if the target offers a row with that same
  // id.
  if (choice === undefined || choice.code === "") {
    return targetRows.some((row) => row.id === id) ? sourceValue : null;
  }
  return targetRows.find((row) => row.code === choice.code)?.id ?? null;
}
