type Listener = () => void;

/** One observable value; listeners hear of every change, not of writes of the same value. */
export class ValueNotifier<T> {
  #value: T;
  #version = 0;
  readonly #listeners = new Set<Listener>();

  constructor(value: T) {
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Changes at every notify, for snapshot readers. */
  get version(): number {
    return this.#version;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}
