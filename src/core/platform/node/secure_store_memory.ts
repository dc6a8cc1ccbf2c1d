import type { SecureStore } from "../secure_store";

/** The platform failure a broken keyring gives. */
class SecureStoreFailure extends Error {
  override readonly name = "SecureStoreFailure";
}

/** An encrypted store held in a Map, for tests and tools; `failing` breaks it on demand. */
export class MemorySecureStore implements SecureStore {
  /** While true every operation rejects, as a broken keyring does. */
  failing = false;
  /** Operations that reached the store, failed ones included. */
  calls = 0;
  readonly #entries = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.#entries.set(key, value);
  }

  /** A copy of what is held now. */
  snapshot(): Map<string, string> {
    return new Map(this.#entries);
  }

  async read(key: string): Promise<string | null> {
    this.#enter();
    return this.#entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.#enter();
    this.#entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#enter();
    this.#entries.delete(key);
  }

  #enter(): void {
    this.calls++;
    if (this.failing) throw new SecureStoreFailure("The encrypted store is unavailable.");
  }
}
