/** One rendered input whose validator shows an error. */
export interface ErrorInput {
  /** The animal table card around it: 0 large animals (or any other card), 1 small animals, 2 poultry; none outside a card. */
  readonly tableKind: 0 | 1 | 2 | null;
  /** Still on screen. */
  isMounted(): boolean;
}

/**
 * What the form's checks need of the rendered screen, and nothing more. The views implement it;
 * the checks and the navigation stay free of the page.
 */
export interface StepErrorPort {
  /** Runs the validators of the inputs of a step's form so that each shows its message; true when all pass (a step without a form passes). */
  validateStepInputs(step: number): boolean;
  /** The first input of a step, depth first in rendering order, whose validator shows an error. */
  firstInputWithError(step: number): ErrorInput | null;
  /** Resolves once the next frame has been drawn. */
  nextFrame(): Promise<void>;
  /** The form is still shown. */
  isShown(): boolean;
  /** The platform asks for reduced motion. */
  reducedMotion(): boolean;
  /** Scrolls a field's frame into view (0 the top edge, 1 the bottom edge); false when it is not mounted. */
  scrollFieldIntoView(name: string, alignment: number, durationMs: number): boolean;
  scrollInputIntoView(input: ErrorInput, alignment: number, durationMs: number): void;
  /** The input and the message beneath it stand wholly inside the visible area. */
  isInputInView(input: ErrorInput): boolean;
  /** Gives the keyboard focus to a field's text input, when it has one. */
  focusField(name: string): void;
  /** Takes the keyboard focus from whatever holds it. */
  dropFocus(): void;
}
