/*
 * Exercises the checks behind Next and the two ways of bringing a marked error into view, with a
 * recording object in place of the rendered screen. Drafts go through the survey fixture and the
 * real validation functions, so changing a draft changes which problems are found. Screen answers
 * are set as plain fields before a run, and the calls made on the screen are then compared as
 * exact ordered lists. An added, dropped or reordered screen call therefore fails a case even when
 * the visible result is the same.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/storage/json";
import { householdDraftJson, surveyFixture } from "../../testing/survey_fixture";
import {
  type NextOutcome,
  planNext,
  type RevealState,
  revealAnimalPartErrors,
  showFirstMarkedInput,
} from "./step_advance";
import type { ErrorInput, StepErrorPort } from "./step_error_port";

/** A screen that records what the checks asked of it. */
class FakeScreen implements StepErrorPort {
  /**
   * Holds one text per recorded call, in call order. Queries for shown state and reduced motion
   * are not logged, so expected lists leave them out although the code asks them.
   */
  readonly calls: string[] = [];
  inputsPass = true;
  shown = true;
  errorInput: ErrorInput | null = null;
  /**
   * Names listed here make a field scroll report success, which is the condition for the focus
   * call that follows it.
   */
  mountedFields = new Set<string>();
  reduced = false;
  inView = false;

  validateStepInputs(step: number): boolean {
    this.calls.push(`validate ${step}`);
    return this.inputsPass;
  }
  firstInputWithError(step: number): ErrorInput | null {
    this.calls.push(`first input ${step}`);
    return this.errorInput;
  }
  /**
   * Resolves at once without drawing anything, so the tests need no timers; the "frame" entry only
   * marks where the code waited.
   */
  async nextFrame(): Promise<void> {
    this.calls.push("frame");
  }
  isShown(): boolean {
    return this.shown;
  }
  reducedMotion(): boolean {
    return this.reduced;
  }
  /**
   * Logs the attempt before answering, so a field that is not mounted still leaves a scroll entry.
   */
  scrollFieldIntoView(name: string, alignment: number, durationMs: number): boolean {
    this.calls.push(`scroll field ${name} ${alignment} ${durationMs}`);
    return this.mountedFields.has(name);
  }
  scrollInputIntoView(input: ErrorInput, alignment: number, durationMs: number): void {
    this.calls.push(`scroll input ${input.tableKind} ${alignment} ${durationMs}`);
  }
  isInputInView(input: ErrorInput): boolean {
    this.calls.push(`in view ${input.tableKind}`);
    return this.inView;
  }
  focusField(name: string): void {
    this.calls.push(`focus ${name}`);
  }
  dropFocus(): void {
    this.calls.push("drop focus");
  }
}

/**
 * The spread comes last, so a caller can override the defaults; the poultry row below does this
 * with is_poultry true.
 */
const row = (key: number, fields: JsonMap): JsonMap => ({ key, is_poultry: false, ...fields });

describe("Next on a section step", () => {
  // Keeps animals but lists no rows, so a stop with this draft comes from the failing input
  // validators alone.
  const keeping = householdDraftJson({ has_raised_animals: true });
  const brokenPerson = householdDraftJson({ household_no: "" });
  // A large row with only a male count fails the checks of step 1 page 0, yet must not hold back
  // step 0 or the small-animal page.
  const brokenLarge = householdDraftJson({ has_raised_animals: true, large_rows: [row(1, { male: 1 })] });

  // A missing answer and a failing input are tried separately, because either alone must stop
  // Next. The step then decides the kind of stop: part-two pages mark in place, other animal steps
  // reveal, plain steps list messages. A move from page 1 of step 1 carries the page number along,
  // giving step 2 with animalPage 1.
  it.each<[string, JsonMap, { step: number; animalPage: number }, boolean, NextOutcome]>([
    [
      "a plain step that passes",
      brokenLarge,
      { step: 0, animalPage: 0 },
      true,
      { kind: "move", to: { step: 1, animalPage: 0 } },
    ],
    [
      "a plain step with a missing answer",
      brokenPerson,
      { step: 0, animalPage: 0 },
      true,
      { kind: "showErrors", messages: ["Household number is required"] },
    ],
    [
      "a plain step whose only problem is an input",
      keeping,
      { step: 0, animalPage: 0 },
      false,
      { kind: "showErrors", messages: [] },
    ],
    [
      "the large-animal page with a bad row",
      brokenLarge,
      { step: 1, animalPage: 0 },
      true,
      { kind: "markInPlace", step: 1 },
    ],
    [
      "the small-animal page, the large rows not its own",
      brokenLarge,
      { step: 1, animalPage: 1 },
      true,
      { kind: "move", to: { step: 2, animalPage: 1 } },
    ],
    [
      "the poultry step with a bad input",
      keeping,
      { step: 2, animalPage: 0 },
      false,
      { kind: "revealAnimalPart", step: 2 },
    ],
    [
      "the breeding step",
      keeping,
      { step: 3, animalPage: 0 },
      true,
      { kind: "move", to: { step: 4, animalPage: 0 } },
    ],
  ])("%s", (_, draft, position, inputsPass, outcome) => {
    const f = surveyFixture({ draft });
    const screen = new FakeScreen();
    screen.inputsPass = inputsPass;
    expect(planNext(f.context, f.layout, position, screen)).toEqual(outcome);
    // Focus must go exactly when the outcome is a move; dropping it on a stop would take the
    // enumerator out of the field being corrected.
    expect(screen.calls.includes("drop focus")).toBe(outcome.kind === "move");
  });
});

describe("revealing an animal step's errors", () => {
  // No large rows are given, so the first bad table on step 1 is the small one, while step 2 has
  // its own bad poultry row.
  const draft = householdDraftJson({
    has_raised_animals: true,
    small_rows: [row(1, { female: 2 })],
    poultry_rows: [row(2, { is_poultry: true, category_id: 13, species_id: 20, male: 1 })],
  });

  // Collects the states passed to apply in order, so a test can tell one rebuild from two.
  async function reveal(step: number, screen: FakeScreen) {
    const f = surveyFixture({ draft });
    const states: RevealState[] = [];
    await revealAnimalPartErrors(f.context, step, screen, (state) => states.push(state));
    return states;
  }

  it("opens the small-animal page of the first bad table, then scrolls to the field and focuses it", async () => {
    // With no input in error the reveal falls back to the field: the table name contains "small",
    // which gives page 1, and the mounted name lets the focus follow the scroll.
    const screen = new FakeScreen();
    screen.mountedFields.add("small_animal_rows");
    expect(await reveal(1, screen)).toEqual([{ step: 1, animalPage: 1, showSmallTable: true }]);
    expect(screen.calls).toEqual([
      "frame",
      "first input 1",
      "scroll field small_animal_rows 0.08 220",
      "focus small_animal_rows",
    ]);
  });

  it("turns to the page of the card around the first input in error, without motion when asked", async () => {
    const screen = new FakeScreen();
    screen.reduced = true;
    // Kind 2 differs from page 1 opened by the first rebuild, so a second rebuild and frame must
    // come before the scroll.
    screen.errorInput = { tableKind: 2, isMounted: () => true };
    expect(await reveal(1, screen)).toEqual([
      { step: 1, animalPage: 1, showSmallTable: true },
      { step: 1, animalPage: 2, showSmallTable: false },
    ]);
    // Reduced motion turns 220 ms into 0, and the input path scrolls without moving the focus.
    expect(screen.calls).toEqual(["frame", "first input 1", "frame", "scroll input 2 0.15 0"]);
  });

  it("stops quietly when the form or the input has gone", async () => {
    // The first rebuild is applied before the shown check, so one frame is awaited and no input is
    // looked up.
    const gone = new FakeScreen();
    gone.shown = false;
    await reveal(2, gone);
    expect(gone.calls).toEqual(["frame"]);

    const unmounted = new FakeScreen();
    // Kind 0 also differs from page 1, which forces the second frame; the mounted check after it
    // then prevents the scroll.
    unmounted.errorInput = { tableKind: 0, isMounted: () => false };
    await reveal(1, unmounted);
    expect(unmounted.calls).toEqual(["frame", "first input 1", "frame"]);
  });

  it("scrolls to a field that is not mounted without focusing it", async () => {
    // The set of mounted fields stays empty, so the scroll returns false and no focus call
    // follows.
    const screen = new FakeScreen();
    expect(await reveal(2, screen)).toEqual([{ step: 2, animalPage: null, showSmallTable: null }]);
    expect(screen.calls).toEqual(["frame", "first input 2", "scroll field poultry_rows 0.08 220"]);
  });
});

describe("showing the first input that Next marked on a page", () => {
  const marked: ErrorInput = { tableKind: 0, isMounted: () => true };

  // The view check comes before the scroll, so an input already visible is not moved. Unlike the
  // reveal, no case changes page.
  it.each([
    [
      "scrolls to an input out of view",
      { input: marked, inView: false, reduced: false, shown: true },
      ["frame", "first input 1", "in view 0", "scroll input 0 0.15 220"],
    ],
    [
      "scrolls without motion when asked",
      { input: marked, inView: false, reduced: true, shown: true },
      ["frame", "first input 1", "in view 0", "scroll input 0 0.15 0"],
    ],
    [
      "leaves an input in view where it is",
      { input: marked, inView: true, reduced: false, shown: true },
      ["frame", "first input 1", "in view 0"],
    ],
    [
      "does nothing without a marked input",
      { input: null, inView: false, reduced: false, shown: true },
      ["frame", "first input 1"],
    ],
    [
      "stops when the form has gone",
      { input: marked, inView: false, reduced: false, shown: false },
      ["frame"],
    ],
  ] as const)("%s", async (_, setup, calls) => {
    const screen = new FakeScreen();
    screen.errorInput = setup.input;
    screen.inView = setup.inView;
    screen.reduced = setup.reduced;
    screen.shown = setup.shown;
    await showFirstMarkedInput(1, screen);
    expect(screen.calls).toEqual(calls);
  });
});
