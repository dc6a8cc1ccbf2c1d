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

/** What the session code uses of a session store: one handed to it, or the process-wide doors. */
export type SessionSecrets = Pick<
  SessionStore,
  "discardLegacy" | "mayHold" | "read" | "secureStorageAvailable" | "write"
>;

const markerPrefix = "session_invalidated:";
const notConfigured = "SessionStore is used before SessionStore.configure was called.";

/**
 * The encrypted store as the session code uses it. Every secret has an invalidation marker in the
 * local store, written before the secret changes, so a secret whose delete never landed is not
 * read back. After the encrypted store's first failure it is left alone for the rest of the process.
 *
 * Start-up configures the process-wide one; its static members are doors to it.
 */
export class SessionStore {
  static #shared: SessionStore | undefined;
  /** Whether the encrypted store has not failed yet in this process. */
  static #secureStorageAvailable = true;

  readonly #secureStore: SecureStore;
  readonly #preferencesLoader: PreferencesLoader;
  readonly #store: LocalStore | undefined;
  /**
   * Reads of the encrypted store under way, by key: a read at the same time shares the one running.
   * The Android store moves a value of the older store over inside its read, and two moves at once
   * could leave one of them reading nothing.
   */
  readonly #reading = new Map<string, Promise<string | null>>();

  constructor(options: SessionStoreOptions) {
    this.#secureStore = options.secureStore;
    this.#preferencesLoader = options.preferencesLoader;
    this.#store = options.store;
  }

  /** Start-up hands in the platform's stores once; the process-wide one is made of them. */
  static configure(given: SessionStoreOptions): SessionStore {
    SessionStore.#shared = new SessionStore(given);
    return SessionStore.#shared;
  }

  /** The process-wide one. */
  static get instance(): SessionStore {
    if (SessionStore.#shared === undefined) throw new Error(notConfigured);
    return SessionStore.#shared;
  }

  /** False after the encrypted store's first failure; never true again in this process. */
  static get secureStorageAvailable(): boolean {
    return SessionStore.#secureStorageAvailable;
  }

  /** Tests only: back to the state of a fresh process. */
  static resetForTests(): void {
    SessionStore.#secureStorageAvailable = true;
  }

  // Once the encrypted store has failed, reading and asking need no configured store.

  static async read(key: string): Promise<string | null> {
    if (!SessionStore.#secureStorageAvailable) return null;
    return SessionStore.instance.read(key);
  }

  static async mayHold(key: string): Promise<boolean> {
    if (!SessionStore.#secureStorageAvailable) return false;
    return SessionStore.instance.mayHold(key);
  }

  static async write(key: string, value: string | null): Promise<void> {
    return SessionStore.instance.write(key, value);
  }

  static async discardLegacy(key: string): Promise<void> {
    return SessionStore.instance.discardLegacy(key);
  }

  /** False after the encrypted store's first failure; never true again in this process. */
  get secureStorageAvailable(): boolean {
    return SessionStore.#secureStorageAvailable;
  }

  #secureStoreFailed(): void {
    SessionStore.#secureStorageAvailable = false;
  }

  get #markers(): LocalStore {
    return this.#store ?? LocalStore.instance;
  }

  #readSecret(key: string): Promise<string | null> {
    let read = this.#reading.get(key);
    if (read === undefined) {
      read = this.#secureStore.read(key).finally(() => this.#reading.delete(key));
      this.#reading.set(key, read);
    }
    return read;
  }

  async read(key: string): Promise<string | null> {
    if (!this.secureStorageAvailable) return null;
    const markers = this.#markers;
    // Both stores are asked at once; the encrypted one's answer counts only without the marker.
    const secret = this.#readSecret(key);
    secret.catch(() => undefined);
    if ((await markers.readString(markerPrefix + key)) === "true") return null;
    try {
      return await secret;
    } catch {
      this.#secureStoreFailed();
      return null;
    }
  }

  /**
   * False only when the encrypted store certainly holds nothing under key, so that read would give
   * null: asks the encrypted store alone and never waits for the local store. A failure counts as
   * maybe; read then decides.
   */
  async mayHold(key: string): Promise<boolean> {
    if (!this.secureStorageAvailable) return false;
    const secureStore = this.#secureStore;
    try {
      // The start asks this before the gate reads the secret: nothing is unsealed twice.
      if (secureStore.mayHold !== undefined) return await secureStore.mayHold(key);
      return (await this.#readSecret(key)) !== null;
    } catch {
      return true;
    }
  }

  /** Stores the secret, or deletes it when value is null. */
  async write(key: string, value: string | null): Promise<void> {
    const markers = this.#markers;
    await markers.writeJsonConfirmed(markerPrefix + key, true);
    if (!this.secureStorageAvailable) return;
    try {
      if (value === null) await this.#secureStore.delete(key);
      else await this.#secureStore.write(key, value);
    } catch {
      this.#secureStoreFailed();
      return;
    }
    if (value !== null) await markers.writeJsonConfirmed(markerPrefix + key, false);
  }

  /**
   * Removes an entry of an older version from the local store and from the preferences store. Each
   * start asks this, and seldom finds one: a store that does not hold it is not written to.
   */
  async discardLegacy(key: string): Promise<void> {
    if ((await this.#markers.readString(key)) !== null) await this.#markers.remove(key);
    const preferences = await this.#preferencesLoader();
    let confirmed: boolean;
    try {
      if ((await preferences.get(key)) === undefined) return;
      confirmed = await preferences.remove(key);
    } catch (cause) {
      throw new StateError(stateErrorMessages.couldNotRemoveLegacySession, { cause });
    }
    if (!confirmed) throw new StateError(stateErrorMessages.couldNotRemoveLegacySession);
  }
}
