import type { PreferencesLoader, PreferencesStore, PreferenceValue } from "../preferences";

/** Faults a test can switch on at any time. */
export interface MemoryPreferencesFailing {
  /** The loader rejects. */
  open: boolean;
  /** keys and get reject. */
  reads: boolean;
  /** setString and remove reject. */
  writes: boolean;
  /** setString and remove resolve false and change nothing. */
  unconfirmed: boolean;
  /** When set, writes and unconfirmed apply to these keys only. */
  onlyKeys?: ReadonlySet<string>;
}

/** A preferences store held in a Map, for tests; it can hold values of every kind the platform can. */
export class MemoryPreferences implements PreferencesStore {
  readonly failing: MemoryPreferencesFailing = {
    open: false,
    reads: false,
    writes: false,
    unconfirmed: false,
  };
  /** While set, the loader waits for it before it answers. */
  openGate: Promise<void> | undefined;
  #entries: Map<string, PreferenceValue>;
  #opens = 0;

  constructor(initial?: Iterable<readonly [string, PreferenceValue]> | Record<string, PreferenceValue>) {
    const pairs =
      initial === undefined
        ? []
        : Symbol.iterator in initial
          ? [...(initial as Iterable<readonly [string, PreferenceValue]>)]
          : Object.entries(initial);
    this.#entries = new Map(pairs);
  }

  /** How often a loader opened this store. */
  get opens(): number {
    return this.#opens;
  }

  /** A copy of what is held now. */
  snapshot(): Map<string, PreferenceValue> {
    return new Map(this.#entries);
  }

  /** Puts any value in directly, as an older version or another plugin might have. */
  seed(key: string, value: PreferenceValue): void {
    this.#entries.set(key, value);
  }

  async open(): Promise<this> {
    if (this.openGate !== undefined) await this.openGate;
    if (this.failing.open) throw new Error("Preferences could not be opened.");
    this.#opens++;
    return this;
  }

  async keys(): Promise<string[]> {
    this.#failRead();
    return [...this.#entries.keys()];
  }

  async get(key: string): Promise<PreferenceValue | undefined> {
    this.#failRead();
    const value = this.#entries.get(key);
    return Array.isArray(value) ? [...value] : value;
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (!this.#writeAllowed(key)) return false;
    this.#entries.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (!this.#writeAllowed(key)) return false;
    this.#entries.delete(key);
    return true;
  }

  #failRead(): void {
    if (this.failing.reads) throw new Error("Preferences could not be read.");
  }

  #writeAllowed(key: string): boolean {
    const { onlyKeys } = this.failing;
    if (onlyKeys !== undefined && !onlyKeys.has(key)) return true;
    if (this.failing.writes) throw new Error("Preferences could not be written.");
    return !this.failing.unconfirmed;
  }
}

/** A loader that opens the given store, honouring its open switches. */
export function memoryPreferencesLoader(preferences: MemoryPreferences): PreferencesLoader {
  return () => preferences.open();
}
