/*
 * Checks that a count typed into an input ends up where the census reads it, and that a count
 * which would not be sent is reported. A category first yields a layout, the layout decides which
 * row fields a typed value fills or clears, and the row is then run through the same payload
 * builder that a submission uses. The later groups cover reference data that leaves a count
 * unsendable, rows moved to another category, and the row checks that show the message. Cases
 * build their own rows because writing and adopting change a row in place.
 */
import { describe, expect, it } from "vitest";
import { surveyValidationTexts as validationTexts } from "../../../l10n/survey_validation_texts";
import { fixtureReferences, referenceSetsOf, surveyFixture } from "../../../testing/survey_fixture";
import { AnimalRow } from "../animal_row";
import { animalCounts } from "../submission_payload";
import { SurveyDraft } from "../survey_draft";
import { animalRowErrors } from "../survey_validation";
import {
  adoptRow,
  type CountField,
  type CountLayout,
  type CountSlot,
  countFields,
  countLayoutFor,
  hasUnsentCounts,
  sentQuantity,
  slotSendable,
  writeCount,
} from "./count_layout";

/**
 * A field left out stays at the row's own starting value, which is null for counts.
 */
type Counts = Partial<Record<CountField, number | null>>;

/**
 * Builds a row with the counts put straight into its fields, past writeCount. That allows mixtures
 * a layout would have cleared, such as a total count beside a male count, which the stale-count
 * cases start from.
 */
function rowWith(
  counts: Counts,
  init: { isPoultry?: boolean; categoryId?: number; ageGroupId?: number } = {},
) {
  const row = new AnimalRow(1, init.isPoultry ?? false);
  row.categoryId = init.categoryId ?? null;
  row.ageGroupId = init.ageGroupId ?? null;
  Object.assign(row, counts);
  return row;
}

/**
 * Leaves out null fields, so an expected value lists just the counts that remain, and a field
 * wrongly left filled fails the comparison. A zero would still be listed, since only null is
 * skipped.
 */
function countsOf(row: AnimalRow): Counts {
  const counts: Counts = {};
  for (const field of countFields) if (row[field] !== null) counts[field] = row[field];
  return counts;
}

/**
 * The one layout whose read fields are all count fields, so writing under it clears nothing.
 */
const totalOnly: CountLayout = { kind: "total", field: "totalCount" };
/**
 * Reads the combined total alone: writing under it clears the other seven fields, the total count
 * included.
 */
const combined: CountLayout = { kind: "total", field: "combinedTotal" };
const local: CountLayout = { kind: "localChicken" };
const livestock: CountLayout = { kind: "byAgeGroup", castrated: true };
/**
 * Without castrated, that field is not among those read, so a castrated count left in the row
 * would be cleared by the next write.
 */
const poultryByAge: CountLayout = { kind: "byAgeGroup", castrated: false };

describe("the layout of a category", () => {
  const references = fixtureReferences();
  it.each([
    { table: "large", categoryId: 1, poultry: false, layout: livestock },
    { table: "large", categoryId: 5, poultry: false, layout: totalOnly },
    { table: "poultry", categoryId: 13, poultry: true, layout: poultryByAge },
    { table: "poultry", categoryId: 14, poultry: true, layout: combined },
    { table: "poultry", categoryId: 15, poultry: true, layout: local },
    { table: "poultry", categoryId: 16, poultry: true, layout: poultryByAge },
    // A total-only category keeps its total as the total count, whatever its poultry layout.
    { table: "poultry", categoryId: 17, poultry: true, layout: totalOnly },
    { table: "poultry", categoryId: 99, poultry: true, layout: null },
  ])("$table category $categoryId", ({ categoryId, poultry, layout }) => {
    // The poultry flag matters as much as the id: it decides whether the poultry age configuration
    // is looked up and whether castrated is asked for. An id that the references do not hold gives
    // null, not a default layout.
    expect(countLayoutFor(references, categoryId, poultry)).toEqual(layout);
  });
});

// The rule behind these cases: a write keeps the other fields its layout reads and sets the rest
// to null. So a male count of 2 keeps female 3 under livestock, while a total count of 5
// disappears once female 3 is typed.
describe("writing a typed count", () => {
  // Each case starts from a row holding `before` and types `value` into one input of the layout.
  it.each<{
    name: string;
    layout: CountLayout;
    slot: CountSlot;
    before: Counts;
    /**
     * Null stands for an emptied input. It still clears the fields that the layout does not read.
     */
    value: number | null;
    after: Counts;
  }>([
    {
      name: "total-only total",
      layout: totalOnly,
      slot: "total",
      before: {},
      value: 7,
      after: { totalCount: 7 },
    },
    {
      name: "total-only total keeps the other counts, which the total hides",
      layout: totalOnly,
      slot: "total",
      before: { male: 2, combinedTotal: 4 },
      value: 7,
      after: { male: 2, combinedTotal: 4, totalCount: 7 },
    },
    {
      name: "combined total",
      layout: combined,
      slot: "total",
      before: {},
      value: 6,
      after: { combinedTotal: 6 },
    },
    {
      name: "combined total over a stale total count moves to the combined total",
      layout: combined,
      slot: "total",
      before: { totalCount: 5, male: 1 },
      value: 8,
      after: { combinedTotal: 8 },
    },
    {
      name: "clearing a combined total leaves nothing behind",
      layout: combined,
      slot: "total",
      before: { combinedTotal: 3, female: 2 },
      value: null,
      after: {},
    },
    {
      name: "local chicken young + middle",
      layout: local,
      slot: "youngMiddleCombined",
      before: { largeMale: 2 },
      value: 4,
      after: { youngMiddleCombined: 4, largeMale: 2 },
    },
    {
      name: "local chicken large male",
      layout: local,
      slot: "largeMale",
      before: {},
      value: 3,
      after: { largeMale: 3 },
    },
    {
      name: "local chicken large female over an adopted total",
      layout: local,
      slot: "largeFemale",
      before: { totalCount: 9, male: 1 },
      value: 2,
      after: { largeFemale: 2 },
    },
    {
      name: "livestock male keeps female",
      layout: livestock,
      slot: "male",
      before: { female: 3 },
      value: 2,
      after: { male: 2, female: 3 },
    },
    {
      name: "livestock castrated",
      layout: livestock,
      slot: "castrated",
      before: {},
      value: 1,
      after: { castrated: 1 },
    },
    {
      name: "livestock female over a total from a category that was total-only",
      layout: livestock,
      slot: "female",
      before: { totalCount: 5 },
      value: 3,
      after: { female: 3 },
    },
    {
      name: "poultry by age group male",
      layout: poultryByAge,
      slot: "male",
      before: { combinedTotal: 4, female: 1 },
      value: 3,
      after: { male: 3, female: 1 },
    },
    {
      name: "a negative count is written as typed",
      layout: livestock,
      slot: "male",
      before: {},
      value: -3,
      after: { male: -3 },
    },
  ])("$name", ({ layout, slot, before, value, after }) => {
    // This row is not poultry and has no category, even for the poultry layouts: writeCount goes
    // by the layout it is handed and looks at neither.
    const row = rowWith(before);
    writeCount(row, layout, slot, value);
    expect(countsOf(row)).toEqual(after);
  });
});

/** The count rows the census sends for one row. */
function sent(row: AnimalRow, references = fixtureReferences()) {
  // The row must go into the list that matches its own poultry flag, the same way sentQuantity
  // builds its draft.
  const draft = new SurveyDraft(true, {
    captureId: "",
    ...(row.isPoultry ? { poultryRows: [row] } : { largeRows: [row] }),
  });
  // Keeps three properties of each count row, so the strict comparisons do not depend on what else
  // the payload carries.
  return animalCounts(draft, references).map(({ age_group_id, gender, count }) => ({
    age_group_id,
    gender,
    count,
  }));
}

// Runs the whole path for each layout: find the layout, type the counts, build the payload, then
// ask whether anything was left behind.
describe("what is typed is what the census sends", () => {
  const references = fixtureReferences();
  it.each<{
    name: string;
    categoryId: number;
    isPoultry: boolean;
    ageGroupId?: number;
    typed: [CountSlot, number][];
    /**
     * Left loose because the age group takes different forms: the numeric id 1 for livestock, a
     * code such as ageID08 for poultry, and null for totals.
     */
    expected: unknown[];
  }>([
    {
      name: "livestock by age group",
      categoryId: 1,
      isPoultry: false,
      ageGroupId: 1,
      typed: [
        ["male", 2],
        ["castrated", 1],
        ["female", 3],
      ],
      expected: [
        { age_group_id: 1, gender: "male", count: 2 },
        { age_group_id: 1, gender: "castrated", count: 1 },
        { age_group_id: 1, gender: "female", count: 3 },
      ],
    },
    {
      name: "total-only livestock",
      categoryId: 5,
      isPoultry: false,
      typed: [["total", 7]],
      expected: [{ age_group_id: null, gender: "total", count: 7 }],
    },
    {
      name: "standard poultry",
      categoryId: 13,
      isPoultry: true,
      ageGroupId: 8,
      typed: [
        ["male", 3],
        ["female", 4],
      ],
      expected: [
        { age_group_id: "ageID08", gender: "male", count: 3 },
        { age_group_id: "ageID08", gender: "female", count: 4 },
      ],
    },
    {
      name: "combined-total poultry",
      categoryId: 14,
      isPoultry: true,
      typed: [["total", 12]],
      expected: [{ age_group_id: null, gender: "total", count: 12 }],
    },
    {
      name: "local chicken",
      categoryId: 15,
      isPoultry: true,
      typed: [
        ["youngMiddleCombined", 4],
        ["largeMale", 1],
        ["largeFemale", 2],
      ],
      expected: [
        { age_group_id: "ageID10", gender: "", count: 4 },
        { age_group_id: "ageID11", gender: "male", count: 1 },
        { age_group_id: "ageID11", gender: "female", count: 2 },
      ],
    },
    {
      name: "total-only poultry",
      categoryId: 17,
      isPoultry: true,
      typed: [["total", 30]],
      expected: [{ age_group_id: null, gender: "total", count: 30 }],
    },
  ])("$name", ({ categoryId, isPoultry, ageGroupId, typed, expected }) => {
    const layout = countLayoutFor(references, categoryId, isPoultry);
    // Narrows the type for writeCount, and makes a category missing from the fixture fail here
    // with a clear message.
    if (layout === null) throw new Error("no layout");
    const row = rowWith({}, { isPoultry, categoryId, ...(ageGroupId === undefined ? {} : { ageGroupId }) });
    // Several writes to one row add up, since each keeps the fields its layout reads: male 2,
    // castrated 1 and female 3 are all still there at the end.
    for (const [slot, value] of typed) writeCount(row, layout, slot, value);
    expect(sent(row, references)).toEqual(expected);
    // False here means that the sent sum equals the row's quantity, 2 + 1 + 3 = 6 in the first
    // case.
    expect(hasUnsentCounts(row, references)).toBe(false);
  });

  it("a combined-total row that held a total count sends what was typed", () => {
    const row = rowWith({ totalCount: 5 }, { isPoultry: true, categoryId: 14 });
    // The total count alone is never sent for this layout, and the check says so.
    expect(sentQuantity(row, references)).toBe(0);
    // The row's quantity is at least 1 while the sent sum is 0, and that difference is what gets
    // reported.
    expect(hasUnsentCounts(row, references)).toBe(true);
    // Typing the same number again is enough to repair the row: the write clears the total count
    // and puts 5 into the combined total.
    writeCount(row, combined, "total", 5);
    expect(sent(row, references)).toEqual([{ age_group_id: null, gender: "total", count: 5 }]);
    expect(hasUnsentCounts(row, references)).toBe(false);
  });
});

describe("counts that cannot be sent", () => {
  // The extra properties are spread last, so a case can also override the defaults.
  const category = (id: number, code: string, extra: Record<string, unknown> = {}) => ({
    id,
    code,
    animal_type_id: 3,
    english_name: code,
    ...extra,
  });
  // Categories 30 and 31 share a code and differ in their age group codes, which is what makes the
  // local-chicken inputs sendable or not. The code ageID10 has no entry among the age groups, yet
  // the young + middle count of category 30 can be sent, so that count does not need one.
  const references = referenceSetsOf({
    animalTypes: [{ id: 3, code: "atID03" }],
    categories: [
      category(30, "lsID03", { age_group_codes: ["ageID10"] }),
      category(31, "lsID03", { age_group_codes: [] }),
      category(32, "lsID01", { age_group_codes: ["ageID07", " "] }),
      { id: 40, code: "laID09", animal_type_id: 1, age_group_codes: ["ageID01"] },
    ],
    ageGroups: [
      { id: 7, code: "ageID07" },
      { id: 70, code: "" },
      { id: 1, code: "ageID01" },
    ],
  });

  it.each<{
    name: string;
    categoryId: number;
    ageGroupId: number | null;
    slot: CountSlot;
    sendable: boolean;
  }>([
    {
      name: "local chicken with one code: young + middle",
      categoryId: 30,
      ageGroupId: null,
      slot: "youngMiddleCombined",
      sendable: true,
    },
    {
      name: "local chicken with one code: large male",
      categoryId: 30,
      ageGroupId: null,
      slot: "largeMale",
      sendable: false,
    },
    {
      name: "local chicken with one code: large female",
      categoryId: 30,
      ageGroupId: null,
      slot: "largeFemale",
      sendable: false,
    },
    {
      name: "local chicken without codes: young + middle",
      categoryId: 31,
      ageGroupId: null,
      slot: "youngMiddleCombined",
      sendable: false,
    },
    {
      name: "standard poultry, age group with a code",
      categoryId: 32,
      ageGroupId: 7,
      slot: "male",
      sendable: true,
    },
    {
      name: "standard poultry, age group with an empty code",
      categoryId: 32,
      ageGroupId: 70,
      slot: "female",
      sendable: false,
    },
    {
      name: "standard poultry without an age group",
      categoryId: 32,
      ageGroupId: null,
      slot: "male",
      sendable: false,
    },
  ])("$name", ({ categoryId, ageGroupId, slot, sendable }) => {
    // The layout comes from the category alone; a missing age group or code does not change it,
    // only whether its inputs can be sent.
    const layout = countLayoutFor(references, categoryId, true);
    if (layout === null) throw new Error("no layout");
    // Asks before anything is typed: slotSendable writes a 1 into a throwaway row and checks that
    // the sent sum is 1, so no row of the survey is touched.
    expect(
      slotSendable(references, { categoryId, speciesId: null, ageGroupId, isPoultry: true }, layout, slot),
    ).toBe(sendable);
    const row = rowWith({}, { isPoultry: true, categoryId, ...(ageGroupId === null ? {} : { ageGroupId }) });
    writeCount(row, layout, slot, 4);
    // The forecast for an input and the check on a filled row must agree. With 4 typed, a sendable
    // slot sends 4 and nothing is reported; otherwise the sent sum differs from 4 and the row is
    // reported.
    expect(hasUnsentCounts(row, references)).toBe(!sendable);
  });

  it("a livestock row holding only a total, in a category that is not total-only, is reported", () => {
    // The age group is set, so its absence cannot be the reason: the by-age-group layout does not
    // read the total count.
    const row = rowWith({ totalCount: 6 }, { categoryId: 40, ageGroupId: 1 });
    expect(hasUnsentCounts(row, references)).toBe(true);
  });

  it("empty rows and negative counts are left to the other checks", () => {
    expect(hasUnsentCounts(rowWith({}, { categoryId: 40 }), references)).toBe(false);
    // A negative count ends the check before the quantity is compared, so such a row does not get
    // two messages for one mistake. The empty row above passes because its quantity is below 1.
    expect(hasUnsentCounts(rowWith({ totalCount: -2 }, { categoryId: 40 }), references)).toBe(false);
  });
});

describe("adopting a row into a category", () => {
  const references = fixtureReferences();
  it("moves a quantity into the combined total, where the census reads it", () => {
    // The old category 77 plays no part: adoptRow overwrites it without looking it up.
    const row = rowWith({ totalCount: 5 }, { isPoultry: true, categoryId: 77 });
    adoptRow(row, 14, countLayoutFor(references, 14, true));
    expect(row.categoryId).toBe(14);
    // The quantity is taken before the fields are cleared. In the reverse order the 5 would be
    // lost.
    expect(countsOf(row)).toEqual({ combinedTotal: 5 });
    expect(sent(row, references)).toEqual([{ age_group_id: null, gender: "total", count: 5 }]);
  });

  // Only a combined total moves counts. Under a total-only category male 2 and female 3 stay as
  // they are and are sent as the quantity 5, while a total count of 5 under an age-group layout
  // stays in the row unsent.
  it.each([
    { name: "total-only", categoryId: 5, counts: { male: 2, female: 3 }, unsent: false },
    { name: "by age group, counts by sex", categoryId: 1, counts: { male: 2 }, unsent: false },
    {
      name: "by age group, a total from a category that was total-only",
      categoryId: 1,
      counts: { totalCount: 5 },
      unsent: true,
    },
  ])(
    "keeps the counts under $name; a total that cannot be sent is reported",
    ({ categoryId, counts, unsent }) => {
      // Age group 1 gives the counts by sex a group to be sent under, so the unsent case is due to
      // the total count alone.
      const row = rowWith(counts, { categoryId: 77, ageGroupId: 1 });
      adoptRow(row, categoryId, countLayoutFor(references, categoryId, false));
      expect(countsOf(row)).toEqual(counts);
      expect(hasUnsentCounts(row, references)).toBe(unsent);
    },
  );
});

// Goes through the full row validation from stored JSON, to show that the check reaches the
// messages and gives way when the row has a more basic problem.
describe("the row checks name counts that cannot be sent", () => {
  it.each<{ name: string; json: Record<string, unknown>; unsent: boolean }>([
    {
      name: "a combined-total poultry row holding a total count",
      json: { is_poultry: true, category_id: 14, total_count: 5 },
      unsent: true,
    },
    {
      name: "a combined-total poultry row as typed",
      json: { is_poultry: true, category_id: 14, combined_total: 5 },
      unsent: false,
    },
    {
      name: "cattle holding a total from a category that was total-only",
      json: { category_id: 1, species_id: 1, age_group_id: 1, total_count: 4 },
      unsent: true,
    },
    // The missing age group is the row's problem; it is named alone.
    {
      name: "layers without an age group",
      json: { is_poultry: true, category_id: 13, species_id: 20, male: 2 },
      unsent: false,
    },
  ])("$name", ({ json, unsent }) => {
    const f = surveyFixture();
    // The case's own properties come last, so a poultry case overrides the default flag and the
    // cattle case keeps it.
    const messages = animalRowErrors(f.context, AnimalRow.fromJson({ key: 1, is_poultry: false, ...json }));
    // Looks for this one message only; other messages about the row do not affect the result.
    expect(messages.includes(validationTexts.unsentCounts.en)).toBe(unsent);
  });
});
