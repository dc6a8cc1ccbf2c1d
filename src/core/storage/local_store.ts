import { type Clock, systemClock } from "../platform/clock";
import type { PreferencesLoader, PreferencesStore, PreferenceValue } from "../platform/preferences";
import { encodeJson, isJsonMap, type JsonMap, tryParseJson } from "./json";
import type { OfflineDatabase } from "./offline_database";
import { StateError, stateErrorMessages } from "./state_error";

export interface LocalStoreOptions {
  preferencesLoader: PreferencesLoader;
  /** Where documents live when present; without it they live in the preferences store. */
  database?: OfflineDatabase;
  clock?: Clock;
}

const migrationMarker = "_preferences_migrated_v1";
const preferencesOpenLimitMs = 3000;

let configured: LocalStore | undefined;

/** The process-wide store of JSON documents by text key. */
export class LocalStore {
  /** The process-wide store; start-up calls configure once before first use. */
  static get instance(): LocalStore {
    if (configured === undefined) {
      throw new Error("LocalStore.instance is used before LocalStore.configure was called.");
    }
    return configured;
  }

  static configure(options: LocalStoreOptions): LocalStore {
    configured = new LocalStore(options);
    return configured;
  }

  #preferencesLoader: PreferencesLoader;
  #database: OfflineDatabase | undefined;
  #clock: Clock;
  #initialized: Promise<void> | undefined;
  /** The migration has succeeded: reads go straight to the database. */
  #ready = false;
  #preferences: Promise<PreferencesStore | null> | undefined;
  #preferencesUnavailable = false;
  /** Per key, how often this store was asked to change it; absent keys count 0. */
  readonly #revisions = new Map<string, number>();

  constructor(options: LocalStoreOptions) {
    this.#preferencesLoader = options.preferencesLoader;
    this.#database = options.database;
    this.#clock = options.clock ?? systemClock;
  }

  /** True once opening the preferences store failed or timed out; stays true for the process. */
  get preferencesUnavailable(): boolean {
    return this.#preferencesUnavailable;
  }

  // Once ready, every write and read below reaches the database in the same step as its call, so the
  // statements run in call order: a read sees every write asked for before it, awaited or not.

  /** Runs the one-time migration; every later call shares the same result, a failure too. */
  initialize(): Promise<void> {
    this.#initialized ??= this.#migrate().then(() => {
      this.#ready = true;
    });
    return this.#initialized;
  }

  /**
   * Changes with every write or removal of key through this store after the first call for that
   * key, so a caller that keeps a parsed copy of a document knows when the copy is stale without
   * reading the document again. Only keys asked for are counted: a batch of thousands of documents
   * nobody keeps a copy of costs no bookkeeping.
   */
  revision(key: string): number {
    const revision = this.#revisions.get(key);
    if (revision !== undefined) return revision;
    this.#revisions.set(key, 0);
    return 0;
  }

  #touch(written: string | ReadonlyMap<string, unknown>): void {
    const counted = this.#revisions;
    if (counted.size === 0) return;
    if (typeof written === "string") {
      const revision = counted.get(written);
      if (revision !== undefined) counted.set(written, revision + 1);
    } else if (counted.size <= written.size) {
      for (const [key, revision] of counted) if (written.has(key)) counted.set(key, revision + 1);
    } else {
      for (const key of written.keys()) {
        const revision = counted.get(key);
        if (revision !== undefined) counted.set(key, revision + 1);
      }
    }
  }

  readString(key: string): Promise<string | null> {
    if (this.#ready && this.#database !== undefined) return this.#database.read(key);
    return this.#readStringSlowly(key);
  }

  readJson(key: string): Promise<JsonMap | null> {
    return this.#readAs(key, mapOf);
  }

  readJsonList(key: string): Promise<unknown[] | null> {
    return this.#readAs(key, listOf);
  }

  #readAs<T>(key: string, decode: (text: string | null) => T): Promise<T> {
    // The common case without an await of its own, decoded in the same step: reads are many and
    // each is small, so every extra promise shows.
    if (this.#ready && this.#database !== undefined) return this.#database.readAs(key, decode);
    return this.#readStringSlowly(key).then(decode);
  }

  async #readStringSlowly(key: string): Promise<string | null> {
    await this.initialize();
    if (this.#database !== undefined) return this.#database.read(key);
    const prefs = await this.#openPreferences();
    if (prefs === null) return null;
    try {
      const value = await prefs.get(key);
      return typeof value === "string" ? value : null;
    } catch {
      return null;
    }
  }

  async writeString(key: string, text: string): Promise<void> {
    if (!this.#ready) await this.initialize();
    this.#touch(key);
    if (this.#database !== undefined) return this.#database.writeAll(new Map([[key, text]]));
    await this.#confirmedSet(key, text, stateErrorMessages.localStorageUnavailable);
  }

  async writeJson(key: string, value: unknown): Promise<void> {
    await this.writeString(key, encodeJson(value));
  }

  /** A write that must be known to have landed, for census drafts. */
  async writeJsonConfirmed(key: string, value: unknown): Promise<void> {
    const text = encodeJson(value);
    if (!this.#ready) await this.initialize();
    this.#touch(key);
    if (this.#database !== undefined) return this.#database.writeAll(new Map([[key, text]]));
    await this.#confirmedSet(key, text, stateErrorMessages.draftStorageUnavailable);
  }

  /** Writes every entry or none; an undefined value deletes its key. */
  async writeJsonBatch(entries: ReadonlyMap<string, unknown | undefined>): Promise<void> {
    const texts = new Map<string, string | undefined>();
    for (const [key, value] of entries) texts.set(key, value === undefined ? undefined : encodeJson(value));
    await this.writeTextBatch(texts);
  }

  /** As writeJsonBatch, with each value already encoded as JSON text; undefined deletes. */
  async writeTextBatch(texts: ReadonlyMap<string, string | undefined>): Promise<void> {
    if (!this.#ready) await this.initialize();
    this.#touch(texts);
    if (this.#database !== undefined) return this.#database.writeAll(texts);
    await this.#preferencesBatch(texts);
  }

  async remove(key: string): Promise<void> {
    if (!this.#ready) await this.initialize();
    this.#touch(key);
    if (this.#database !== undefined) return this.#database.writeAll(new Map([[key, undefined]]));
    const prefs = await this.#requirePreferences(stateErrorMessages.localStorageUnavailable);
    await confirm(() => prefs.remove(key), stateErrorMessages.localStorageUnavailable);
  }

  /** The raw text of every document whose key is listed or begins with one of prefixes. */
  async readDocuments(keys: readonly string[], prefixes: readonly string[]): Promise<Map<string, string>> {
    if (!this.#ready) await this.initialize();
    if (this.#database !== undefined) return this.#database.readDocuments(keys, prefixes);
    const prefs = await this.#requirePreferences(stateErrorMessages.localStorageUnavailable);
    const wanted = new Set(keys);
    const found = new Map<string, string>();
    for (const key of await prefs.keys()) {
      if (!wanted.has(key) && !prefixes.some((prefix) => key.startsWith(prefix))) continue;
      found.set(key, preferenceText(await prefs.get(key)));
    }
    return found;
  }

  async #migrate(): Promise<void> {
    const database = this.#database;
    if (database === undefined) return;
    if ((await database.read(migrationMarker)) !== null) return;
    const prefs = await this.#openPreferences();
    if (prefs === null) throw new StateError(stateErrorMessages.couldNotOpenLocalData);
    const taken = new Map<string, string>();
    for (const key of await prefs.keys()) {
      // Sessions of the older version stay where they are until the session code removes them.
      if (isLegacySessionKey(key)) continue;
      const value = await prefs.get(key);
      if (typeof value !== "string") continue;
      if ((await database.read(key)) !== null) continue;
      taken.set(key, value);
    }
    taken.set(migrationMarker, "1");
    this.#touch(taken);
    await database.writeAll(taken);
  }

  #openPreferences(): Promise<PreferencesStore | null> {
    this.#preferences ??= this.#loadPreferences();
    return this.#preferences;
  }

  async #loadPreferences(): Promise<PreferencesStore | null> {
    let timer: ReturnType<Clock["setTimeout"]> | undefined;
    const timedOut = new Promise<null>((resolve) => {
      timer = this.#clock.setTimeout(() => resolve(null), preferencesOpenLimitMs);
    });
    try {
      const prefs = await Promise.race([this.#preferencesLoader(), timedOut]);
      if (prefs === null) this.#preferencesUnavailable = true;
      return prefs;
    } catch {
      this.#preferencesUnavailable = true;
      return null;
    } finally {
      if (timer !== undefined) this.#clock.clearTimeout(timer);
    }
  }

  async #requirePreferences(message: string): Promise<PreferencesStore> {
    const prefs = await this.#openPreferences();
    if (prefs === null) throw new StateError(message);
    return prefs;
  }

  async #confirmedSet(key: string, text: string, message: string): Promise<void> {
    const prefs = await this.#requirePreferences(message);
    await confirm(() => prefs.setString(key, text), message);
  }

  // The preferences store has no transactions: undo what this batch already wrote when a later entry fails.
  async #preferencesBatch(texts: ReadonlyMap<string, string | undefined>): Promise<void> {
    const message = stateErrorMessages.localStorageUnavailable;
    const prefs = await this.#requirePreferences(message);
    const previous: Array<[string, string | undefined]> = [];
    try {
      for (const [key, text] of texts) {
        const before = await prefs.get(key);
        previous.push([key, typeof before === "string" ? before : undefined]);
        await confirm(() => (text === undefined ? prefs.remove(key) : prefs.setString(key, text)), message);
      }
    } catch (error) {
      for (const [key, before] of previous.reverse()) {
        try {
          if (before === undefined) await prefs.remove(key);
          else await prefs.setString(key, before);
        } catch {
          // Keep undoing the rest; the batch is reported as failed either way.
        }
      }
      throw error instanceof StateError ? error : new StateError(message, { cause: error });
    }
  }
}

function mapOf(text: string | null): JsonMap | null {
  const value = tryParseJson(text);
  return isJsonMap(value) ? value : null;
}

function listOf(text: string | null): unknown[] | null {
  const value = tryParseJson(text);
  return Array.isArray(value) ? value : null;
}

function isLegacySessionKey(key: string): boolean {
  return key.startsWith("harnel:") && (key.endsWith(":session") || key.endsWith(":user"));
}

function preferenceText(value: PreferenceValue | undefined): string {
  if (value === undefined) return "";
  return typeof value === "string" ? value : JSON.stringify(value);
}

async function confirm(write: () => Promise<boolean>, message: string): Promise<void> {
  let confirmed: boolean;
  try {
    confirmed = await write();
  } catch (cause) {
    throw new StateError(message, { cause });
  }
  if (!confirmed) throw new StateError(message);
}
