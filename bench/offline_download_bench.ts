import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { startCensusServer } from "../server/census_server";
import { HarnelApiClient } from "../src/core/api/harnel_api_client";
import { type HttpRequest, type HttpTransport, readAll } from "../src/core/platform/http_transport";
import { undiciTransportFactory } from "../src/core/platform/node/http_transport_undici";
import { MemoryPreferences, memoryPreferencesLoader } from "../src/core/platform/node/preferences_memory";
import { MemorySecureStore } from "../src/core/platform/node/secure_store_memory";
import { betterSqliteFactory } from "../src/core/platform/node/sql_database_better_sqlite";
import { DeviceId } from "../src/core/storage/device_id";
import { LocalStore } from "../src/core/storage/local_store";
import { OfflineDatabase } from "../src/core/storage/offline_database";
import { SessionStore } from "../src/core/storage/session_store";

const runs = 5;

/** Counts the requests and the answer bytes that pass through, and remembers the requests. */
class CountingTransport implements HttpTransport {
  requests: HttpRequest[] = [];
  bytes = 0;
  readonly #inner: HttpTransport;

  constructor(inner: HttpTransport) {
    this.#inner = inner;
  }

  async send(request: HttpRequest) {
    this.requests.push(request);
    const response = await this.#inner.send(request);
    const counted = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform: (chunk, controller) => {
          this.bytes += chunk.byteLength;
          controller.enqueue(chunk);
        },
      }),
    );
    return { ...response, body: counted };
  }

  close() {
    return this.#inner.close();
  }
}

export interface OfflineDownloadFigures {
  /** Median over the runs, forced downloads of the same account. */
  downloadMs: number;
  requests: number;
  /** Answer bytes of one download. */
  bytes: number;
  plainLoopMs: number;
  /** Download time over the plain loop's. */
  ratio: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * The whole offline download of one township's area from the substitute census server over
 * loopback HTTPS, against the same requests sent one after another with no processing.
 */
export async function runOfflineDownloadBench(): Promise<OfflineDownloadFigures> {
  const directory = mkdtempSync(join(tmpdir(), "offline-download-bench-"));
  const server = await startCensusServer({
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
    SessionStore.configure({ secureStore: new MemorySecureStore(), preferencesLoader, store });
    DeviceId.configure(preferencesLoader);
    const transport = new CountingTransport(inner);
    const api = new HarnelApiClient(transport, { baseUrl: server.origin, store });
    await api.login("enumerator2", "enumerator2-demo", false);

    const downloads: number[] = [];
    let requests = 0;
    let bytes = 0;
    let replay: HttpRequest[] = [];
    for (let run = 0; run < runs; run++) {
      transport.requests = [];
      transport.bytes = 0;
      const start = performance.now();
      if (!(await api.synchronizeOfflineData(true)))
        throw new Error("The download did not reach the server.");
      downloads.push(performance.now() - start);
      requests = transport.requests.length;
      bytes = transport.bytes;
      replay = transport.requests;
    }

    const loops: number[] = [];
    for (let run = 0; run < runs; run++) {
      const start = performance.now();
      for (const request of replay) {
        const { signal: _signal, ...plain } = request;
        const response = await inner.send(plain);
        await readAll(response.body);
      }
      loops.push(performance.now() - start);
    }

    const download = median(downloads);
    const loop = median(loops);
    return { downloadMs: download, requests, bytes, plainLoopMs: loop, ratio: download / loop };
  } finally {
    await inner.close();
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { downloadMs, requests, bytes, plainLoopMs, ratio } = await runOfflineDownloadBench();
  console.log(
    `Offline download of one township (median of ${runs}): ${downloadMs.toFixed(1)} ms, ${requests} requests, ` +
      `${bytes} bytes; the same requests in a plain loop ${plainLoopMs.toFixed(1)} ms; ratio ${ratio.toFixed(2)}`,
  );
}
