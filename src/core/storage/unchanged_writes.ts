import { encodeJson } from "./json";
import type { LocalStore } from "./local_store";

/**
 * Writes documents of one store, leaving out a write whose text the store already holds because
 * this object wrote it last and nobody has written the key since. Each save of a document that
 * rarely changes (reference answers, the reference index) then costs no transaction.
 */
export class UnchangedWrites {
  readonly #store: LocalStore;
  readonly #written = new Map<string, { text: string; revision: number; version?: number }>();

  constructor(store: LocalStore) {
    this.#store = store;
  }

  async writeJson(key: string, value: unknown): Promise<void> {
    const text = encodeJson(value);
    const last = this.#written.get(key);
    if (last !== undefined && last.text === text && last.revision === this.#store.revision(key)) return;
    this.#written.delete(key);
    await this.#store.writeString(key, text);
    this.#written.set(key, { text, revision: this.#store.revision(key) });
  }

  /**
   * As writeJson, for a value whose owner counts its changes: while version is the one last
   * written and nobody has written the key since, nothing is encoded at all.
   */
  async writeVersioned(key: string, version: number, value: () => unknown): Promise<void> {
    const last = this.#written.get(key);
    if (last !== undefined && last.version === version && last.revision === this.#store.revision(key)) return;
    await this.writeJson(key, value());
    const written = this.#written.get(key);
    if (written !== undefined) written.version = version;
  }
}
