import { valueText } from "../../core/api/json_text";
import type { FormFieldDef } from "./form_field_def";
import { parsePersonAge } from "./number_readers";

const personAgeNames: ReadonlySet<string> = new Set(["respondent_age", "household_head_age"]);

/** The two fields that hold a person's age in whole years. */
export function isPersonAgeField(field: Pick<FormFieldDef, "name">): boolean {
  return personAgeNames.has(field.name);
}

/**
 * The age message for an answer outside the field's bounds (1 to 120 by default), or null when it
 * passes. The message carries no label; callers put the field's label in front.
 */
export function validatePersonAge(
  field: Pick<FormFieldDef, "isRequired" | "minValue" | "maxValue">,
  value: unknown,
  burmese: boolean,
): string | null {
  const text = valueText(value).trim();
  if (text === "" && !field.isRequired) return null;
  const min = field.minValue ?? 1;
  const max = field.maxValue ?? 120;
  const age = parsePersonAge(text);
  if (age !== null && age >= min && age <= max) return null;
  return burmese
    ? `အသက်ကို ${min} မှ ${max} အတွင်း ကိန်းပြည့်ဖြင့် ထည့်ပါ။`
    : `Enter an age from ${min} to ${max} in whole years.`;
}
