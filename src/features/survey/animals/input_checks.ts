/** One validated input's check: shows its message and says whether it passes. */
export type InputCheck = () => boolean;

/**
 * The validated inputs inside one scope (a table card, an animal step). An input registers with
 * its scope, and through it with the scopes around it, so each can run the checks of all inputs
 * it holds.
 */
export class InputChecks {
  readonly #checks = new Set<InputCheck>();
  readonly #parent: InputChecks | null;

  constructor(parent: InputChecks | null = null) {
    this.#parent = parent;
  }

  add(check: InputCheck): () => void {
    this.#checks.add(check);
    const removeFromParent = this.#parent?.add(check);
    return () => {
      this.#checks.delete(check);
      removeFromParent?.();
    };
  }

  /** Runs every check, not stopping at the first failure, so that each input shows its message. */
  runAll(): boolean {
    let pass = true;
    for (const check of [...this.#checks]) if (!check()) pass = false;
    return pass;
  }
}
