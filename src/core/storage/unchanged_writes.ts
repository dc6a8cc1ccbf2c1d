import { encodeJson } from "./json";
import type { LocalStore } from "./local_store";

interface Written {
  /** null when another writer stored it. */
  text: string | null;
  revision: number;
  version?: number | string;
}

/**
 * Writes documents of one store, leaving out a write whose text the store already holds because
 * this object wrote it last and nobody has written the key since. Each save of a document that
 * rarely changes (reference answers, the reference index) then costs no transaction.
 */
export class UnchangedWrites {
  readonly #store: LocalStore;
  readonly #written = new Map<string, Written>();

  constructor(store: LocalStore) {
    this.#store = store;
  }

  async writeJson(key: string, value: unknown): Promise<void> {
    const text = encodeJson(value);
    if (this.#holds(key, text)) return;
    this.#written.delete(key);
    await this.#store.writeString(key, text);
    this.#written.set(key, { text, revision: this.#store.revision(key) });
  }

  /**
   * As writeJson, for a value whose owner counts its changes or has a shorter text that stands for
   * it: while version is the one last written and nobody has written the key since, nothing is
   * encoded at all.
   */
  async writeVersioned(key: string, version: number | string, value: () => unknown): Promise<void> {
    if (this.#holdsVersion(key, version)) return;
    await this.writeJson(key, value());
    const written = this.#written.get(key);
    if (written !== undefined) written.version = version;
  }

  /**
   * Takes note that the caller has just written the value of version under key through the store
   * itself (in a batch with other documents, say), so that writeVersioned need not write it again.
   */
  wrote(key: string, version: number): void {
    this.#written.set(key, { text: null, revision: this.#store.revision(key), version });
  }

  #holds(key: string, text: string): boolean {
    const last = this.#written.get(key);
    return last !== undefined && last.text === text && last.revision === this.#store.revision(key);
  }

  #holdsVersion(key: string, version: number | string): boolean {
    const last = this.#written.get(key);
    return last !== undefined && last.version === version && last.revision === this.#store.revision(key);
  }
}
