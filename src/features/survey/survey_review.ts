/*
 * Turns the current draft into the data the review step shows: a summary of what would be sent, a
 * title for each section and the answers in it. The summary counts the built submission payload,
 * whereas the answer lines read the draft directly, so the two can give different numbers for the
 * same table. Stored ids are resolved to names through the reference rows, and problems come from
 * the same validation functions for the summary and for the lines. Nothing is kept between calls,
 * so a caller gets fresh results by calling again with a new context.
 */
import type { ReferenceRow } from "../../core/api/reference/reference_row";
import type { JsonMap } from "../../core/storage/json";
import {
  fixedBurmeseSectionTitles,
  rowCountAffix,
  surveyReviewTexts as texts,
} from "../../l10n/survey_review_texts";
import type { TextPair } from "../../l10n/text_pair";
import { isEmptyAnswer, optionsForField, valueFor } from "./answer_binding";
import type { FormFieldDef } from "./form_field_def";
import type { FormLayout } from "./form_layout";
import { selectedTract, selectedVillage } from "./place/place_selection";
import { customSectionTitle } from "./section_title";
import { buildSubmissionPayload } from "./submission_payload";
import { requiredMessage, type SurveyCheckContext, validateAll, validateSection } from "./survey_validation";

/** The summary card of the review: what the payload holds, and what is still missing. */
export interface ReviewSummary {
  /**
   * Null when the draft's date is empty or only spaces; the caller chooses the words for that.
   */
  readonly interviewDate: string | null;
  /**
   * Payload entries, not draft rows: one row with 2 male and 3 female gives two entries.
   */
  readonly animalCountRows: number;
  readonly breedingRecords: number;
  readonly additionalFields: number;
  /**
   * Messages for the whole form, ready to show; empty means that validation found no problem.
   */
  readonly missing: readonly string[];
}

/**
 * Accepts a list or a keyed object, since payload parts may be either. Anything else, including a
 * part that is absent or null, counts as 0 instead of failing.
 */
function entries(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  return typeof value === "object" && value !== null ? Object.keys(value).length : 0;
}

/** Counts the entries of the payload the census would send now, and lists every problem. */
export function reviewSummary(context: SurveyCheckContext, layout: FormLayout): ReviewSummary {
  const payload: JsonMap = buildSubmissionPayload({
    layout,
    draft: context.draft,
    references: context.references,
  });
  const date = context.draft.interviewDate.trim();
  return {
    interviewDate: date === "" ? null : date,
    animalCountRows: entries(payload.animal_counts),
    breedingRecords: entries(payload.breeding_counts),
    additionalFields: entries(payload.additional_data),
    missing: validateAll(context),
  };
}

function say(burmese: boolean, text: TextPair): string {
  return burmese ? text.my : text.en;
}

/**
 * The title of a section on the review. The department's own form of four sections has fixed
 * Burmese titles by position; otherwise an animal table names the section, else its display title.
 */
export function reviewSectionTitle(layout: FormLayout, index: number, burmese: boolean): string {
  const sections = layout.definition.sections;
  const fixed = fixedBurmeseSectionTitles[index];
  // All three conditions are needed: a five-section form, or the same four sections in English,
  // goes on to be named by its content.
  if (burmese && sections.length === 4 && fixed !== undefined) return fixed;
  const section = sections[index];
  // An index past the last section gives an empty title instead of an error.
  if (section === undefined) return "";
  const bound = (binding: string) => section.fields.some((field) => field.dataBinding === binding);
  // The order decides when one section holds several tables: with both animal and poultry rows it
  // is named after the animals.
  if (bound("animal_rows")) return say(burmese, texts.checkAnimals);
  if (bound("poultry_rows")) return say(burmese, texts.checkPoultry);
  if (bound("breeding_rows")) return say(burmese, texts.checkBreeding);
  return customSectionTitle(section, burmese);
}

/** One answer line of a section on the review. */
export interface ReviewAnswer {
  readonly label: string;
  readonly value: string;
  /** The value is the field's required message, shown in the error colour. */
  readonly missing: boolean;
}

/**
 * English has separate wording for one row, while Burmese wraps any count above 0 in the same
 * affixes. A count of 2 gives "2 rows added" in English.
 */
function rowCount(count: number, burmese: boolean): string {
  if (count === 0) return say(burmese, texts.noRows);
  if (burmese) return `${rowCountAffix.myBefore}${count}${rowCountAffix.myAfter}`;
  return count === 1 ? texts.oneRow.en : `${count}${rowCountAffix.en}`;
}

/**
 * Null means that the binding is not a known table, which the caller reports differently from a
 * known table with 0 rows.
 */
function tableRowCount(context: SurveyCheckContext, field: FormFieldDef): number | null {
  const { draft } = context;
  switch (field.dataBinding) {
    case "breeding_rows":
      return draft.breeding.length;
    case "poultry_rows":
      return draft.poultryRows.length;
    case "animal_rows":
      // Large and small animals share one binding, so only the field's name tells them apart; a
      // name without "small" counts the large rows.
      return (field.name.includes("small") ? draft.smallRows : draft.largeRows).length;
    default:
      return null;
  }
}

function withId(rows: readonly ReferenceRow[], id: number | null): ReferenceRow | null {
  return id === null ? null : (rows.find((row) => row.id === id) ?? null);
}

/** The chosen place row of a place field, or none. */
function placeRow(context: SurveyCheckContext, name: string): ReferenceRow | null {
  const { draft, references } = context;
  const region = withId(references.regions, draft.regionId);
  // Each level is looked up among the children of the level above, so a district id that does not
  // belong to the chosen region finds nothing, and the township below it finds nothing either.
  const district = region && withId(region.children("districts"), draft.districtId);
  switch (name) {
    case "state_region_id":
      return region;
    case "district_id":
      return district;
    case "township_id":
      return district && withId(district.children("townships"), draft.townshipId);
    case "village_tract_id":
      return selectedTract(draft, references);
    case "ward_name":
      return selectedVillage(draft, references);
    case "ward_id":
      // Without a selected tract the ward is searched in an empty list and comes out as null.
      return withId(selectedTract(draft, references)?.children("wards") ?? [], draft.wardId);
    default:
      return null;
  }
}

/**
 * The pattern is tested before parsing because parseInt alone would read "12a" as 12. So " 12 "
 * gives 12, while "12a", "1.5", an empty string and the number 1.5 give null.
 */
function wholeNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (typeof value !== "string" || !/^-?\d+$/.test(value.trim())) return null;
  return Number.parseInt(value.trim(), 10);
}

function answerValue(context: SurveyCheckContext, field: FormFieldDef): string {
  const { burmese, references } = context;
  if (field.fieldType === "repeating_group") {
    const count = tableRowCount(context, field);
    return count === null ? say(burmese, texts.unsupportedTable) : rowCount(count, burmese);
  }
  const value = valueFor(context.draft, references, field.name);
  // Must come before the fallbacks at the end, which would print a boolean as "true" or "false".
  if (typeof value === "boolean") return say(burmese, value ? texts.yes : texts.no);
  const id = wholeNumber(value);
  // A place row wins over the field's options. An id that matches no option leaves the row null,
  // so a plain number such as an age of 40 goes on to be shown as "40".
  const row =
    placeRow(context, field.name) ??
    (id === null ? null : (optionsForField(references, field).find((option) => option.id === id) ?? null));
  if (row !== null) return row.nameFor(burmese);
  // Tested only after the row lookup, so a place that resolves to a row shows its name whatever
  // the stored value is.
  if (isEmptyAnswer(value)) return say(burmese, texts.notProvided);
  return typeof value === "string" ? value : JSON.stringify(value);
}

/** The answers of one section in field order, hidden fields too; headings and paragraphs left out. */
export function reviewAnswers(context: SurveyCheckContext, index: number): ReviewAnswer[] {
  const section = context.definition.sections[index];
  if (section === undefined) return [];
  // A set of message texts, not of fields: a field is marked when its own required message occurs
  // in it, so both sides must build that message identically.
  const problems = new Set(validateSection(context, index));
  return section.fields
    .filter((field) => field.fieldType !== "heading" && field.fieldType !== "paragraph")
    .map((field) => {
      const required = requiredMessage(context, field);
      const missing = problems.has(required);
      return {
        label: field.labelFor(context.burmese),
        value: missing ? required : answerValue(context, field),
        missing,
      };
    });
}
