import { pathToFileURL } from "node:url";
import { HarnelApiClient } from "../src/core/api/harnel_api_client";
import { type HttpRequest, type HttpTransport, readAll } from "../src/core/platform/http_transport";
import { withBenchDevice } from "./bench_device";
import { alternate, goalLine, median } from "./bench_figures";

const rounds = 41;

interface Sent {
  request: HttpRequest;
  /** Requests, by position, whose answers had been read before this one was sent. */
  after: number[];
}

/**
 * While recording, remembers each request and which answers had arrived before it went out;
 * otherwise it only hands requests on, so that timed downloads pay for no recording.
 */
class RecordingTransport implements HttpTransport {
  recording = false;
  sent: Sent[] = [];
  bytes = 0;
  #done: number[] = [];
  readonly #inner: HttpTransport;

  constructor(inner: HttpTransport) {
    this.#inner = inner;
  }

  record(): void {
    this.recording = true;
    this.sent = [];
    this.bytes = 0;
    this.#done = [];
  }

  async send(request: HttpRequest) {
    if (!this.recording) return this.#inner.send(request);
    const position = this.sent.length;
    this.sent.push({ request, after: [...this.#done] });
    const response = await this.#inner.send(request);
    const body = await readAll(response.body);
    this.bytes += body.byteLength;
    this.#done.push(position);
    return {
      ...response,
      body: new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(body);
          controller.close();
        },
      }),
    };
  }

  close() {
    return this.#inner.close();
  }
}

/**
 * The download's requests again with no processing, at the download's own concurrency: each is
 * sent as soon as the answers it waited for in the download have arrived.
 */
async function replay(transport: HttpTransport, sent: readonly Sent[]): Promise<void> {
  const answered: Promise<void>[] = [];
  for (const { request, after } of sent) {
    const { signal: _signal, ...plain } = request;
    answered.push(
      Promise.all(after.map((i) => answered[i])).then(async () => {
        await readAll((await transport.send(plain)).body);
      }),
    );
  }
  await Promise.all(answered);
}

/**
 * The forced offline download of one township's area from the substitute census server over
 * loopback HTTPS, against its own requests sent with the same concurrency and no processing.
 */
export async function runOfflineDownloadBench() {
  return withBenchDevice("offline-download-bench", async ({ inner, server, store }) => {
    const transport = new RecordingTransport(inner);
    const api = new HarnelApiClient(transport, { baseUrl: server.origin, store });
    await api.login("enumerator2", "enumerator2-demo", false);
    const download = async () => {
      if (!(await api.synchronizeOfflineData(true)))
        throw new Error("The download did not reach the server.");
    };
    transport.record();
    await download();
    transport.recording = false;
    const recorded = transport.sent;
    const bytes = transport.bytes;
    const times = await alternate(rounds, {
      download: async () => {
        const start = performance.now();
        await download();
        return performance.now() - start;
      },
      replay: async () => {
        const start = performance.now();
        await replay(inner, recorded);
        return performance.now() - start;
      },
    });
    const downloadMs = median(times.download);
    const plain = median(times.replay);
    return {
      rounds: `${rounds} (after one warm-up round)`,
      "forced download (median ms)": downloadMs,
      requests: recorded.length,
      "answer bytes": bytes,
      "its requests at its own concurrency (median ms)": plain,
      "download / requests": goalLine(downloadMs / plain, 1.3),
    };
  });
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await runOfflineDownloadBench());
}
