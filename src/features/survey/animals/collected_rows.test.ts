/*
 * Pins how a collected row is split into plain answers and count groups, and how selection cards
 * fit a given width. Both functions depend on their argument alone, so each case calls one and
 * compares the whole result.
 */
import { describe, expect, it } from "vitest";
import { selectionCardLayout } from "./animal_layout_rules";
import { collectedRowView } from "./collected_rows";

describe("a collected row", () => {
  it("shows its other answers in order, then the count groups that hold a count", () => {
    const view = collectedRowView({
      category: "Cattle",
      female: 3,
      total_count: 9,
      age_group: "Adults",
      male: "2",
      large_male: null,
    });
    // The null large_male shows up nowhere: its key bars it from the fields, and its group, left
    // empty, is dropped.
    expect(view.fields).toEqual([
      { key: "category", value: "Cattle" },
      { key: "age_group", value: "Adults" },
    ]);
    expect(view.countGroups).toEqual([
      [
        { key: "male", value: 2 },
        { key: "female", value: 3 },
      ],
      [{ key: "total_count", value: 9 }],
    ]);
  });

  it.each([
    { value: 7, shown: 7 },
    { value: "7", shown: 7 },
    { value: 7.5, shown: null },
    { value: "seven", shown: null },
    { value: true, shown: null },
  ])("a count of $value shows $shown", ({ value, shown }) => {
    // An unreadable count keeps its key and shows null.
    expect(collectedRowView({ count: value }).countGroups).toEqual([[{ key: "count", value: shown }]]);
  });

  it("a row without counts has no count group", () => {
    expect(collectedRowView({ species: "Goat" }).countGroups).toEqual([]);
  });
});

describe("selection cards", () => {
  it.each([
    { width: 499, columns: 2, cardWidth: 244.5 },
    { width: 500, columns: 3, cardWidth: 160 },
    { width: 299, columns: 1, cardWidth: 299 },
  ])("at $width pixels", ({ width, columns, cardWidth }) => {
    // Gaps of 10 explain the widths: (499 - 10) / 2 = 244.5 and (500 - 20) / 3 = 160.
    expect(selectionCardLayout(width)).toEqual({ columns, cardWidth });
  });
});
