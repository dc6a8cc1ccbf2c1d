/*
 * Checks where Next and Previous lead and what the bottom bar offers, using real layouts built
 * from small lists of sections. Whole walks run forward to the review and back again, for
 * households with and without animals, and single steps cover starting points a walk does not
 * reach. Positions are written as short texts so that a route reads as a list. The section order
 * in a layout matters, because the rules work on step indexes and the review step follows the last
 * section.
 */
import { describe, expect, it } from "vitest";
import {
  breedingFields,
  formJson,
  householdFields,
  interviewerFields,
  livestockFields,
  poultryFields,
} from "../../testing/survey_fixture";
import { FormLayout } from "./form_layout";
import { bottomBarActions, nextPosition, previousPosition, type StepPosition } from "./step_navigation";
import { SurveyDefinition } from "./survey_definition";

const household = { title: "Household", fields: householdFields };
const livestock = { title: "Livestock", fields: livestockFields };
const poultry = { title: "Poultry", fields: poultryFields };
const breeding = { title: "Breeding", fields: breedingFields };
const interviewer = { title: "Interviewer", fields: interviewerFields };
const notes = { title: "Notes", fields: [{ name: "remarks" }] };
/**
 * Drops the first livestock field and keeps the tables, giving an animal section that can stand
 * first in a form.
 */
const tablesOnly = { title: "Tables", fields: livestockFields.slice(1) };
/**
 * The extra plain field stops this section from counting as an animal page, so it must not be
 * passed over.
 */
const mixedTables = { title: "Mixed", fields: [...livestockFields.slice(1), { name: "remarks" }] };

const layouts = {
  standard: [household, livestock, poultry, breeding, interviewer],
  animalsFirst: [tablesOnly, household, interviewer],
  plainBetween: [household, livestock, notes, breeding, interviewer],
  singleSection: [{ title: "All", fields: [...householdFields, ...livestockFields] }],
  mixedPartTwo: [tablesOnly, mixedTables],
} as const;

type LayoutName = keyof typeof layouts;

function layoutOf(name: LayoutName): FormLayout {
  return new FormLayout(SurveyDefinition.fromJson(formJson(layouts[name])));
}

/** "3" is step 3; "1.0" is step 1 on page 0. */
function position(text: string): StepPosition {
  // A text without a dot has no second part, so its page becomes 0.
  const [step, page] = text.split(".");
  return { step: Number(step), animalPage: Number(page ?? 0) };
}

function text(position: StepPosition | null): string | null {
  if (position === null) return null;
  // The page is shown only on step 1 above page 0. Step 2 reached from "1.1" still carries
  // animalPage 1 but reads "2".
  return position.step === 1 && position.animalPage > 0 ? `1.${position.animalPage}` : String(position.step);
}

/** Every position Next visits from step 0, then every position Previous visits back from the review. */
function walk(name: LayoutName, keeps: boolean) {
  const layout = layoutOf(name);
  const forward: string[] = [];
  let at: StepPosition = { step: 0, animalPage: 0 };
  // Ends only because Next advances each time; a position that stayed put before the review would
  // loop forever.
  while (at.step < layout.reviewStep) {
    at = nextPosition(layout, at, keeps);
    forward.push(text(at) ?? "");
  }
  const back: string[] = [];
  // Starts from the review the forward walk ended on, so that step is missing from the backward
  // list; null from step 0 ends the loop.
  let from: StepPosition | null = at;
  while (from !== null) {
    from = previousPosition(layout, from, keeps);
    if (from !== null) back.push(text(from) ?? "");
  }
  return { forward, back };
}

describe("step navigation", () => {
  // In the standard layout without animals, Next from step 1 skips 2 and 3 and lands on 4, and
  // Previous from 4 skips 3, 2 and 1 to reach 0. With animals, Previous enters step 1 on page 1,
  // not page 0.
  it.each<[LayoutName, boolean, string[], string[]]>([
    ["standard", true, ["1", "1.1", "2", "3", "4", "5"], ["4", "3", "2", "1.1", "1", "0"]],
    // The ownership question on step 1 answers for every animal page after it.
    ["standard", false, ["1", "4", "5"], ["4", "0"]],
    ["animalsFirst", true, ["1", "2", "3"], ["2", "1", "0"]],
    // Step 0 holds only tables: Previous still lands on it rather than on step −1.
    ["animalsFirst", false, ["1", "2", "3"], ["2", "1", "0"]],
    // The plain section between the animal pages is never passed over, either way.
    ["plainBetween", false, ["1", "2", "4", "5"], ["4", "2", "0"]],
    ["plainBetween", true, ["1", "1.1", "2", "3", "4", "5"], ["4", "3", "2", "1.1", "1", "0"]],
    ["singleSection", false, ["1"], ["0"]],
    // Section 1 is no animal page: Next from its first page moves on instead of staying put.
    ["mixedPartTwo", false, ["1", "2"], ["1", "0"]],
    ["mixedPartTwo", true, ["1", "1.1", "2"], ["1.1", "1", "0"]],
  ])("%s, keeps animals %s: Next visits %j, Previous %j", (name, keeps, forward, back) => {
    expect(walk(name, keeps)).toEqual({ forward, back });
  });

  // Covers page 2 of step 1, a page above 0 without animals, an animal step the walk would skip,
  // and step 6 beyond the review, where Next stays and Previous gives null.
  it.each<[LayoutName, boolean, string, string | null, string | null]>([
    ["standard", true, "1.2", "2", "1.1"],
    ["standard", false, "1.1", "4", "1"],
    ["standard", true, "0", "1", null],
    ["standard", true, "6", "6", null],
    ["standard", false, "3", "4", "0"],
    ["plainBetween", false, "3", "4", "2"],
  ])("%s, keeps animals %s, from %s: Next %s, Previous %s", (name, keeps, from, next, previous) => {
    const layout = layoutOf(name);
    expect(text(nextPosition(layout, position(from), keeps))).toBe(next);
    expect(text(previousPosition(layout, position(from), keeps))).toBe(previous);
  });

  it("passes over animal page sections without an ownership question on the way out of step 0", () => {
    const layout = layoutOf("standard");
    // Section 3 is an animal page, so without animals the search from 2 passes it and gives 4.
    expect(layout.nextSectionAfter(2, false)).toBe(4);
    expect(layout.nextSectionAfter(2, true)).toBe(3);
    // This index is the lower bound for skipping backwards: household at 0 stays reachable in the
    // standard layout.
    expect(layout.firstAnimalSection).toBe(1);
    expect(layoutOf("animalsFirst").firstAnimalSection).toBe(0);
  });
});

describe("the bottom bar", () => {
  // The standard review is step 5, so step 4 already announces it. A null Previous means no
  // button, while false means a disabled one during submission.
  it.each<[number, boolean, boolean | null, string | null]>([
    [0, false, null, "nextStep"],
    [3, false, true, "nextStep"],
    [4, false, true, "reviewAndSubmit"],
    [5, false, true, "submitCensus"],
    [5, true, false, "submitting"],
    [6, false, null, null],
  ])("on step %i, submitting %s: Previous %s, primary %s", (step, submitting, previous, primary) => {
    const actions = bottomBarActions(layoutOf("standard"), step, submitting);
    // Turns an absent button into null, keeping it distinct from a disabled one.
    expect(actions.previous?.enabled ?? null).toBe(previous);
    expect(actions.primary).toBe(primary);
  });
});
