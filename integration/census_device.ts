import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningCensusServer, startCensusServer } from "../server/census_server";
import type { ServerSettings } from "../server/server_settings";
import { HarnelApiClient } from "../src/core/api/harnel_api_client";
import type { HttpRequest, HttpResponse, HttpTransport } from "../src/core/platform/http_transport";
import { undiciTransportFactory } from "../src/core/platform/node/http_transport_undici";
import {
  type MemoryPreferences,
  memoryPreferencesLoader,
} from "../src/core/platform/node/preferences_memory";
import type { MemorySecureStore } from "../src/core/platform/node/secure_store_memory";
import { betterSqliteFactory } from "../src/core/platform/node/sql_database_better_sqlite";
import { DeviceId } from "../src/core/storage/device_id";
import type { JsonMap } from "../src/core/storage/json";
import { LocalStore } from "../src/core/storage/local_store";
import { OfflineDatabase } from "../src/core/storage/offline_database";
import { SessionStore } from "../src/core/storage/session_store";
import { CensusPayloads } from "../src/testing/census_payloads";
import { DeviceFixture } from "../src/testing/session_fixture";

/** One request as the census server got it. */
export interface SentRequest {
  method: string;
  /** Path and query as sent, still percent-encoded. */
  path: string;
  body: string;
}

/** Passes every request on and keeps a copy of it. */
class RecordingTransport implements HttpTransport {
  readonly sent: SentRequest[] = [];
  readonly #inner: HttpTransport;

  constructor(inner: HttpTransport) {
    this.#inner = inner;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const url = new URL(request.url);
    this.sent.push({
      method: request.method,
      path: `${url.pathname}${url.search}`,
      body: request.body === undefined ? "" : new TextDecoder().decode(request.body),
    });
    return this.#inner.send(request);
  }

  /** "METHOD path" lines, without the connection probes. */
  lines(): string[] {
    return this.sent.filter((r) => r.path !== "/openapi.json").map((r) => `${r.method} ${r.path}`);
  }

  clear(): void {
    this.sent.length = 0;
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

/** The substitute census server on a free port with a data folder of its own, and a transport trusting it. */
export class CensusServerFixture {
  server!: RunningCensusServer;
  transport!: HttpTransport;
  readonly #directories: string[] = [];
  readonly #devices: DeviceFixture[] = [];

  async start(settings: Partial<ServerSettings> = {}): Promise<this> {
    this.server = await startCensusServer({
      dataDir: this.directory("kolvin-census-"),
      port: 0,
      env: {},
      settings: { clientCertPath: null, ...settings },
    });
    this.transport = undiciTransportFactory({
      trustedCertificatesPem: this.server.certPem,
      connectTimeoutMs: 15_000,
      idleTimeoutMs: 60_000,
      connectionsPerHost: 4,
    });
    return this;
  }

  directory(prefix: string): string {
    const made = mkdtempSync(join(tmpdir(), prefix));
    this.#directories.push(made);
    return made;
  }

  /**
   * A device signed in with an account of the server's settings, its offline snapshot downloaded,
   * on SQLite; the recorder is cleared afterwards.
   */
  async device(username: string, password: string): Promise<CensusDevice> {
    const fixture = new DeviceFixture();
    this.#devices.push(fixture);
    const recorder = new RecordingTransport(this.transport);
    const api = fixture.start(recorder, this.server.origin);
    await api.login(username, password, true);
    await api.synchronizeOfflineData();
    const snapshot = (await api.offlineSurveyData()) as JsonMap;
    recorder.clear();
    return { api, fixture, recorder, snapshot, payloads: new CensusPayloads(snapshot) };
  }

  /**
   * A census client as a fresh start of the app builds it, on the system clock and SQLite in `dir`;
   * devices that share `keeps` share their preferences and encrypted store.
   */
  client(
    keeps: DeviceKeeps,
    dir: string,
    over: HttpTransport = this.transport,
  ): { api: HarnelApiClient; store: LocalStore } {
    const preferencesLoader = memoryPreferencesLoader(keeps.preferences);
    const store = new LocalStore({
      preferencesLoader,
      database: new OfflineDatabase({ factory: betterSqliteFactory(dir) }),
    });
    SessionStore.configure({ secureStore: keeps.secure, preferencesLoader, store });
    DeviceId.configure(preferencesLoader);
    return { api: new HarnelApiClient(over, { baseUrl: this.server.origin, store }), store };
  }

  /** How many censuses the server has filed. */
  censusCount(): number {
    return (this.server.db.prepare("SELECT COUNT(*) AS n FROM censuses").get() as { n: number }).n;
  }

  async stop(): Promise<void> {
    await this.transport?.close();
    await this.server?.close();
    for (const device of this.#devices) device.dispose();
    for (const dir of this.#directories) rmSync(dir, { recursive: true, force: true });
  }
}

/** What a device keeps outside its SQLite folder. */
export interface DeviceKeeps {
  secure: MemorySecureStore;
  preferences: MemoryPreferences;
}

export interface CensusDevice {
  api: HarnelApiClient;
  fixture: DeviceFixture;
  recorder: RecordingTransport;
  snapshot: JsonMap;
  payloads: CensusPayloads;
}

/** The demo accounts of the server's committed settings. */
export const demoAccounts = {
  enumerator: ["enumerator", "enumerator-demo"],
  enumerator2: ["enumerator2", "enumerator2-demo"],
  townshipOfficer: ["township_officer", "township-demo-pass"],
} as const;
