/*
 * Checks how census answers, person genders, ids and count rows turn into the values the server's
 * pages take. A shared snapshot, a table of published codes and a context builder feed the
 * functions, and a test overrides only the context fields it is about. Built rows are mostly
 * compared whole, so a changed fallback in any field shows up. Refusals go through a helper that
 * hands back the ApiException, whose status and detail are then matched.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../storage/json";
import { ApiException } from "../api_exception";
import { answerValue, countGroups, personGender, type WireContext, wireId } from "./upload_wire";

/**
 * The gaps matter: option 2 has no code, category 13 lists no ages and animal type 1 has no row,
 * so each of them reaches a fallback.
 */
const snapshot: JsonMap = {
  form: {
    fields: [
      {
        name: "respondent_education",
        options: [{ id: 1, code: "primary" }, { id: 2 }],
      },
    ],
  },
  genders: [
    { id: 1, code: "g01", count_role: "male" },
    { id: 2, code: "g02", count_role: "castrated" },
    { id: 3, code: "g03", count_role: "female" },
  ],
  animal_types: [{ id: 3, code: "atID03" }],
  age_groups: [{ id: 7, code: "ageID07" }],
  categories: [
    { id: 1, code: "laID01", age_group_codes: ["ageID01"] },
    { id: 13, code: "lsID01", age_group_codes: [] },
    { id: 14, code: "lsID02", total_only: true },
    { id: 30, code: "lsID30", total_only: true },
  ],
  gender_values: { "2": "other" },
};

const codes: Record<string, Record<number, string>> = {
  categories: { 1: "laID01", 13: "lsID01", 14: "lsID02", 30: "lsID30", 12: "12" },
  species: { 1: "spID01", 20: "spID20", 21: "spID21", 12: "0012" },
  breeding: { 1: "bsID01" },
};

/**
 * The merge is shallow: a test that passes schemaProperties replaces the whole map, speciesID
 * included.
 */
function context(over: Partial<WireContext> = {}): WireContext {
  return {
    snapshot,
    capabilities: null,
    formIdRoutes: true,
    schemaProperties: {
      animalID: { type: "string" },
      speciesID: { anyOf: [{ type: "null" }, { type: "string" }] },
    },
    // An id outside the table gives an empty string, which countGroups reads as no published code:
    // species 99 is refused, while breeding id 5 gets a built-in code.
    publishedCode: (kind, id) => codes[kind]?.[id as number] ?? "",
    ...over,
  };
}

const count = (category: number, species: number, age: unknown, gender: string, n = 3): JsonMap => ({
  animal_type_id: category === 1 ? 1 : 3,
  animal_category_id: category,
  species_id: species,
  age_group_id: age,
  gender,
  count: n,
});

/**
 * Returns the ApiException the action throws. Another kind of error is rethrown and a normal
 * return throws too, so neither can pass for a refusal.
 */
function failure(action: () => unknown): ApiException {
  try {
    action();
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error("It did not fail.");
}

describe("answer transforms", () => {
  // The number 1 and the text "1" pick the same option because ids are compared as text. Option 2
  // has no code and 9 has no option, so both go out as they were given.
  it.each<[unknown, string]>([
    [1, "primary"],
    ["1", "primary"],
    [2, "2"],
    [9, "9"],
    [undefined, ""],
  ])("sends choice %j as %j", (answer, sent) => {
    expect(answerValue({ respondent_education: answer }, snapshot, "respondent_education")).toBe(sent);
  });

  // Snapshot entries win over the built-in spellings. The shared snapshot spells only id 2, so id
  // 3 still gets g03; id 2 without a snapshot has no built-in spelling and comes out empty.
  it.each<[unknown, boolean, JsonMap | null, string]>([
    [1, true, null, "ကျား"],
    [1, false, null, "g01"],
    [3, true, null, "မ"],
    [3, false, snapshot, "g03"],
    [2, true, null, ""],
    [2, false, snapshot, "other"],
    [1, false, { gender_values: { "1": "M" } }, "M"],
  ])("sends person gender %j (form-ID routes %s) as %j", (id, formIdRoutes, given, sent) => {
    expect(personGender({ g: id }, given, "g", formIdRoutes)).toBe(sent);
  });

  it("types ids as the published schema asks", () => {
    const integer = context({ schemaProperties: { animalID: { type: "integer" } } });
    expect(wireId(integer, "animalID", "12")).toBe(12);
    // Each fails for its own reason: 012 would lose its zero, laID01 is not a number, and the
    // empty string would otherwise convert to 0.
    for (const code of ["012", "laID01", ""]) {
      expect(failure(() => wireId(integer, "animalID", code))).toMatchObject({
        statusCode: 422,
        field: "api_contract",
        detail: `The API requires an integer animalID, but its reference data uses '${code}'. This census is saved locally.`,
      });
    }
    expect(wireId(context(), "speciesID", "spID01")).toBe("spID01");
    expect(failure(() => wireId(context({ schemaProperties: {} }), "animalID", "x"))).toMatchObject({
      statusCode: 422,
      field: "api_contract",
      detail: "The API does not publish a supported type for animalID.",
    });
    // Empty properties alone would be refused; server_html together with string_animal_ids skips
    // the schema, so the code stays text.
    const html = context({
      capabilities: { source: "server_html", string_animal_ids: true },
      schemaProperties: {},
    });
    expect(wireId(html, "animalID", "12")).toBe("12");
  });
});

describe("count rows", () => {
  it("puts counts in their groups with the published codes", () => {
    const groups = countGroups(
      {
        animal_counts: [
          count(1, 1, "ageID01", "male", 2),
          count(13, 20, 7, "castrated"),
          count(14, 21, null, "total"),
        ],
        breeding_counts: [
          { breeding_category_id: 1, male_count: 0, female_count: 3 },
          { breeding_category_id: 5, male_count: 2 },
        ],
      },
      context(),
      "F1",
    );
    expect(groups[1]).toEqual([
      {
        formID: "F1",
        animalTypeID: "atID01",
        animalID: "laID01",
        speciesID: "spID01",
        ageID: "ageID01",
        genderID: "g01",
        dataCount: 2,
      },
    ]);
    // Category 13 lists no ages, so age id 7 is looked up as ageID07 and held against the default
    // ages. Category 14 is kept as one total and goes out without age or gender.
    expect(groups[3]).toEqual([
      {
        formID: "F1",
        animalTypeID: "atID03",
        animalID: "lsID01",
        speciesID: "spID20",
        ageID: "ageID07",
        genderID: "g02",
        dataCount: 3,
      },
      {
        formID: "F1",
        animalTypeID: "atID03",
        animalID: "lsID02",
        speciesID: "spID21",
        ageID: "",
        genderID: "",
        dataCount: 3,
      },
    ]);
    // The male count of 0 makes no row. Breeding id 5 has no published code, so its number is
    // padded to bsID05.
    expect(groups[4]).toEqual([
      {
        formID: "F1",
        animalTypeID: "atID04",
        animalID: "bsID01",
        speciesID: "",
        ageID: "",
        genderID: "g03",
        dataCount: 3,
      },
      {
        formID: "F1",
        animalTypeID: "atID04",
        animalID: "bsID05",
        speciesID: "",
        ageID: "",
        genderID: "g01",
        dataCount: 2,
      },
    ]);
    expect(groups[2]).toEqual([]);
  });

  it("falls back to the built-in codes without a snapshot", () => {
    const groups = countGroups(
      { animal_counts: [{ ...count(13, 20, 8, "female"), animal_type_id: 3 }] },
      context({ snapshot: null }),
      "",
    );
    expect(groups[3]).toEqual([
      {
        formID: "",
        animalTypeID: "atID03",
        animalID: "lsID01",
        speciesID: "spID20",
        ageID: "ageID08",
        genderID: "g03",
        dataCount: 3,
      },
    ]);
  });

  // Missing parts are tested first, then the gender field, then the age list, so each row is in
  // order up to the check it has to fail.
  it.each<[string, JsonMap, string]>([
    [
      "no species",
      count(1, 99, "ageID01", "male"),
      "Select an animal, species and age group for each count.",
    ],
    [
      "no age where one is needed",
      count(1, 1, "", "male"),
      "Select an animal, species and age group for each count.",
    ],
    [
      "no animal type",
      { ...count(1, 1, "ageID01", "male"), animal_type_id: 7 },
      "Select an animal, species and age group for each count.",
    ],
    [
      "a combined category counted by gender",
      count(14, 21, null, "male"),
      "Use the count fields from the current server form.",
    ],
    [
      "total on a category with ages",
      count(1, 1, "ageID01", "total"),
      "Use the count fields from the current server form.",
    ],
    [
      "an age the category does not list",
      count(1, 1, "ageID02", "male"),
      "Select an age group supported by this animal.",
    ],
    [
      "an age outside the default poultry ages",
      count(13, 20, "ageID01", "female"),
      "Select an age group supported by this animal.",
    ],
  ])("refuses %s", (_, row, detail) => {
    expect(failure(() => countGroups({ animal_counts: [row] }, context(), "F1"))).toMatchObject({
      statusCode: 422,
      detail,
    });
  });

  it("takes total on any category counted as one total, and no gender there", () => {
    // lsID30 is not one of the two codes that require total, so total_only is what admits it. The
    // female row is accepted as well, but its gender is dropped.
    const groups = countGroups(
      { animal_counts: [count(30, 21, null, "total"), count(30, 21, null, "female")] },
      context(),
      "F1",
    );
    expect(groups[3].map((row) => [row.animalID, row.ageID, row.genderID])).toEqual([
      ["lsID30", "", ""],
      ["lsID30", "", ""],
    ]);
  });

  it("needs a published count option for each gender it sends", () => {
    // An empty gender list is refused, whereas a null snapshot would fall back to g01.
    const without = context({ snapshot: { ...snapshot, genders: [] } });
    expect(
      failure(() =>
        countGroups({ breeding_counts: [{ breeding_category_id: 1, male_count: 1 }] }, without, "F1"),
      ),
    ).toMatchObject({ statusCode: 422, detail: "The published form has no male count option." });
  });
});
