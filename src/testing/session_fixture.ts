import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { HarnelApiClient } from "../core/api/harnel_api_client";
import type { HttpTransport } from "../core/platform/http_transport";
import { MemoryPreferences, memoryPreferencesLoader } from "../core/platform/node/preferences_memory";
import { MemorySecureStore } from "../core/platform/node/secure_store_memory";
import { betterSqliteFactory } from "../core/platform/node/sql_database_better_sqlite";
import { DeviceId } from "../core/storage/device_id";
import { LocalStore } from "../core/storage/local_store";
import { OfflineDatabase } from "../core/storage/offline_database";
import { SessionStore } from "../core/storage/session_store";
import { TestClock } from "./test_clock";

export const testDeviceId = "0f8fad5b-d9cb-469f-a165-70867728950e";

/**
 * What survives a restart of the app: the local store over SQLite, the preferences and the
 * encrypted store. `start` builds a census client on them as a fresh process would.
 */
export class DeviceFixture {
  readonly clock: TestClock;
  readonly preferences: MemoryPreferences;
  readonly secure = new MemorySecureStore();
  readonly #directory = mkdtempSync(join(tmpdir(), "kolvin-session-"));
  #store: LocalStore | undefined;

  constructor(options: { clock?: TestClock; preferences?: MemoryPreferences } = {}) {
    this.clock = options.clock ?? new TestClock();
    this.preferences = options.preferences ?? new MemoryPreferences({ device_id_v1: testDeviceId });
  }

  get store(): LocalStore {
    if (this.#store === undefined) throw new Error("Start the app first.");
    return this.#store;
  }

  /** A new process: process-wide state back to its start, a new store and a new client. */
  start(transport: HttpTransport, baseUrl: string): HarnelApiClient {
    const preferencesLoader = memoryPreferencesLoader(this.preferences);
    this.#store = new LocalStore({
      preferencesLoader,
      database: new OfflineDatabase({ factory: betterSqliteFactory(this.#directory), clock: this.clock }),
      clock: this.clock,
    });
    SessionStore.resetForTests();
    SessionStore.configure({ secureStore: this.secure, preferencesLoader, store: this.#store });
    DeviceId.configure(preferencesLoader);
    return new HarnelApiClient(transport, { baseUrl, store: this.#store, clock: this.clock });
  }

  /** Every text the device keeps outside the encrypted store. */
  async plainTexts(): Promise<string[]> {
    const documents = await this.store.readDocuments([], [""]);
    const preferences = [...this.preferences.snapshot()].map(([key, value]) => `${key}=${String(value)}`);
    return [...[...documents].map(([key, value]) => `${key}=${value}`), ...preferences];
  }

  dispose(): void {
    rmSync(this.#directory, { recursive: true, force: true });
  }
}

/** A session cookie as the census server makes it: base64url JSON with "user", then a signature. */
export function sessionCookie(
  payload: unknown,
  options: { name?: string; padded?: boolean; quoted?: boolean; signature?: string | null } = {},
): string {
  let body = Buffer.from(JSON.stringify(payload), "utf8").toString("base64url");
  if (options.padded) body = Buffer.from(JSON.stringify(payload), "utf8").toString("base64");
  const signature = options.signature === undefined ? "c2lnbmF0dXJl" : options.signature;
  const value = signature === null ? body : `${body}.${signature}`;
  return `${options.name ?? "harnel_session"}=${options.quoted ? `"${value}"` : value}`;
}
