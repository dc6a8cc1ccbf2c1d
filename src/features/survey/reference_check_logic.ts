import type { ReferenceRow } from "../../core/api/reference/reference_row";

/** A reference list that breaks the rules of its rows. */
class ReferenceFormatError extends TypeError {
  override readonly name = "ReferenceFormatError";
}

function check(row: ReferenceRow): void {
  row.id;
  row.animalTypeId;
  const eligible = row.data.person_eligible;
  if (eligible !== undefined && eligible !== null && typeof eligible !== "boolean") {
    throw new ReferenceFormatError('The reference row\'s "person_eligible" is not a boolean.');
  }
  const codes = row.data.age_group_codes;
  if (codes !== undefined && codes !== null && !Array.isArray(codes)) {
    throw new ReferenceFormatError('The reference row\'s "age_group_codes" is not a list.');
  }
}

/**
 * Reads every key the form's look-ups rely on once, at load, so that a list breaking the rules
 * fails the load rather than a screen half drawn.
 */
export function checkReferenceRows(lists: readonly (readonly ReferenceRow[])[]): void {
  for (const rows of lists) for (const row of rows) check(row);
}
