import type { PreferencesLoader } from "../platform/preferences";
import type { SecureStore } from "../platform/secure_store";
import { LocalStore } from "./local_store";
import { StateError, stateErrorMessages } from "./state_error";

export interface SessionStoreOptions {
  secureStore: SecureStore;
  preferencesLoader: PreferencesLoader;
  /** Where the invalidation markers live; the process-wide store by default. */
  store?: LocalStore;
}

const markerPrefix = "session_invalidated:";

let options: SessionStoreOptions | undefined;
let secureStorageAvailable = true;
/**
 * Reads of the encrypted store under way, by key: a read at the same time shares the one running.
 * The Android store moves a value of the older store over inside its read, and two moves at once
 * could leave one of them reading nothing.
 */
const reading = new Map<string, Promise<string | null>>();

function readSecret(secureStore: SecureStore, key: string): Promise<string | null> {
  let read = reading.get(key);
  if (read === undefined) {
    read = secureStore.read(key).finally(() => reading.delete(key));
    reading.set(key, read);
  }
  return read;
}

/**
 * The encrypted store as the session code uses it. Every secret has an invalidation marker in the
 * local store, written before the secret changes, so a secret whose delete never landed is not
 * read back. After the encrypted store's first failure it is left alone for the rest of the process.
 */
export class SessionStore {
  private constructor() {}

  /** Start-up hands in the platform's stores once. */
  static configure(given: SessionStoreOptions): void {
    options = given;
  }

  /** False after the encrypted store's first failure; never true again in this process. */
  static get secureStorageAvailable(): boolean {
    return secureStorageAvailable;
  }

  /** Tests only: back to the state of a fresh process. */
  static resetForTests(): void {
    secureStorageAvailable = true;
  }

  static async read(key: string): Promise<string | null> {
    if (!secureStorageAvailable) return null;
    const { secureStore, store } = SessionStore.#options();
    // Both stores are asked at once; the encrypted one's answer counts only without the marker.
    const secret = readSecret(secureStore, key);
    secret.catch(() => undefined);
    if ((await store.readString(markerPrefix + key)) === "true") return null;
    try {
      return await secret;
    } catch {
      secureStorageAvailable = false;
      return null;
    }
  }

  /**
   * False only when the encrypted store certainly holds nothing under key, so that read would give
   * null: asks the encrypted store alone and never waits for the local store. A failure counts as
   * maybe; read then decides.
   */
  static async mayHold(key: string): Promise<boolean> {
    if (!secureStorageAvailable) return false;
    if (options === undefined)
      throw new Error("SessionStore is used before SessionStore.configure was called.");
    const { secureStore } = options;
    try {
      // The start asks this before the gate reads the secret: nothing is unsealed twice.
      if (secureStore.mayHold !== undefined) return await secureStore.mayHold(key);
      return (await readSecret(secureStore, key)) !== null;
    } catch {
      return true;
    }
  }

  /** Stores the secret, or deletes it when value is null. */
  static async write(key: string, value: string | null): Promise<void> {
    const { secureStore, store } = SessionStore.#options();
    await store.writeJsonConfirmed(markerPrefix + key, true);
    if (!secureStorageAvailable) return;
    try {
      if (value === null) await secureStore.delete(key);
      else await secureStore.write(key, value);
    } catch {
      secureStorageAvailable = false;
      return;
    }
    if (value !== null) await store.writeJsonConfirmed(markerPrefix + key, false);
  }

  /**
   * Removes an entry of an older version from the local store and from the preferences store. Each
   * start asks this, and seldom finds one: a store that does not hold it is not written to.
   */
  static async discardLegacy(key: string): Promise<void> {
    const { store, preferencesLoader } = SessionStore.#options();
    if ((await store.readString(key)) !== null) await store.remove(key);
    const preferences = await preferencesLoader();
    let confirmed: boolean;
    try {
      if ((await preferences.get(key)) === undefined) return;
      confirmed = await preferences.remove(key);
    } catch (cause) {
      throw new StateError(stateErrorMessages.couldNotRemoveLegacySession, { cause });
    }
    if (!confirmed) throw new StateError(stateErrorMessages.couldNotRemoveLegacySession);
  }

  static #options(): Required<SessionStoreOptions> {
    if (options === undefined)
      throw new Error("SessionStore is used before SessionStore.configure was called.");
    return { ...options, store: options.store ?? LocalStore.instance };
  }
}
