// What the checks, the navigation and the payload read of the form models; replaced by the
// models' own types once they are in.
import type { PoultryAgeConfig } from "../../core/api/poultry_age_config";
import type { ReferenceRow } from "../../core/api/reference_row";
import type { JsonMap } from "../../core/storage/json";

/**
 * Lets a model either omit a value or hold null; readers must treat both as absent.
 */
type Maybe<T> = T | null | undefined;

export interface FormFieldDef {
  readonly name: string;
  readonly fieldType: string;
  readonly isRequired: boolean;
  readonly dataBinding?: Maybe<string>;
  /**
   * Both bounds are inclusive where validatePersonAge applies them, and absent ones fall back to 1
   * and 120.
   */
  readonly minValue?: Maybe<number>;
  readonly maxValue?: Maybe<number>;
  readonly options: readonly ReferenceRow[];
  readonly visibleWhen?: Maybe<JsonMap>;
  labelFor(burmese: boolean): string;
}

export interface FormSectionDef {
  readonly id: number;
  readonly titleBurmese: string;
  readonly titleEnglish?: Maybe<string>;
  readonly fields: readonly FormFieldDef[];
  titleFor(burmese: boolean): string;
}

export interface SurveyDefinition {
  readonly formVersionId?: Maybe<number>;
  readonly sections: readonly FormSectionDef[];
  readonly serverDefined: boolean;
}

export interface PersonInfo {
  name: string;
  nameEn: string;
  genderId?: Maybe<number>;
  age?: Maybe<number>;
  ageGroupId?: Maybe<number>;
  education: string;
  phone: string;
}

/**
 * The counts are optional one by one, because a row may carry a total or separate counts. Use
 * rowQuantity instead of adding them up directly, as it decides which of them applies.
 */
export interface AnimalRow {
  key: number;
  isPoultry: boolean;
  categoryId?: Maybe<number>;
  speciesId?: Maybe<number>;
  ageGroupId?: Maybe<number>;
  male?: Maybe<number>;
  castrated?: Maybe<number>;
  female?: Maybe<number>;
  totalCount?: Maybe<number>;
  combinedTotal?: Maybe<number>;
  youngMiddleCombined?: Maybe<number>;
  largeMale?: Maybe<number>;
  largeFemale?: Maybe<number>;
}

export interface BreedingRow {
  categoryId: number;
  male?: Maybe<number>;
  female?: Maybe<number>;
}

export interface SurveyDraft {
  captureId: string;
  regionId?: Maybe<number>;
  districtId?: Maybe<number>;
  townshipId?: Maybe<number>;
  tractId?: Maybe<number>;
  wardId?: Maybe<number>;
  householdNo: string;
  interviewDate: string;
  respondent: PersonInfo;
  head: PersonInfo;
  hasRaisedAnimals?: Maybe<boolean>;
  hasPoultry?: Maybe<boolean>;
  largeRows: AnimalRow[];
  smallRows: AnimalRow[];
  poultryRows: AnimalRow[];
  breeding: BreedingRow[];
  interviewer: PersonInfo;
  extras: JsonMap;
  toJson(): JsonMap;
}

export interface ReferenceSets {
  readonly genders: readonly ReferenceRow[];
  readonly animalTypes: readonly ReferenceRow[];
  readonly categories: readonly ReferenceRow[];
  readonly species: readonly ReferenceRow[];
  readonly ageGroups: readonly ReferenceRow[];
  readonly breedingCategories: readonly ReferenceRow[];
  readonly regions: readonly ReferenceRow[];
  readonly formVersionId?: Maybe<number>;
  readonly personGenders: readonly ReferenceRow[];
  /**
   * The lookups accept an absent id, so a row whose category is not chosen yet can be passed
   * without a check first.
   */
  categoryById(id: Maybe<number>): Maybe<ReferenceRow>;
  speciesForCategory(categoryId: Maybe<number>): readonly ReferenceRow[];
  ageGroupsForCategory(categoryId: Maybe<number>): readonly ReferenceRow[];
  poultryAgeConfigForCategory(categoryId: Maybe<number>): Maybe<PoultryAgeConfig>;
  ageGroupCodeForId(id: Maybe<number>): Maybe<string>;
}

/** A row's quantity: its total, else its combined total, else the sum of its other counts. */
export function rowQuantity(row: AnimalRow): number {
  // Compared with undefined and null, not by truthiness, so an entered 0 wins: a totalCount of 0
  // beside a male count of 3 gives 0. Totals are never added to the separate counts, which would
  // count animals twice.
  if (row.totalCount !== undefined && row.totalCount !== null) return row.totalCount;
  if (row.combinedTotal !== undefined && row.combinedTotal !== null) return row.combinedTotal;
  // Absent counts add nothing: male 2, castrated 1 and female 3 give 6, and a row with no counts
  // gives 0.
  return (
    (row.male ?? 0) +
    (row.castrated ?? 0) +
    (row.female ?? 0) +
    (row.youngMiddleCombined ?? 0) +
    (row.largeMale ?? 0) +
    (row.largeFemale ?? 0)
  );
}

/** Myanmar digits read as the ASCII digits of the same value. */
export function toArabicDigits(text: string): string {
  // The ten Myanmar digits are consecutive from U+1040, so the offset is the value: U+1044 becomes
  // "4". Other characters, ASCII digits included, pass unchanged, so mixed input works.
  return text.replace(/[\u1040-\u1049]/g, (digit) => String(digit.charCodeAt(0) - 0x1040));
}

/**
 * Matches by exact field name, so a renamed age field in the form definition would no longer be
 * recognised.
 */
export function isPersonAgeField(field: FormFieldDef): boolean {
  return field.name === "respondent_age" || field.name === "household_head_age";
}

/** Stand-in of the shared person-age check, to its published rule. */
export function validatePersonAge(field: FormFieldDef, value: unknown, burmese: boolean): string | null {
  // Numbers and text take the same path: 45 and " 45 " both become "45".
  const text = value === undefined || value === null ? "" : String(value).trim();
  // Only an optional field may be blank. A blank required one goes on, fails the digit pattern
  // below and gets the same message as a wrong age.
  if (text === "" && !field.isRequired) return null;
  const min = field.minValue ?? 1;
  const max = field.maxValue ?? 120;
  const digits = toArabicDigits(text);
  // Tested after digit conversion, so Myanmar input counts. The pattern admits a sign but no
  // decimal point: "45.5" fails here, while "-5" passes and is then stopped by the default minimum
  // of 1.
  if (/^[+-]?\d+$/.test(digits)) {
    const age = Number(digits);
    if (age >= min && age <= max) return null;
  }
  // The message names the bounds actually applied, so a field with its own minimum or maximum
  // shows those instead of 1 and 120.
  return burmese
    ? `အသက်ကို ${min} မှ ${max} အတွင်း ကိန်းပြည့်ဖြင့် ထည့်ပါ။`
    : `Enter an age from ${min} to ${max} in whole years.`;
}
