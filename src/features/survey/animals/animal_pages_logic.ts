import { rowQuantity } from "../animal_quantity";
import type { AnimalRow } from "../animal_row";
import type { ReferenceSets } from "../reference_sets";
import type { SurveyDraft } from "../survey_draft";
import {
  animalRowErrors,
  animalRowProblems,
  type RowProblem,
  type SurveyCheckContext,
} from "../survey_validation";

export const largeAnimalsCode = "atID01";
export const smallAnimalsCode = "atID02";
export const poultryCode = "atID03";

/** The id of the animal type with this code; 0 when there is none or it has no id. */
export function typeId(references: ReferenceSets, code: string): number {
  return references.animalTypes.find((row) => row.code === code)?.id ?? 0;
}

/** The answer to "Do you keep these animals?": true with raised animals, else the poultry answer. */
export function ownershipAnswer(draft: SurveyDraft): boolean | null {
  return draft.hasRaisedAnimals === true ? true : (draft.hasPoultry ?? null);
}

/** The first row of a table with something to correct, or none. */
export function firstInvalidRow(context: SurveyCheckContext, rows: readonly AnimalRow[]): AnimalRow | null {
  return rows.find((row) => animalRowErrors(context, row).length > 0) ?? null;
}

/** The problems of the first row to correct, for the card to mark each at its input; none when there is none. */
export function firstRowProblems(context: SurveyCheckContext, rows: readonly AnimalRow[]): RowProblem[] {
  const row = firstInvalidRow(context, rows);
  return row === null ? [] : animalRowProblems(context, row);
}

/** The quantity entered in a table. */
export function tableTotal(rows: readonly AnimalRow[]): number {
  return rows.reduce((sum, row) => sum + rowQuantity(row), 0);
}

/** The breeding table's subtitle: the field's label, unless empty or, in Burmese, the card's own title. */
export function breedingSubtitle(label: string, burmese: boolean, burmeseTitle: string): string | null {
  if (label === "" || (burmese && label === burmeseTitle)) return null;
  return label;
}
