/** A value the platform's key-value preferences hold; only strings are ever written by us. */
export type PreferenceValue = string | number | boolean | string[];

export interface PreferencesStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<PreferenceValue | undefined>;
  /** Resolves true when the platform confirms the write. */
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export type PreferencesLoader = () => Promise<PreferencesStore>;
