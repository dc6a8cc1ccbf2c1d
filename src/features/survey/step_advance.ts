import { keepsAnimals } from "./answer_binding";
import type { FormLayout } from "./form_layout";
import type { StepErrorPort } from "./step_error_port";
import { nextPosition, type StepPosition } from "./step_navigation";
import {
  firstErrorField,
  firstInvalidAnimalTable,
  type SurveyCheckContext,
  stepProblems,
} from "./survey_validation";

/** What Next does on a section step. */
export type NextOutcome =
  /** Part-two pages: the step joins the revealed steps; the messages show in place, nothing scrolls. */
  | { readonly kind: "markInPlace"; readonly step: number }
  /** An animal step: reveal its errors in place and scroll to the first. */
  | { readonly kind: "revealAnimalPart"; readonly step: number }
  /** Any other step: the error dialog with these messages (none when only an input validator failed). */
  | { readonly kind: "showErrors"; readonly messages: readonly string[] }
  | { readonly kind: "move"; readonly to: StepPosition };

/** Runs the step's checks and says where Next goes; the keyboard focus is dropped before a move. */
export function planNext(
  context: SurveyCheckContext,
  layout: FormLayout,
  position: StepPosition,
  port: Pick<StepErrorPort, "validateStepInputs" | "dropFocus">,
): NextOutcome {
  const messages = stepProblems(context, layout, position);
  const inputsPass = port.validateStepInputs(position.step);
  if (!inputsPass || messages.length > 0) {
    if (layout.usesPartTwoPages(position.step)) return { kind: "markInPlace", step: position.step };
    if (layout.isAnimalPart(position.step)) return { kind: "revealAnimalPart", step: position.step };
    return { kind: "showErrors", messages };
  }
  port.dropFocus();
  return { kind: "move", to: nextPosition(layout, position, keepsAnimals(context.draft)) };
}

/** The state an error reveal of an animal step sets in one rebuild. */
export interface RevealState {
  readonly step: number;
  /** The page to show, when it changes. */
  readonly animalPage: number | null;
  /** Whether the chooser shows the small-animal table, when it changes. */
  readonly showSmallTable: boolean | null;
}

function revealState(context: SurveyCheckContext, index: number): RevealState {
  const table = firstInvalidAnimalTable(context, index);
  if (table === null) return { step: index, animalPage: index === 1 ? 0 : null, showSmallTable: null };
  const small = table.name.includes("small");
  return { step: index, animalPage: small ? 1 : 0, showSmallTable: small };
}

const fieldAlignment = 0.08;
const inputAlignment = 0.15;
const scrollMs = 220;

/**
 * Opens an animal step with its errors marked and brings the first one into view. `apply` runs one
 * rebuild of the form with the given state (the step joins the revealed steps there); the reveal ends
 * quietly when the form or the input has gone meanwhile.
 */
export async function revealAnimalPartErrors(
  context: SurveyCheckContext,
  index: number,
  port: StepErrorPort,
  apply: (state: RevealState) => void,
): Promise<void> {
  apply(revealState(context, index));
  await port.nextFrame();
  if (!port.isShown()) return;
  const duration = port.reducedMotion() ? 0 : scrollMs;
  const input = port.firstInputWithError(index);
  if (input === null) {
    const field = firstErrorField(context, index);
    if (field === null) return;
    if (port.scrollFieldIntoView(field.name, fieldAlignment, duration)) port.focusField(field.name);
    return;
  }
  const kind = input.tableKind;
  if (kind !== null && index === 1 && kind !== currentPage(context, index)) {
    apply({ step: index, animalPage: kind, showSmallTable: kind === 1 });
    await port.nextFrame();
    if (!port.isShown() || !input.isMounted()) return;
  }
  port.scrollInputIntoView(input, inputAlignment, duration);
}

/**
 * After Next has marked a page's errors in place, brings the first marked input into view when it
 * is not: the page stays, but the enumerator sees what holds it.
 */
export async function showFirstMarkedInput(index: number, port: StepErrorPort): Promise<void> {
  await port.nextFrame();
  if (!port.isShown()) return;
  const input = port.firstInputWithError(index);
  if (input === null || port.isInputInView(input)) return;
  port.scrollInputIntoView(input, inputAlignment, port.reducedMotion() ? 0 : scrollMs);
}

function currentPage(context: SurveyCheckContext, index: number): number {
  return revealState(context, index).animalPage ?? 0;
}
