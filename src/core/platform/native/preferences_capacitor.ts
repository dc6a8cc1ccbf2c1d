import { Preferences } from "@capacitor/preferences";
import type { PreferencesLoader, PreferencesStore } from "../preferences";

/** The platform's preferences; in a browser the plugin keeps them in localStorage. */
const capacitorPreferences = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value ?? undefined;
  },
  // The plugin resolves only once the value is stored and rejects otherwise.
  async setString(key, value) {
    await Preferences.set({ key, value });
    return true;
  },
  async remove(key) {
    await Preferences.remove({ key });
    return true;
  },
} satisfies PreferencesStore;

/** Opens the store by listing its keys once, so a store that cannot work fails here and not later. */
export const capacitorPreferencesLoader: PreferencesLoader = async () => {
  await capacitorPreferences.keys();
  return capacitorPreferences;
};
