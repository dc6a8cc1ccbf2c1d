import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { HttpRequest, HttpTransport } from "../src/core/platform/http_transport";
import { undiciTransportFactory } from "../src/core/platform/node/http_transport_undici";
import { MemoryPreferences, memoryPreferencesLoader } from "../src/core/platform/node/preferences_memory";
import { MemorySecureStore } from "../src/core/platform/node/secure_store_memory";
import { betterSqliteFactory } from "../src/core/platform/node/sql_database_better_sqlite";
import { DeviceId } from "../src/core/storage/device_id";
import { LocalStore } from "../src/core/storage/local_store";
import { OfflineDatabase } from "../src/core/storage/offline_database";
import { SessionStore } from "../src/core/storage/session_store";
import { type BenchServer, startBenchServer } from "./bench_server";

/**
 * Remembers the requests that pass through. The answers pass on untouched, so that a timed run
 * through it pays for nothing the app would not do.
 */
export class CountingTransport implements HttpTransport {
  requests: HttpRequest[] = [];
  readonly #inner: HttpTransport;

  constructor(inner: HttpTransport) {
    this.#inner = inner;
  }

  send(request: HttpRequest) {
    this.requests.push(request);
    return this.#inner.send(request);
  }

  close() {
    return this.#inner.close();
  }
}

export interface BenchDevice {
  /** On a thread of its own, as a real server is on a machine of its own. */
  server: BenchServer;
  /** The plain transport to the server, trusting its certificate. */
  inner: HttpTransport;
  /** A local store on a fresh SQLite file; the session store and device id are set up over it. */
  store: LocalStore;
}

/** One substitute census server and one device's storage in a temporary folder, removed afterwards. */
export async function withBenchDevice<T>(
  name: string,
  body: (device: BenchDevice) => Promise<T>,
): Promise<T> {
  const directory = mkdtempSync(join(tmpdir(), `${name}-`));
  const server = await startBenchServer({
    dataDir: join(directory, "server"),
    port: 0,
    env: {},
    settings: { clientCertPath: null },
  });
  const inner = undiciTransportFactory({
    trustedCertificatesPem: server.certPem,
    connectTimeoutMs: 15_000,
    idleTimeoutMs: 60_000,
    connectionsPerHost: 4,
  });
  try {
    const preferencesLoader = memoryPreferencesLoader(new MemoryPreferences());
    const store = new LocalStore({
      preferencesLoader,
      database: new OfflineDatabase({ factory: betterSqliteFactory(directory) }),
    });
    SessionStore.resetForTests();
    SessionStore.configure({ secureStore: new MemorySecureStore(), preferencesLoader, store });
    DeviceId.configure(preferencesLoader);
    return await body({ server, inner, store });
  } finally {
    await inner.close();
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  }
}
