import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from "../core/platform/app_lifecycle";

/** A lifecycle that changes only when the test reports a state. */
export class FakeAppLifecycle implements AppLifecycle {
  #state: AppLifecycleState | null;
  readonly #listeners = new Set<AppLifecycleListener>();

  constructor(state: AppLifecycleState | null = null) {
    this.#state = state;
  }

  get state(): AppLifecycleState | null {
    return this.#state;
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    const entry: AppLifecycleListener = (state) => listener(state);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** Reports a state change to every listener; a repeat of the current state is not reported. */
  report(state: AppLifecycleState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }
}
