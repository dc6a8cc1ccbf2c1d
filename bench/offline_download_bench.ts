import { pathToFileURL } from "node:url";
import { HarnelApiClient } from "../src/core/api/harnel_api_client";
import { type HttpRequest, readAll } from "../src/core/platform/http_transport";
import { CountingTransport, withBenchDevice } from "./bench_device";

const runs = 5;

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
  return withBenchDevice("offline-download-bench", async ({ inner, server, store }) => {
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
  });
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { downloadMs, requests, bytes, plainLoopMs, ratio } = await runOfflineDownloadBench();
  console.log(
    `Offline download of one township (median of ${runs}): ${downloadMs.toFixed(1)} ms, ${requests} requests, ` +
      `${bytes} bytes; the same requests in a plain loop ${plainLoopMs.toFixed(1)} ms; ratio ${ratio.toFixed(2)}`,
  );
}
