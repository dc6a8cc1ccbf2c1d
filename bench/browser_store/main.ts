// The app's own browser store (LocalStore over SQLite in its worker on OPFS), built for production
// like the app, with the benchmark's operations for the page to run.
import { MemoryPreferences, memoryPreferencesLoader } from "../../src/core/platform/node/preferences_memory";
import { opfsSqlDatabaseFactory } from "../../src/core/platform/web/sql_database_opfs";
import { LocalStore } from "../../src/core/storage/local_store";
import { OfflineDatabase } from "../../src/core/storage/offline_database";
import { type StoreOperation, storeOperations } from "../store_workload";

declare global {
  interface Window {
    __storeBench?: (operation: StoreOperation, round: number) => Promise<number>;
  }
}

const store = new LocalStore({
  preferencesLoader: memoryPreferencesLoader(new MemoryPreferences()),
  database: new OfflineDatabase({ factory: opfsSqlDatabaseFactory() }),
});
await store.initialize();
window.__storeBench = (operation, round) => storeOperations[operation](store, round);
