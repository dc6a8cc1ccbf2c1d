import type { PreferencesStore } from "../core/platform/preferences";
import type { SecureStore } from "../core/platform/secure_store";
import { opfsSqlDatabaseFactory } from "../core/platform/web/sql_database_opfs";
import { DeviceId } from "../core/storage/device_id";
import { LocalStore } from "../core/storage/local_store";
import { OfflineDatabase } from "../core/storage/offline_database";
import { SessionStore } from "../core/storage/session_store";

/**
 * The device's own stores, made once at the start: the document store over SQLite in its worker,
 * the device identity and the session store, all over the one preferences store opened already.
 * The database opens (the SQLite engine loads) while the rest starts and the first screen is put
 * up; every store operation waits for it.
 */
export function openLocalServices(preferences: Promise<PreferencesStore>, secureStore: SecureStore) {
  preferences.catch(() => {});
  const preferencesLoader = () => preferences;
  const store = LocalStore.configure({
    preferencesLoader,
    database: new OfflineDatabase({ factory: opfsSqlDatabaseFactory() }),
  });
  const storeOpened = store.initialize();
  DeviceId.configure(preferencesLoader);
  SessionStore.configure({ secureStore, preferencesLoader });
  return { store, storeOpened };
}
