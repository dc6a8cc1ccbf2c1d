/** One run at a time: callers while one runs share its result. */
export class SingleFlight<T> {
  #running: Promise<T> | null = null;

  get running(): Promise<T> | null {
    return this.#running;
  }

  async run(start: () => Promise<T>): Promise<T> {
    if (this.#running !== null) return this.#running;
    const started = start();
    this.#running = started;
    try {
      return await started;
    } finally {
      if (this.#running === started) this.#running = null;
    }
  }
}
