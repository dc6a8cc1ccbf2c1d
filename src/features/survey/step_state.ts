import type { FormLayout } from "./form_layout";
import type { RevealState } from "./step_advance";
import { nextPosition, previousPosition, type StepPosition } from "./step_navigation";

/**
 * Where the enumerator is in the form: the step, the page of the large/small step, the table the
 * animal type chooser shows, the steps whose errors are marked in place, and where each step's
 * list was scrolled to. Changed only through its operations; the form redraws after each.
 */
export class StepState {
  #step = 0;
  /** The page of the large/small step: 0 large animals with the ownership question, 1 small animals. */
  #animalPage = 0;
  /** Under the animal type chooser, the small-animal table is the one shown. */
  #showSmallTable = false;
  /** Count of error reveals; the animal table cards open their first invalid row at each. */
  #revealGeneration = 0;
  /** Animal steps whose errors are marked in place; a step stays in it for the rest of the opening. */
  readonly #revealedSteps = new Set<number>();
  readonly #scrollPositions = new Map<string, number>();

  get step(): number {
    return this.#step;
  }

  get animalPage(): number {
    return this.#animalPage;
  }

  get showSmallTable(): boolean {
    return this.#showSmallTable;
  }

  get revealGeneration(): number {
    return this.#revealGeneration;
  }

  isRevealed(step: number): boolean {
    return this.#revealedSteps.has(step);
  }

  /** Where a step's list was scrolled to, so that coming back finds the same place. */
  scrollPosition(place: string): number {
    return this.#scrollPositions.get(place) ?? 0;
  }

  rememberScroll(place: string, top: number): void {
    this.#scrollPositions.set(place, top);
  }

  /** Moves to a step within the first and the last. */
  goTo(step: number, last: number): void {
    this.#step = Math.max(0, Math.min(last, step));
  }

  moveTo(position: StepPosition): void {
    this.#step = position.step;
    this.#animalPage = position.animalPage;
  }

  goNext(layout: FormLayout, keepsAnimals: boolean): void {
    this.moveTo(nextPosition(layout, this.#position, keepsAnimals));
  }

  /** Back one page or step; false when there is none before. */
  goPrevious(layout: FormLayout, keepsAnimals: boolean): boolean {
    const to = previousPosition(layout, this.#position, keepsAnimals);
    if (to === null) return false;
    this.moveTo(to);
    return true;
  }

  /** A section chosen on the review: its first page. */
  editSection(index: number, layout: FormLayout | null): void {
    this.#step = index;
    if (layout?.usesPartTwoPages(index)) this.#animalPage = 0;
  }

  /** The step's errors show in place from now on; every reveal opens the cards' first invalid row. */
  markRevealed(step: number): void {
    this.#revealedSteps.add(step);
    this.#revealGeneration++;
  }

  /** The step, its page and the table shown of an error reveal, with its errors marked. */
  applyReveal(state: RevealState): void {
    this.#step = state.step;
    if (state.animalPage !== null) this.#animalPage = state.animalPage;
    if (state.showSmallTable !== null) this.#showSmallTable = state.showSmallTable;
    this.markRevealed(state.step);
  }

  showTypeTable(small: boolean): void {
    this.#showSmallTable = small;
  }

  get #position(): StepPosition {
    return { step: this.#step, animalPage: this.#animalPage };
  }
}
