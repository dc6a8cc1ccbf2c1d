/*
 * Checks how a row turns loosely typed JSON into typed values. Integer and list reads accept
 * missing values but reject wrong types, names fall back through a fixed chain, and child lists
 * become rows over copies. Each case builds its own rows, so no state passes between tests.
 */
import { describe, expect, it } from "vitest";
import { ReferenceRow, rowsOf } from "./reference_row";

describe("ReferenceRow getters", () => {
  it("trims texts and gives empty texts or null for missing values", () => {
    const row = new ReferenceRow({
      id: 3,
      code: "  g01 ",
      burmese_name: " ကျား ",
      english_name: null,
      animal_type_id: 2,
      animal_category_code: "   ",
    });
    expect([row.id, row.code, row.burmeseName, row.englishName]).toEqual([3, "g01", "ကျား", ""]);
    expect([row.animalTypeId, row.animalCategoryCode]).toEqual([2, null]);
    // A missing key reads as undefined, which the getter treats like a stored null.
    expect(new ReferenceRow({}).id).toBeNull();
    expect(new ReferenceRow({ code: 12 }).code).toBe("12");
  });

  it.each([
    ["id", { id: "3" }, (row: ReferenceRow) => row.id],
    ["a fractional id", { id: 2.5 }, (row: ReferenceRow) => row.id],
    ["animal_type_id", { animal_type_id: true }, (row: ReferenceRow) => row.animalTypeId],
    ["a child list", { wards: { a: 1 } }, (row: ReferenceRow) => row.children("wards")],
  ])("fails on %s of another type", (_case, data, read) => {
    // The constructor copies without checking, so the error comes from the read: 2.5 fails
    // Number.isInteger, and the text "3" is not converted.
    expect(() => read(new ReferenceRow(data))).toThrow(TypeError);
  });

  it("keeps a copy of the map it was made from", () => {
    const data: Record<string, unknown> = { id: 1 };
    const row = new ReferenceRow(data);
    // The constructor spreads its argument, so a later change to a top-level key does not reach
    // the row.
    data.id = 2;
    expect(row.id).toBe(1);
  });
});

describe("ReferenceRow.nameFor", () => {
  // Blank counts as missing: in the fifth case " " trims to "", the English name is absent, and
  // the code g03 is used.
  it.each([
    [{ burmese_name: "မ", english_name: "Female" }, true, "မ"],
    [{ burmese_name: "မ", english_name: "Female" }, false, "Female"],
    [{ english_name: "Female" }, true, "Female"],
    [{ burmese_name: "မ" }, false, "မ"],
    [{ burmese_name: " ", code: "g03" }, true, "g03"],
    [{}, true, "—"],
  ])("names %j (Burmese first: %s) as %s", (data, burmeseFirst, name) => {
    expect(new ReferenceRow(data).nameFor(burmeseFirst)).toBe(name);
  });
});

describe("child rows", () => {
  it("makes one row over a copy of each map element, skipping others", () => {
    const first = { id: 1, code: "a" };
    const row = new ReferenceRow({ wards: [first, 5, { id: 2, code: "b" }] });
    const children = row.children("wards");
    expect(children.map((child) => child.code)).toEqual(["a", "b"]);
    expect(children[0]?.data).not.toBe(first);
    expect(row.children("missing")).toEqual([]);
    expect(new ReferenceRow({ wards: null }).children("wards")).toEqual([]);
  });

  it("reads a bare value as a list of rows", () => {
    expect(rowsOf(null)).toEqual([]);
    expect(rowsOf([{ id: 1 }, "x"]).map((row) => row.id)).toEqual([1]);
    // A value that is no list throws, whereas elements of a list that are no maps are dropped.
    expect(() => rowsOf({ id: 1 })).toThrow(TypeError);
  });
});
