import { surveyValidationTexts as texts } from "../../l10n/survey_validation_texts";
import type { TextPair } from "../../l10n/text_pair";
import { isPersonAgeField, validatePersonAge } from "./age_validation";
import { rowQuantity } from "./animal_quantity";
import type { AnimalRow } from "./animal_row";
import { countFields, hasUnsentCounts } from "./animals/count_layout";
import { fieldVisible, isEmptyAnswer, keepsAnimals, valueFor } from "./answer_binding";
import type { FormFieldDef } from "./form_field_def";
import type { FormLayout } from "./form_layout";
import { readAsNumber } from "./number_readers";
import { isValidPhone } from "./phone_number";
import { selectedVillage } from "./place/place_selection";
import type { ReferenceSets } from "./reference_sets";
import type { StepPosition } from "./step_navigation";
import type { SurveyDefinition } from "./survey_definition";
import type { SurveyDraft } from "./survey_draft";

/** What every check reads: the form, the answers, the reference lists and the interface language. */
export interface SurveyCheckContext {
  readonly definition: SurveyDefinition;
  readonly draft: SurveyDraft;
  readonly references: ReferenceSets;
  readonly burmese: boolean;
}

const answerlessKinds = new Set(["repeating_group", "heading", "paragraph", "boolean"]);

function say(context: SurveyCheckContext, text: TextPair): string {
  return context.burmese ? text.my : text.en;
}

function label(context: SurveyCheckContext, field: FormFieldDef): string {
  return field.labelFor(context.burmese);
}

function labelled(context: SurveyCheckContext, field: FormFieldDef, message: string): string {
  return `${label(context, field)}${texts.labelSeparator.en}${message}`;
}

function isPhoneField(field: FormFieldDef): boolean {
  return field.fieldType === "telephone" || field.name.endsWith("_phone");
}

export function requiredMessage(context: SurveyCheckContext, field: FormFieldDef): string {
  return `${label(context, field)}${say(context, texts.isRequired)}`;
}

function rangeError(context: SurveyCheckContext, field: FormFieldDef, value: unknown): string | null {
  const min = field.minValue ?? null;
  const max = field.maxValue ?? null;
  if (min === null && max === null) return null;
  const number = readAsNumber(typeof value === "string" ? value : String(value));
  if (number === null) return null;
  if ((min === null || number >= min) && (max === null || number <= max)) return null;
  const lower = min === null ? texts.noLowerBound.en : String(min);
  const upper = max === null ? texts.noUpperBound.en : String(max);
  return labelled(context, field, `${lower}${texts.rangeDash.en}${upper}`);
}

/** The problem of one answer that is no table, or none. */
export function scalarError(context: SurveyCheckContext, field: FormFieldDef): string | null {
  if (answerlessKinds.has(field.fieldType)) return null;
  const { draft, references } = context;
  const value = valueFor(draft, references, field.name);
  if (field.name === "ward_name" && selectedVillage(draft, references) === null) {
    // A typed name that matches no ward is as good as none.
    if (field.isRequired || !isEmptyAnswer(value)) return requiredMessage(context, field);
  }
  if (!isEmptyAnswer(value)) {
    if (isPersonAgeField(field)) {
      const message = validatePersonAge(field, value, context.burmese);
      return message === null ? null : labelled(context, field, message);
    }
    if (isPhoneField(field) && !isValidPhone(String(value))) {
      return context.burmese ? texts.phonePattern.my : labelled(context, field, texts.phonePattern.en);
    }
    return rangeError(context, field, value);
  }
  const phone = isPhoneField(field);
  if (!field.isRequired || (phone && field.name !== "interviewer_phone")) return null;
  if (context.burmese && phone) return `${label(context, field)}${texts.requiredPhone.my}`;
  if (context.burmese && field.name.includes("name"))
    return `${label(context, field)}${texts.requiredName.my}`;
  return requiredMessage(context, field);
}

/** Which part of an animal row's entry a problem is about. */
type RowProblemKind = "negativeCount" | "category" | "species" | "ageGroup" | "unsentCounts";

export interface RowProblem {
  readonly kind: RowProblemKind;
  readonly message: string;
}

/** The problems of one animal row, in order; a row without a quantity asks for nothing more. */
export function animalRowProblems(context: SurveyCheckContext, row: AnimalRow): RowProblem[] {
  const problems: RowProblem[] = [];
  const add = (kind: RowProblemKind, text: TextPair) => problems.push({ kind, message: say(context, text) });
  if (countFields.some((key) => (row[key] ?? 0) < 0)) add("negativeCount", texts.negativeCount);
  if (rowQuantity(row) < 1) return problems;
  const { references } = context;
  const category = references.categoryById(row.categoryId);
  if (category === null) {
    add("category", texts.categoryRequired);
    return problems;
  }
  const species = references.speciesForCategory(row.categoryId);
  if (species.length > 0 && !species.some((candidate) => candidate.id === row.speciesId)) {
    add("species", texts.speciesRequired);
  }
  if (
    category.data.total_only !== true &&
    references.poultryAgeConfigForCategory(row.categoryId) === "standardThreeAgeGroups" &&
    references.ageGroupsForCategory(row.categoryId).length > 0 &&
    row.ageGroupId === null
  ) {
    add("ageGroup", texts.ageGroupRequired);
  }
  // A count the census cannot send under the category's layout is named, never dropped quietly.
  if (problems.length === 0 && hasUnsentCounts(row, references)) add("unsentCounts", texts.unsentCounts);
  return problems;
}

/** The problems of one animal row as messages. */
export function animalRowErrors(context: SurveyCheckContext, row: AnimalRow): string[] {
  return animalRowProblems(context, row).map((problem) => problem.message);
}

/** The rows a table field shows, or none for a field that is no animal table. */
function tableRows(draft: SurveyDraft, field: FormFieldDef): readonly AnimalRow[] | null {
  if (field.dataBinding === "animal_rows")
    return field.name.includes("small") ? draft.smallRows : draft.largeRows;
  return field.dataBinding === "poultry_rows" ? draft.poultryRows : null;
}

/** The problems of the rows of the table a field shows, each once. */
export function animalErrorsFor(context: SurveyCheckContext, field: FormFieldDef): string[] {
  if (!keepsAnimals(context.draft)) return [];
  const rows = tableRows(context.draft, field);
  if (rows === null) return [];
  return distinct(rows.flatMap((row) => animalRowErrors(context, row)));
}

/** The message shown under a field once its step's errors are revealed. */
export function inlineError(context: SurveyCheckContext, field: FormFieldDef): string | null {
  return scalarError(context, field) ?? animalErrorsFor(context, field)[0] ?? null;
}

function visibleFields(context: SurveyCheckContext, index: number): FormFieldDef[] {
  const section = context.definition.sections[index];
  if (section === undefined) return [];
  return section.fields.filter((field) => fieldVisible(context.draft, context.references, field));
}

function scalarErrors(context: SurveyCheckContext, fields: readonly FormFieldDef[]): string[] {
  return fields.flatMap((field) => scalarError(context, field) ?? []);
}

/** The problems of one section: its answers first, then its tables; repeats kept. */
export function validateSection(context: SurveyCheckContext, index: number): string[] {
  const fields = visibleFields(context, index);
  return [...scalarErrors(context, fields), ...fields.flatMap((field) => animalErrorsFor(context, field))];
}

/** The problems of the whole census, section by section, each once. */
export function validateAll(context: SurveyCheckContext): string[] {
  return distinct(context.definition.sections.flatMap((_, index) => validateSection(context, index)));
}

/** The index of the first section with a problem, or none. */
export function firstInvalidSection(context: SurveyCheckContext): number | null {
  const index = context.definition.sections.findIndex((_, i) => validateSection(context, i).length > 0);
  return index < 0 ? null : index;
}

/**
 * What Next checks on a step: on a part-two page its tables (and on the first page the section's
 * answers too), elsewhere the whole section.
 */
export function stepProblems(
  context: SurveyCheckContext,
  layout: FormLayout,
  position: StepPosition,
): string[] {
  if (!layout.usesPartTwoPages(position.step)) return validateSection(context, position.step);
  const tables = layout
    .partTwoFields(position.animalPage)
    .flatMap((field) => animalErrorsFor(context, field));
  if (position.animalPage !== 0) return tables;
  return [...tables, ...scalarErrors(context, visibleFields(context, position.step))];
}

/** The first visible field of a section with a problem of its own or in its table. */
export function firstErrorField(context: SurveyCheckContext, index: number): FormFieldDef | null {
  return (
    visibleFields(context, index).find(
      (field) => scalarError(context, field) !== null || animalErrorsFor(context, field).length > 0,
    ) ?? null
  );
}

/** The first animal-row table of a section whose rows have problems. */
export function firstInvalidAnimalTable(context: SurveyCheckContext, index: number): FormFieldDef | null {
  const fields = context.definition.sections[index]?.fields ?? [];
  return (
    fields.find(
      (field) => field.dataBinding === "animal_rows" && animalErrorsFor(context, field).length > 0,
    ) ?? null
  );
}

function distinct(messages: readonly string[]): string[] {
  return [...new Set(messages)];
}
