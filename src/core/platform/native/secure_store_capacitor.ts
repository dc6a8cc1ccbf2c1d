import { SecureStoragePlugin, type SecureStoragePluginPlugin } from "capacitor-secure-storage-plugin";
import type { SecureStore } from "../secure_store";

/** What the adapter uses of the plugin; tests hand in a fake. */
export type SecureStoragePort = Pick<SecureStoragePluginPlugin, "get" | "set" | "remove" | "keys">;

export interface CapacitorSecureStoreOptions {
  plugin?: SecureStoragePort;
  /** The store an earlier version kept the values in; each is moved over when first read. */
  legacy?: SecureStore;
}

/**
 * The Android app's encrypted store: the plugin seals each value with a key of the Android
 * Keystore, which never leaves it, so the web view's data folder holds no key. Failures of the
 * plugin reject; the caller stops using the store after the first one.
 */
export class CapacitorSecureStore implements SecureStore {
  readonly #plugin: SecureStoragePort;
  readonly #legacy: SecureStore | undefined;

  constructor(options: CapacitorSecureStoreOptions = {}) {
    this.#plugin = options.plugin ?? SecureStoragePlugin;
    this.#legacy = options.legacy;
  }

  async read(key: string): Promise<string | null> {
    // The plugin rejects a missing key like any failure; its key list tells them apart.
    if (await this.#holds(key)) return (await this.#plugin.get({ key })).value;
    const moved = await this.#legacyValue(key);
    if (moved === null) return null;
    await this.write(key, moved);
    return moved;
  }

  async write(key: string, value: string): Promise<void> {
    await this.#plugin.set({ key, value });
    await this.#forgetLegacy(key);
  }

  async delete(key: string): Promise<void> {
    if (await this.#holds(key)) await this.#plugin.remove({ key });
    await this.#forgetLegacy(key);
  }

  async #holds(key: string): Promise<boolean> {
    return (await this.#plugin.keys()).value.includes(key);
  }

  // The earlier store is only a source: a value it cannot give up is one to sign in for again.
  async #legacyValue(key: string): Promise<string | null> {
    try {
      return (await this.#legacy?.read(key)) ?? null;
    } catch {
      return null;
    }
  }

  async #forgetLegacy(key: string): Promise<void> {
    try {
      await this.#legacy?.delete(key);
    } catch {
      // Nothing readable is left behind there, or it is gone with the failure.
    }
  }
}
