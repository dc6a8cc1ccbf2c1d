import type { PreferencesLoader, PreferencesStore } from "../preferences";

/**
 * The browser's preferences in localStorage, under the prefix the Capacitor plugin uses in a
 * browser, so values stored before stay readable. Read directly, the first screen does not wait for
 * the plugin's own code to load.
 */
const webPreferencesPrefix = "CapacitorStorage.";

export function webPreferences(storage: Storage = globalThis.localStorage): PreferencesStore {
  return {
    async keys() {
      const keys: string[] = [];
      for (let index = 0; index < storage.length; index++) {
        const key = storage.key(index);
        if (key?.startsWith(webPreferencesPrefix)) keys.push(key.slice(webPreferencesPrefix.length));
      }
      return keys;
    },
    async get(key) {
      return storage.getItem(webPreferencesPrefix + key) ?? undefined;
    },
    // A full or refused storage throws: the write rejects, as the plugin's does.
    async setString(key, value) {
      storage.setItem(webPreferencesPrefix + key, value);
      return true;
    },
    async remove(key) {
      storage.removeItem(webPreferencesPrefix + key);
      return true;
    },
  };
}

/** Opens the store by listing its keys once, so a storage that cannot work fails here and not later. */
export function webPreferencesLoader(storage?: Storage): PreferencesLoader {
  return async () => {
    const preferences = webPreferences(storage ?? globalThis.localStorage);
    await preferences.keys();
    return preferences;
  };
}
