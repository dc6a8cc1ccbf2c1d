import { describe, expect, it } from "vitest";
import { ReferenceRow } from "../../core/api/reference_row";
import type { JsonMap } from "../../core/storage/json";
import { ReferenceSets } from "./reference_sets";

const rows = (...maps: JsonMap[]) => maps.map((map) => new ReferenceRow(map));

function sets(parts: {
  genders?: JsonMap[];
  animalTypes?: JsonMap[];
  categories?: JsonMap[];
  species?: JsonMap[];
  ageGroups?: JsonMap[];
}): ReferenceSets {
  return new ReferenceSets(
    rows(...(parts.genders ?? [])),
    rows(...(parts.animalTypes ?? [])),
    rows(...(parts.categories ?? [])),
    rows(...(parts.species ?? [])),
    rows(...(parts.ageGroups ?? [])),
    [],
    [],
    null,
  );
}

describe("ReferenceSets look-ups", () => {
  it("finds rows by id and by trimmed, case-sensitive code", () => {
    const list = rows({ id: 1, code: " a " }, { id: 2, code: "A" }, { id: 1, code: "dup" });
    expect(ReferenceSets.byId(list, 1)?.code).toBe("a");
    expect(ReferenceSets.byId(list, null)).toBeNull();
    expect(ReferenceSets.byId(list, 3)).toBeNull();
    expect(ReferenceSets.byCode(list, "A")?.id).toBe(2);
    expect(ReferenceSets.byCode(list, "")).toBeNull();
    expect(ReferenceSets.byCode(rows({ id: 5 }), "")?.id).toBe(5);
  });

  it("lists the categories of a type and the species of a category", () => {
    const s = sets({
      categories: [
        { id: 1, code: "lsID03", animal_type_id: 3 },
        { id: 2, code: "lsID09", animal_type_id: 3 },
        { id: 3, code: "c", animal_type_id: 1 },
      ],
      species: [
        { id: 10, animal_type_id: 3 },
        { id: 11, animal_type_id: 3, animal_category_code: " lsID03 " },
        { id: 12, animal_type_id: 3, animal_category_code: "  " },
        { id: 13, animal_type_id: 1 },
      ],
    });
    expect(s.categoriesForType(3).map((row) => row.id)).toEqual([1, 2]);
    expect(s.speciesForCategory(1).map((row) => row.id)).toEqual([10, 11, 12]);
    expect(s.speciesForCategory(2).map((row) => row.id)).toEqual([10, 12]);
    expect(s.speciesForCategory(99)).toEqual([]);
  });

  it.each<[string, JsonMap[], number, string | null]>([
    ["type 3 is poultry without an atID03 row", [], 3, "standardThreeAgeGroups"],
    ["an atID03 row of id 9 makes type 3 livestock", [{ id: 9, code: "atID03" }], 3, null],
    ["an atID03 row of id 9 makes type 9 poultry", [{ id: 9, code: "atID03" }], 9, "standardThreeAgeGroups"],
    ["an atID03 row without id falls back to 3", [{ code: "atID03" }], 3, "standardThreeAgeGroups"],
  ])("%s", (_case, animalTypes, typeId, expected) => {
    const s = sets({ animalTypes, categories: [{ id: 1, code: "lsID09", animal_type_id: typeId }] });
    expect(s.poultryAgeConfigForCategory(1)).toBe(expected);
  });

  it.each<[string, JsonMap, string | null, string[]]>([
    ["lsID02 counts one combined total", { code: "lsID02", age_group_codes: ["a"] }, "combinedTotal", []],
    ["lsID05 counts one combined total", { code: "lsID05" }, "combinedTotal", []],
    [
      "lsID03 splits by its listed codes",
      { code: "lsID03", age_group_codes: ["x", "y"] },
      "youngMiddleCombinedLargeSplit",
      ["x", "y"],
    ],
    [
      "lsID04 without codes takes its defaults",
      { code: "lsID04" },
      "standardThreeAgeGroups",
      ["ageID12", "ageID13", "ageID14"],
    ],
    [
      "lsID04 with an empty list has none",
      { code: "lsID04", age_group_codes: [] },
      "standardThreeAgeGroups",
      [],
    ],
    [
      "lsID04 with null codes has none",
      { code: "lsID04", age_group_codes: null },
      "standardThreeAgeGroups",
      [],
    ],
    [
      "lsID07 without codes takes its defaults",
      { code: "lsID07" },
      "standardThreeAgeGroups",
      ["ageID15", "ageID16", "ageID17"],
    ],
    [
      "any other poultry code takes 07 to 09",
      { code: "lsID11" },
      "standardThreeAgeGroups",
      ["ageID07", "ageID08", "ageID09"],
    ],
    [
      "a livestock category gives its codes as texts",
      { code: "c", animal_type_id: 1, age_group_codes: [5, 6] },
      null,
      ["5", "6"],
    ],
  ])("%s", (_case, category, config, codes) => {
    const s = sets({ categories: [{ id: 1, animal_type_id: 3, ...category }] });
    expect(s.poultryAgeConfigForCategory(1)).toBe(config);
    expect(s.effectiveAgeGroupCodesForCategory(1)).toEqual(codes);
  });

  it("gives the age-group rows of the codes in code order, skipping codes without a row", () => {
    const s = sets({
      categories: [{ id: 1, code: "c", animal_type_id: 1, age_group_codes: [6, 5, 4] }],
      ageGroups: [
        { id: 50, code: "5" },
        { id: 60, code: "6" },
        { id: 70, code: "7" },
      ],
    });
    expect(s.ageGroupsForCategory(1).map((row) => row.id)).toEqual([60, 50]);
    expect(s.ageGroupsForCategory(2)).toEqual([]);
    expect(s.effectiveAgeGroupCodesForCategory(2)).toEqual([]);
    expect(s.poultryAgeConfigForCategory(2)).toBeNull();
  });

  it.each<[number | null, JsonMap[], string | null]>([
    [8, [], "ageID08"],
    [7, [], "ageID07"],
    [10, [], null],
    [null, [], null],
    [8, [{ id: 8, code: "own" }], "own"],
    [8, [{ id: 8 }], ""],
  ])("ageGroupCodeForId(%s) with %j is %j", (id, ageGroups, expected) => {
    expect(sets({ ageGroups }).ageGroupCodeForId(id)).toBe(expected);
  });

  it("offers genders marked person_eligible, and unmarked ones unless coded g02", () => {
    const s = sets({
      genders: [
        { id: 1, code: "g01" },
        { id: 2, code: "g02" },
        { id: 3, code: "g03", person_eligible: null },
        { id: 4, code: "g02", person_eligible: true },
        { id: 5, code: "g05", person_eligible: false },
      ],
    });
    expect(s.personGenders.map((row) => row.id)).toEqual([1, 3, 4]);
  });

  it.each<[string, () => unknown]>([
    ["a text id", () => sets({ categories: [{ id: "1" }] }).categoryById(1)],
    [
      "a text animal_type_id",
      () => sets({ categories: [{ id: 1, animal_type_id: "3" }] }).poultryAgeConfigForCategory(1),
    ],
    ["a text person_eligible", () => sets({ genders: [{ id: 1, person_eligible: "yes" }] }).personGenders],
    [
      "age_group_codes that are not a list",
      () =>
        sets({
          categories: [{ id: 1, animal_type_id: 1, age_group_codes: "5" }],
        }).effectiveAgeGroupCodesForCategory(1),
    ],
  ])("fails the look-up that reads %s", (_case, read) => {
    expect(read).toThrow(TypeError);
  });
});
