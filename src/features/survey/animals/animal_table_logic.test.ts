/*
 * Drives AnimalTableLogic directly, with nothing rendered, and reads the outcome from its state,
 * from the row list and from the mocked hooks. The table helper plays the form: its callbacks
 * change the very array the logic was given, so one list shows what both sides see. Tests take a
 * block from editorBlocks, pass its target to edit, and fetch the blocks again to see the result.
 * The ids of categories, species and age groups come from the shared fixture, so a change there
 * can alter the expected keys.
 */
import { describe, expect, it, vi } from "vitest";
import { fixtureReferences } from "../../../testing/survey_fixture";
import { AnimalRow } from "../animal_row";
import { ReferenceSets } from "../reference_sets";
import { type AnimalTableHooks, AnimalTableLogic, type EditorBlock } from "./animal_table_logic";

/** A table over its own row list, run as the form runs it: changes in place, keys never reused. */
function table(
  options: {
    /**
     * Used as given, not copied: a test that builds two tables from one list has to spread it for
     * each.
     */
    rows?: AnimalRow[];
    stepwiseEntry?: boolean;
    enabled?: boolean;
    isPoultry?: boolean;
    animalTypeId?: number;
    references?: ReferenceSets;
    /**
     * A function rather than a flag, so a test can change the answer between two calls.
     */
    inputsPass?: () => boolean;
    confirm?: boolean;
  } = {},
) {
  const rows = options.rows ?? [];
  // The 0 covers an empty list, where Math.max would give -Infinity: no rows start at key 1, a row
  // with key 4 makes the next one 5.
  let nextKey = Math.max(0, ...rows.map((row) => row.key)) + 1;
  const isPoultry = options.isPoultry ?? false;
  const saves = { count: 0 };
  const hooks: AnimalTableHooks = {
    validateInputs: options.inputsPass ?? (() => true),
    dropFocus: vi.fn(),
    confirmRemove: async () => options.confirm ?? true,
    // Resolves without a real animation frame, so these tests need no browser.
    nextFrame: async () => {},
    isShown: () => true,
    scrollCardToTop: vi.fn(),
  };
  const inputs = {
    stepwiseEntry: options.stepwiseEntry ?? true,
    enabled: options.enabled ?? true,
    firstInvalidRow: null,
    revealGeneration: 0,
    rows,
    references: options.references ?? fixtureReferences(),
    animalTypeId: options.animalTypeId ?? (isPoultry ? 3 : 1),
    isPoultry,
    // Returns nothing: the logic has to find the new row in the shared array, which therefore must
    // hold it before this call ends.
    onAddRow: () => {
      rows.push(new AnimalRow(nextKey++, isPoultry));
      saves.count++;
    },
    // Takes a position in the shared array, not a key, so it is valid only until the next removal.
    onRemoveRow: (position: number) => {
      rows.splice(position, 1);
      saves.count++;
    },
    // Runs the change at once, so a test may look at the row as soon as edit returns.
    onUpdate: (change: () => void) => {
      change();
      saves.count++;
    },
  };
  return { logic: new AnimalTableLogic(inputs, hooks), rows, hooks, inputs, saves };
}

/**
 * Builds a real AnimalRow and overlays the given fields, so fields a test leaves out keep the
 * constructor's defaults.
 */
function row(key: number, fields: Partial<AnimalRow>, isPoultry = false): AnimalRow {
  return Object.assign(new AnimalRow(key, isPoultry), fields);
}

/**
 * A key names the kind of block, then the category, the species and, for age boxes, the age group:
 * "age-1-1-99-0" is category 1, species 1, group 99.
 */
function blockKeys(blocks: EditorBlock[]): string[] {
  return blocks.map((block) => block.key);
}

describe("opening the card", () => {
  it("stepwise starts closed with nothing chosen; otherwise the first entry stands open", () => {
    // The first row is blank on purpose: the open entry has to pass over it and land on category 1
    // with species 2.
    const rows = [row(1, {}), row(2, { categoryId: 1, speciesId: 2 })];
    expect(table({ rows, stepwiseEntry: true }).logic).toMatchObject({ editing: false, categoryId: null });
    expect(table({ rows, stepwiseEntry: false }).logic).toMatchObject({
      editing: true,
      categoryId: 1,
      speciesId: 2,
    });
  });

  it("a new error reveal opens the first invalid row; other rebuilds change nothing", () => {
    const invalid = row(3, { categoryId: 9, speciesId: null, male: 2 });
    const { logic, inputs } = table({ rows: [invalid] });
    // The generation is still 0 here, so an invalid row alone opens nothing; the step to 1 below
    // is what does it.
    logic.setInputs({ ...inputs, firstInvalidRow: invalid });
    expect(logic.editing).toBe(false);
    logic.setInputs({ ...inputs, firstInvalidRow: invalid, revealGeneration: 1 });
    expect(logic).toMatchObject({ editing: true, categoryId: 9, speciesId: null });
  });
});

describe("typing counts", () => {
  it("a total-only category asks for a row and writes the total with no age group", () => {
    const { logic, rows } = table();
    logic.pressAdd();
    logic.selectCategory(5);
    const [block] = logic.editorBlocks();
    expect(block).toMatchObject({ kind: "total", key: "total-5-null-0" });
    // Fails the test if the kind is wrong and also narrows the type, so that target can be read
    // below.
    if (block?.kind !== "total") throw new Error("no total block");
    logic.edit(block.target, "total", 7);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ categoryId: 5, speciesId: null, ageGroupId: null, totalCount: 7 });
  });

  it("a blank row left by the form is used before a new one is asked for", () => {
    const { logic, rows } = table({ rows: [row(4, {})] });
    logic.selectCategory(5);
    const [block] = logic.editorBlocks();
    if (block?.kind !== "total") throw new Error("no total block");
    logic.edit(block.target, "total", 2);
    // A newly requested row would have key 5, so a lone 4 proves that the blank row was filled.
    expect(rows.map((r) => r.key)).toEqual([4]);
  });

  it("by age group: one box per group, then rows of no listed group with the group cards to move them", () => {
    // Group 99 is not among the groups listed for category 1, which are 1 and 2, so its 4 animals
    // need a box of their own after the regular ones.
    const stray = row(1, { categoryId: 1, speciesId: 1, ageGroupId: 99, male: 4 });
    const { logic, rows } = table({ rows: [stray] });
    logic.selectCategory(1);
    expect(logic.speciesId).toBe(1);
    const blocks = logic.editorBlocks();
    expect(blockKeys(blocks)).toEqual(["age-1-1-1-0", "age-1-1-2-0", "age-1-1-99-0"]);
    const previous = blocks[2];
    expect(previous).toMatchObject({ title: { kind: "previous" } });
    if (previous?.kind !== "age") throw new Error("no age box");
    expect(previous.inputs.map((input) => [input.key, input.value])).toEqual([
      ["count-99-male", 4],
      ["count-99-castrated", null],
      ["count-99-female", null],
    ]);
    expect(previous.moveTo?.map((group) => group.id)).toEqual([1, 2]);
    logic.moveToAgeGroup(stray, 2);
    // The moved row now fills the box of group 2, which was blank before, so three boxes become
    // two.
    expect(blockKeys(logic.editorBlocks())).toEqual(["age-1-1-1-0", "age-1-1-2-0"]);
    // A count typed into the first group's blank box makes a row of its own.
    const first = logic.editorBlocks()[0];
    if (first?.kind !== "age") throw new Error("no age box");
    logic.edit(first.target, "female", 3);
    // The moved row keeps its 4 and its place in the list; the count typed into group 1 is
    // appended as a second row.
    expect(rows.map((r) => [r.ageGroupId, r.male, r.female])).toEqual([
      [2, 4, null],
      [1, null, 3],
    ]);
  });

  it("a category without age groups shows one blank Combined Total box, then the row under earlier quantities", () => {
    const references = fixtureReferences();
    const { logic } = table({ isPoultry: true, references });
    logic.selectCategory(16); // duck without listed codes: the default codes have a row for ageID12 only
    expect(logic.editorBlocks().map((block) => block.kind === "age" && block.title.kind)).toEqual([
      "ageGroup",
    ]);
    const goat = table({ animalTypeId: 2, references: fixtureReferencesWithout("ageID06") });
    goat.logic.selectCategory(9);
    // Species 12 appears in the key although the test chose none, so the logic selected it with
    // the category.
    const [blank] = goat.logic.editorBlocks();
    expect(blank).toMatchObject({ key: "age-9-12-null-0", title: { kind: "combinedTotal" } });
    if (blank?.kind !== "age") throw new Error("no age box");
    goat.logic.edit(blank.target, "male", 1);
    // The first count turns the blank box into a row without an age group. It is titled as earlier
    // quantities, and moveTo is null because there is no group to move it to.
    expect(goat.logic.editorBlocks()).toMatchObject([{ title: { kind: "previous" }, moveTo: null }]);
  });

  it("poultry boxes have no castrated input", () => {
    const { logic } = table({ isPoultry: true });
    logic.selectCategory(13);
    const [box] = logic.editorBlocks();
    if (box?.kind !== "age") throw new Error("no age box");
    expect(box.inputs.map((input) => [input.label, input.sendable])).toEqual([
      ["male", true],
      ["female", true],
    ]);
  });

  it("local chicken: one block of young + middle and the two large counts", () => {
    const { logic, rows } = table({ isPoultry: true });
    logic.selectCategory(15);
    const [block] = logic.editorBlocks();
    if (block?.kind !== "local") throw new Error("no local block");
    expect(block.key).toBe("local-15-null-0");
    logic.edit(block.target, "youngMiddleCombined", 4);
    // This target is put together by hand around the row that the first edit made, so the second
    // count joins it: one row, and 4 + 2 = 6.
    logic.edit({ row: rows[0] ?? null, ageGroupId: null }, "largeFemale", 2);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ youngMiddleCombined: 4, largeFemale: 2, ageGroupId: null });
    expect(logic.selectedTotal).toBe(6);
  });

  it("a text that is no number still makes the row, without a count; saved, it sums to 0", () => {
    const { logic, rows } = table();
    logic.pressAdd();
    logic.selectCategory(1);
    const [box] = logic.editorBlocks();
    if (box?.kind !== "age") throw new Error("no age box");
    logic.edit(box.target, "male", null);
    expect(rows[0]).toMatchObject({ categoryId: 1, speciesId: null, ageGroupId: 1, male: null });
    // The entry has to be closed first, because summaries leave out the open one.
    logic.finishEntry();
    expect(logic.summaries()).toMatchObject([{ key: "animal-summary-1-null", lines: [], total: 0 }]);
  });
});

describe("choosing", () => {
  it("counts typed before a species is chosen get the species once it is", () => {
    const { logic, rows } = table();
    logic.selectCategory(1);
    expect(logic.speciesId).toBeNull(); // two species offered
    // The list of blocks is taken once, before the loop, so both targets still have no row when
    // they are edited. Two age groups give two rows, and both must receive the species chosen
    // next.
    for (const block of logic.editorBlocks()) if (block.kind === "age") logic.edit(block.target, "male", 1);
    logic.selectSpecies(2);
    expect(rows.map((r) => r.speciesId)).toEqual([2, 2]);
  });

  it("orphaned counts are adopted by the first category chosen while none is known", () => {
    // Neither 404 nor 405 is a known category, but only the first row holds a count. The row
    // without one stays behind, and once category 1 is chosen a later choice no longer moves the
    // adopted row.
    const orphan = row(1, { categoryId: 404, female: 3 });
    const empty = row(2, { categoryId: 405 });
    const { logic } = table({ rows: [orphan, empty] });
    logic.selectCategory(1);
    expect([orphan.categoryId, empty.categoryId]).toEqual([1, 405]);
    logic.selectCategory(5);
    expect(orphan.categoryId).toBe(1);
  });

  it("choosing the same category again goes back to the species of its first entry", () => {
    const { logic } = table({ rows: [row(1, { categoryId: 1, speciesId: 2, male: 1 })] });
    logic.selectCategory(1);
    logic.selectSpecies(1);
    logic.selectCategory(1);
    expect(logic.speciesId).toBe(2);
  });

  it("while an input holds an invalid count no choice, add, save or edit goes through", () => {
    let pass = false;
    const { logic, hooks } = table({ rows: [row(1, { categoryId: 1, male: 1 })], inputsPass: () => pass });
    logic.selectCategory(5);
    logic.pressAdd();
    void logic.editEntry(1, null);
    expect(logic).toMatchObject({ categoryId: null, editing: false });
    expect(hooks.dropFocus).not.toHaveBeenCalled();
    pass = true;
    logic.selectCategory(5);
    expect(logic.categoryId).toBe(5);
    // Exactly one call shows that the one accepted choice dropped the focus and the refused
    // attempts before it did not.
    expect(hooks.dropFocus).toHaveBeenCalledTimes(1);
  });
});

describe("entries", () => {
  it("summaries follow first occurrence; the open entry is left out until it is saved", () => {
    // Rows 1 and 3 belong to one entry with another entry between them, so this checks both the
    // grouping and the order by first occurrence.
    const rows = [
      row(1, { categoryId: 1, speciesId: 1, ageGroupId: 1, male: 2 }),
      row(2, { categoryId: 5, totalCount: 4 }),
      row(3, { categoryId: 1, speciesId: 1, ageGroupId: 2, female: 0 }),
    ];
    const { logic } = table({ rows });
    // Not awaited: the entry has to be open as soon as the call returns, before any wait for a
    // frame.
    void logic.editEntry(1, 1);
    expect(logic.summaries().map((s) => s.key)).toEqual(["animal-summary-5-null"]);
    logic.finishEntry();
    const [cattle, other] = logic.summaries();
    // A typed 0 gets its line while an empty count gets none, and the total is 2 + 0 = 2.
    expect(cattle?.lines.map((line) => [line.ageGroup?.id, line.label, line.count])).toEqual([
      [1, "male", 2],
      [2, "female", 0],
    ]);
    expect(cattle?.total).toBe(2);
    expect(other?.lines).toMatchObject([{ ageGroup: null, label: "combinedTotal", count: 4 }]);
  });

  it("removing asks first and takes out every row of the entry, all age groups", async () => {
    const rows = [
      row(1, { categoryId: 1, ageGroupId: 1, male: 1 }),
      row(2, { categoryId: 5, totalCount: 3 }),
      row(3, { categoryId: 1, ageGroupId: 2, male: 1 }),
    ];
    const no = table({ rows: [...rows], confirm: false });
    await no.logic.removeEntry(no.rows.filter((r) => r.categoryId === 1));
    expect(no.rows).toHaveLength(3);
    const yes = table({ rows: [...rows] });
    yes.logic.selectCategory(1);
    // Taken before row 3 leaves the table, so the list passed to removeEntry is out of date. The
    // missing row must be skipped: its index would be -1, and splice(-1, 1) would take out the
    // last row, here the one with key 2.
    const selected = yes.logic.selectedRows;
    yes.rows.splice(2, 1); // already gone: skipped
    await yes.logic.removeEntry(selected);
    expect(yes.rows.map((r) => r.key)).toEqual([2]);
    // Removing the entry empties it but leaves its category chosen in the editor.
    expect(yes.logic.categoryId).toBe(1);
  });

  it("editing an entry scrolls the card into view after the next frame", async () => {
    const { logic, hooks } = table({ rows: [row(1, { categoryId: 5, totalCount: 1 })] });
    await logic.editEntry(5, null);
    expect(hooks.scrollCardToTop).toHaveBeenCalledWith(180);
  });

  it("a disabled card neither opens nor adds", () => {
    const { logic } = table({ enabled: false, rows: [row(1, { categoryId: 5, totalCount: 1 })] });
    logic.pressAdd();
    expect(logic.editorShown).toBe(false);
    // The entry can still be read on a disabled card, since its summary is listed as before.
    expect(logic.summaries()).toHaveLength(1);
  });
});

/** The fixture's references without one age-group row, so a category lists a code nothing names. */
function fixtureReferencesWithout(code: string): ReferenceSets {
  const references = fixtureReferences();
  // A new set is built around a filtered copy of the age groups. The arguments are positional, so
  // they must follow the order of the constructor.
  return new ReferenceSets(
    references.genders,
    references.animalTypes,
    references.categories,
    references.species,
    references.ageGroups.filter((group) => group.code !== code),
    references.breedingCategories,
    references.regions,
    references.formVersionId,
  );
}
