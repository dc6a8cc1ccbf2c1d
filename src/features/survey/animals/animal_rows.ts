import { AnimalRow } from "../animal_row";
import { allFields } from "../answer_binding_logic";
import { BreedingRow } from "../breeding_row";
import type { ReferenceSets } from "../reference_sets";
import type { SurveyDefinition } from "../survey_definition";
import type { SurveyDraft } from "../survey_draft";

/**
 * The animal and breeding rows of the draft, and the counter that hands out row keys: each new
 * row, large, small or poultry alike, takes the next key, and no key comes back after a removal.
 * Every operation says whether it changed the draft; the form redraws and saves then.
 */
export class AnimalRows {
  #nextKey = 1;

  /** Key of the next new row. */
  get nextKey(): number {
    return this.#nextKey;
  }

  /** A restored draft: the counter goes above its largest row key. */
  restored(draft: SurveyDraft): void {
    const keys = [...draft.largeRows, ...draft.smallRows, ...draft.poultryRows].map((row) => row.key);
    this.#nextKey = keys.length === 0 ? 1 : Math.max(...keys) + 1;
  }

  /** Age groups no longer published leave the rows and the two persons; their counts stay. */
  clearStaleAgeGroups(draft: SurveyDraft, references: ReferenceSets | null): void {
    const valid = new Set(references?.ageGroups.map((row) => row.id) ?? []);
    for (const holder of [
      ...draft.largeRows,
      ...draft.smallRows,
      ...draft.poultryRows,
      draft.respondent,
      draft.head,
    ]) {
      if (holder.ageGroupId !== null && !valid.has(holder.ageGroupId)) holder.ageGroupId = null;
    }
  }

  /** With a breeding table in the form, one row per published breeding category, new ones at the end. */
  addBreedingRows(
    draft: SurveyDraft,
    definition: SurveyDefinition | null,
    references: ReferenceSets | null,
  ): void {
    const hasTable = allFields(definition).some(
      (field) => field.fieldType === "repeating_group" && field.dataBinding === "breeding_rows",
    );
    if (!hasTable || references === null) return;
    const ids = references.breedingCategories.flatMap((row) => (row.id === null ? [] : [row.id]));
    const have = new Set(draft.breeding.map((row) => row.categoryId));
    for (const id of ids) {
      if (!have.has(id)) {
        draft.breeding.push(new BreedingRow(id));
        have.add(id);
      }
    }
  }

  /** Appends a blank row to its table, with a key never used before. */
  add(draft: SurveyDraft, poultry: boolean, small: boolean): AnimalRow {
    const row = new AnimalRow(this.#nextKey++, poultry);
    (poultry ? draft.poultryRows : small ? draft.smallRows : draft.largeRows).push(row);
    return row;
  }

  /** Takes one row out of the table that holds it. */
  remove(draft: SurveyDraft, row: AnimalRow): boolean {
    const table = [draft.largeRows, draft.smallRows, draft.poultryRows].find((rows) => rows.includes(row));
    if (table === undefined) return false;
    table.splice(table.indexOf(row), 1);
    return true;
  }

  /** One breeding count of a category, as typed. */
  setBreedingCount(
    draft: SurveyDraft,
    categoryId: number,
    count: "male" | "female",
    value: number | null,
  ): boolean {
    const row = draft.breeding.find((candidate) => candidate.categoryId === categoryId);
    if (row === undefined || row[count] === value) return false;
    row[count] = value;
    return true;
  }

  /** The household keeps animals and poultry, or not; rows entered before stay whatever the answer. */
  setOwnership(draft: SurveyDraft, owned: boolean): boolean {
    if (
      draft.hasRaisedAnimals === owned &&
      draft.hasPoultry === owned &&
      draft.largeAnimalsOwned === owned &&
      draft.smallAnimalsOwned === owned
    ) {
      return false;
    }
    draft.hasRaisedAnimals = owned;
    draft.hasPoultry = owned;
    draft.largeAnimalsOwned = owned;
    draft.smallAnimalsOwned = owned;
    return true;
  }
}
