import { parseWholeCount } from "../number_readers";

/** The count groups of a collected row, each shown as one row of inputs, in this order. */
const collectedCountGroups = [
  ["male", "castrated", "female"],
  ["young_middle_combined", "large_male", "large_female"],
  ["combined_total", "count", "total_count"],
] as const;

const countKeys: ReadonlySet<string> = new Set(collectedCountGroups.flat());

interface CollectedCount {
  readonly key: string;
  readonly value: number | null;
}

export interface CollectedRowView {
  /** The answers that are no counts, in the row's order. */
  readonly fields: readonly { readonly key: string; readonly value: unknown }[];
  /** The groups with at least one count, each with the counts it holds. */
  readonly countGroups: readonly (readonly CollectedCount[])[];
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A whole number as is, a text of one read as one, anything else none. */
function collectedCountValue(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (typeof value === "string") return parseWholeCount(value);
  return null;
}

/** What the read-out of one collected row shows. */
export function collectedRowView(row: Readonly<Record<string, unknown>>): CollectedRowView {
  const fields = Object.entries(row)
    .filter(([key]) => !countKeys.has(key))
    .map(([key, value]) => ({ key, value }));
  const countGroups = collectedCountGroups
    .map((group) =>
      group.filter((key) => hasValue(row[key])).map((key) => ({ key, value: collectedCountValue(row[key]) })),
    )
    .filter((group) => group.length > 0);
  return { fields, countGroups };
}
