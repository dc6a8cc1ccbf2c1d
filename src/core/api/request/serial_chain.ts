/** Runs work one at a time, in the order asked; a failure does not stop the work after it. */
export class SerialChain {
  #tail: Promise<void> = Promise.resolve();

  async run<T>(work: () => Promise<T>): Promise<T> {
    const predecessor = this.#tail;
    let resolve!: () => void;
    this.#tail = new Promise<void>((done) => {
      resolve = done;
    });
    try {
      await predecessor;
      return await work();
    } finally {
      resolve();
    }
  }
}
