import type { AnimalRow } from "./animal_row";

type QuantityCounts = Pick<
  AnimalRow,
  | "totalCount"
  | "combinedTotal"
  | "male"
  | "castrated"
  | "female"
  | "youngMiddleCombined"
  | "largeMale"
  | "largeFemale"
>;

/** The row's total when set, else its combined total, else the sum of its other counts (absent counts 0). */
export function rowQuantity(row: QuantityCounts): number {
  if (row.totalCount !== null) return row.totalCount;
  if (row.combinedTotal !== null) return row.combinedTotal;
  return (
    (row.male ?? 0) +
    (row.castrated ?? 0) +
    (row.female ?? 0) +
    (row.youngMiddleCombined ?? 0) +
    (row.largeMale ?? 0) +
    (row.largeFemale ?? 0)
  );
}
