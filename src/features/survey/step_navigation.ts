import type { FormLayout } from "./form_layout";

/** The step shown and, on a step with part-two pages, its page (0 large, 1 small, 2 poultry). */
export interface StepPosition {
  readonly step: number;
  readonly animalPage: number;
}

function at(layout: FormLayout, step: number, pageOnPartTwo: number): StepPosition {
  return { step, animalPage: layout.usesPartTwoPages(step) ? pageOnPartTwo : 0 };
}

/**
 * Where Next leads once the step's checks pass: always a later page or step, never past the review.
 * A household without animals leaves the part-two pages over every animal page that follows (the
 * ownership question on the first page answered for them all), but never over a plain section.
 */
export function nextPosition(layout: FormLayout, from: StepPosition, keepsAnimals: boolean): StepPosition {
  const review = layout.reviewStep;
  if (from.step >= review) return from;
  if (layout.usesPartTwoPages(from.step)) {
    if (keepsAnimals) {
      return from.animalPage === 0
        ? { step: from.step, animalPage: 1 }
        : { step: 2, animalPage: from.animalPage };
    }
    let step = from.step + 1;
    while (step < review && layout.isAnimalPageSection(step)) step++;
    return { step, animalPage: 0 };
  }
  return at(layout, Math.min(layout.nextSectionAfter(from.step, keepsAnimals), review), 0);
}

/**
 * Where Previous leads; none on the first step and on the result page. A household without animals
 * passes back over the animal pages (those with the ownership questions too) but never over a plain
 * section, and lands on a step that exists.
 */
export function previousPosition(
  layout: FormLayout,
  from: StepPosition,
  keepsAnimals: boolean,
): StepPosition | null {
  if (from.step <= 0 || from.step > layout.reviewStep) return null;
  if (layout.usesPartTwoPages(from.step) && from.animalPage > 0) {
    return { step: from.step, animalPage: from.animalPage - 1 };
  }
  let step = from.step - 1;
  if (!keepsAnimals) {
    const first = layout.firstAnimalSection;
    while (step >= 0 && step >= first && layout.isAnimalPageSection(step)) step--;
    if (step < 0) step = nearestOwnershipStep(layout, from.step) ?? from.step - 1;
  }
  return at(layout, step, keepsAnimals ? 1 : 0);
}

/** The nearest section before `step` that holds an ownership question. */
function nearestOwnershipStep(layout: FormLayout, step: number): number | null {
  for (let index = step - 1; index >= 0; index--) if (layout.hasOwnershipQuestion(index)) return index;
  return null;
}

/** The primary button of the bar at the foot of the form, by the text it shows. */
export type PrimaryAction = "nextStep" | "reviewAndSubmit" | "submitCensus" | "submitting";

/** What the bottom bar offers on a step; the result page offers nothing. */
export function bottomBarActions(
  layout: FormLayout,
  step: number,
  submitting: boolean,
): { previous: { enabled: boolean } | null; primary: PrimaryAction | null } {
  const review = layout.reviewStep;
  const previous = step >= 1 && step <= review ? { enabled: !submitting } : null;
  if (step > review || step < 0) return { previous, primary: null };
  if (step === review) return { previous, primary: submitting ? "submitting" : "submitCensus" };
  return { previous, primary: step === review - 1 ? "reviewAndSubmit" : "nextStep" };
}
