/*
 * Checks the order of precedence that rowQuantity applies to one animal row: its total, then its
 * combined total, then the sum of the separate counts. Each case overlays a few counts on a blank
 * row, so the counts it leaves out stay null.
 */
import { describe, expect, it } from "vitest";
import { rowQuantity } from "./animal_quantity";
import { AnimalRow } from "./animal_row";

const row = (counts: Partial<AnimalRow>) => Object.assign(new AnimalRow(1, false), counts);

describe("rowQuantity", () => {
  it.each<[string, Partial<AnimalRow>, number]>([
    ["the total count first", { totalCount: 4, combinedTotal: 9, male: 1 }, 4],
    ["a total count of 0 still wins", { totalCount: 0, male: 5 }, 0],
    ["then the combined total", { combinedTotal: 9, male: 1 }, 9],
    [
      "else the sum of the six counts",
      { male: 1, castrated: 2, female: 3, youngMiddleCombined: 4, largeMale: 5, largeFemale: 6 },
      21,
    ],
    ["absent counts count 0", { female: 2 }, 2],
    ["an empty row is 0", {}, 0],
  ])("%s", (_case, counts, expected) => {
    expect(rowQuantity(row(counts))).toBe(expected);
  });
});
