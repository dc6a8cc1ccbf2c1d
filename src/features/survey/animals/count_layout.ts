import { rowQuantity } from "../animal_quantity";
import { AnimalRow } from "../animal_row";
import type { ReferenceSets } from "../reference_sets";
import { animalCounts } from "../submission_payload";
import { SurveyDraft } from "../survey_draft";

/** The count fields of a row, in their stored order. */
export const countFields = [
  "male",
  "castrated",
  "female",
  "totalCount",
  "combinedTotal",
  "youngMiddleCombined",
  "largeMale",
  "largeFemale",
] as const;
export type CountField = (typeof countFields)[number];

/**
 * How an entry's counts are asked for: one total (kept as the total count of a total-only
 * category, else as the combined total), the local-chicken split, or male / castrated / female by
 * age group.
 */
export type CountLayout =
  | { readonly kind: "total"; readonly field: "totalCount" | "combinedTotal" }
  | { readonly kind: "localChicken" }
  | { readonly kind: "byAgeGroup"; readonly castrated: boolean };

/** The inputs of each layout: each writes one field. */
export type CountSlot =
  "total" | "youngMiddleCombined" | "largeMale" | "largeFemale" | "male" | "castrated" | "female";

/** The layout of a category in a table; none when the category is unknown. */
export function countLayoutFor(
  references: ReferenceSets,
  categoryId: number | null,
  isPoultry: boolean,
): CountLayout | null {
  const category = references.categoryById(categoryId);
  if (category === null) return null;
  const poultry = isPoultry ? references.poultryAgeConfigForCategory(categoryId) : null;
  if (category.data.total_only === true) return { kind: "total", field: "totalCount" };
  if (poultry === "combinedTotal") return { kind: "total", field: "combinedTotal" };
  if (poultry === "youngMiddleCombinedLargeSplit") return { kind: "localChicken" };
  return { kind: "byAgeGroup", castrated: !isPoultry };
}

/**
 * The fields that the census reads under a layout. A total-only category is sent as the row's
 * quantity, so every field counts there; the other layouts read only their own inputs' fields.
 */
function fieldsRead(layout: CountLayout): readonly CountField[] {
  switch (layout.kind) {
    case "total":
      return layout.field === "totalCount" ? countFields : ["combinedTotal"];
    case "localChicken":
      return ["youngMiddleCombined", "largeMale", "largeFemale"];
    case "byAgeGroup":
      return layout.castrated ? ["male", "castrated", "female"] : ["male", "female"];
  }
}

function slotField(layout: CountLayout, slot: CountSlot): CountField {
  return slot === "total" ? (layout.kind === "total" ? layout.field : "totalCount") : slot;
}

/**
 * Writes a typed count where the census reads it under the layout. Counts left in fields that the
 * layout never reads (a total from a category that used to be total-only, say) are cleared, so that
 * the row's quantity is what the census sends.
 */
export function writeCount(row: AnimalRow, layout: CountLayout, slot: CountSlot, value: number | null): void {
  const read = fieldsRead(layout);
  if (read !== countFields) for (const field of countFields) if (!read.includes(field)) row[field] = null;
  row[slotField(layout, slot)] = value;
}

/**
 * Gives a row left without a known category to the chosen one. Under a combined total the row's
 * quantity moves to the combined total, where it is sent; under the other layouts the counts stay
 * and the checks name what cannot be sent.
 */
export function adoptRow(row: AnimalRow, categoryId: number, layout: CountLayout | null): void {
  row.categoryId = categoryId;
  if (layout?.kind === "total" && layout.field === "combinedTotal") {
    const quantity = rowQuantity(row);
    for (const field of countFields) row[field] = null;
    row.combinedTotal = quantity;
  }
}

/** The sum of the counts the census sends for a row. */
export function sentQuantity(row: AnimalRow, references: ReferenceSets): number {
  const draft = new SurveyDraft(true, {
    captureId: "",
    ...(row.isPoultry ? { poultryRows: [row] } : { largeRows: [row] }),
  });
  let sum = 0;
  for (const count of animalCounts(draft, references))
    sum += typeof count.count === "number" ? count.count : 0;
  return sum;
}

/**
 * The row holds counts that the census would not send (or sends otherwise than the row's quantity
 * says). Negative counts are reported on their own.
 */
export function hasUnsentCounts(row: AnimalRow, references: ReferenceSets): boolean {
  if (countFields.some((field) => (row[field] ?? 0) < 0)) return false;
  const quantity = rowQuantity(row);
  return quantity >= 1 && sentQuantity(row, references) !== quantity;
}

/** Whether a count typed into this input of the entry would be sent. */
export function slotSendable(
  references: ReferenceSets,
  target: {
    categoryId: number | null;
    speciesId: number | null;
    ageGroupId: number | null;
    isPoultry: boolean;
  },
  layout: CountLayout,
  slot: CountSlot,
): boolean {
  const probe = new AnimalRow(0, target.isPoultry);
  probe.categoryId = target.categoryId;
  probe.speciesId = target.speciesId;
  probe.ageGroupId = target.ageGroupId;
  writeCount(probe, layout, slot, 1);
  return sentQuantity(probe, references) === 1;
}
