import { randomUUID } from "node:crypto";
import { pathToFileURL } from "node:url";
import { HarnelApiClient } from "../src/core/api/harnel_api_client";
import { localTimestamp } from "../src/core/api/local_timestamp";
import { Receipts } from "../src/core/api/upload/receipts";
import {
  type HttpRequest,
  type HttpTransport,
  readAll,
  TransportFailure,
} from "../src/core/platform/http_transport";
import type { JsonMap } from "../src/core/storage/json";
import type { LocalStore } from "../src/core/storage/local_store";
import { QueueKeys } from "../src/features/home/queue_keys";
import { QueueStorage } from "../src/features/home/queue_storage";
import { SubmissionRepository } from "../src/features/home/submission_repository";
import { CensusPayloads } from "../src/testing/census_payloads";
import { queuedCensuses } from "../src/testing/queued_censuses";
import { TestClock } from "../src/testing/test_clock";
import { CountingTransport, withBenchDevice } from "./bench_device";
import { goalLine, median } from "./bench_figures";

const flushed = Number(process.env.KOLVIN_BENCH_FLUSHED ?? 500);
const perCensusFlushed = Number(process.env.KOLVIN_BENCH_PER_CENSUS ?? 100);
const rounds = Number(process.env.KOLVIN_BENCH_ROUNDS ?? 3);
/** Short and long history flushes of perCensusFlushed censuses, per round. */
const perCensusPairs = 3;
const longHistory = Number(process.env.KOLVIN_BENCH_LONG ?? 1_000);
const shortHistory = 100;
const loaded = 5_000;

/** A server that cannot be reached, for a start that only loads what is stored. */
const unreachable: HttpTransport = {
  send: () => Promise.reject(new TransportFailure("Connection refused")),
  close: () => Promise.resolve(),
};

/**
 * The flush's requests once more, one after another and with no processing: each census under the
 * form ID that its first page issues anew and a new record UUID.
 */
async function plainLoop(transport: HttpTransport, recorded: readonly HttpRequest[]): Promise<void> {
  const decoder = new TextDecoder();
  let issued = "";
  let renamed = new Map<string, string>();
  const rename = (text: string) => {
    let result = text;
    for (const [from, to] of renamed) result = result.replaceAll(from, to);
    return result;
  };
  for (const request of recorded) {
    const { signal: _signal, ...plain } = request;
    const url = new URL(request.url);
    const body = request.body === undefined ? "" : decoder.decode(request.body);
    if (request.method === "POST" && url.pathname === "/enumerator/part1") {
      const fields = new URLSearchParams(body);
      renamed = new Map([
        [fields.get("formID") ?? "", issued],
        [fields.get("record_uuid") ?? "", randomUUID()],
      ]);
    }
    const sent = {
      ...plain,
      url: rename(request.url),
      ...(request.body === undefined ? {} : { body: new TextEncoder().encode(rename(body)) }),
    };
    const answer = decoder.decode(await readAll((await transport.send(sent)).body));
    if (request.method === "GET" && url.pathname === "/enumerator/part1") {
      issued = /name="formID" value="([^"]+)"/.exec(answer)?.[1] ?? "";
    }
  }
}

/** History rows as this device keeps them: copies of rows it confirmed, each its own census. */
function historyOf(model: readonly JsonMap[], count: number): JsonMap[] {
  return Array.from({ length: count }, (_, i) => {
    const row = model[i % model.length] as JsonMap;
    return {
      ...row,
      id: `900${i}`,
      _local_id: `local-history-${i}`,
      _capture_id: `history-${i}`,
      _capture_key: `new:history-${i}`,
    };
  });
}

/**
 * Flushing a stored queue to the substitute census server over loopback HTTPS, against the same
 * requests sent one after another by a plain loop; the cost of each census beside a short and a
 * long history; and the start of a repository over 5,000 stored entries.
 */
export async function runSubmissionQueueBench() {
  return withBenchDevice("submission-queue-bench", async ({ inner, server, store }) => {
    const transport = new CountingTransport(inner);
    const api = new HarnelApiClient(transport, { baseUrl: server.origin, store });
    await api.login("enumerator2", "enumerator2-demo", false);
    await api.synchronizeOfflineData();
    const payloads = new CensusPayloads((await api.offlineSurveyData()) as JsonMap);
    const userId = api.currentUserId;
    const keys = new QueueKeys(api.baseUrl, userId);
    let next = 0;

    /** The history cache and the receipts hold `history` rows; the queue `count` censuses. */
    const prepare = async (target: LocalStore, model: readonly JsonMap[], history: number, count: number) => {
      const rows = historyOf(model, history);
      await target.writeJsonBatch(
        new Map<string, unknown>([
          [keys.history, { user_id: userId, cached_at: localTimestamp(Date.now() * 1000), items: rows }],
          [Receipts.key(api), rows],
        ]),
      );
      await new QueueStorage(target, keys).writeQueue(queuedCensuses(payloads, next, count));
      next += count;
    };

    /** The time of one flush; its requests are left in the counting transport. */
    const flush = async (count: number): Promise<number> => {
      // The history is out of reach at start, so the timed flush is the only one.
      await server.setFaults({ seed: 1, rules: [{ endpoint: "myForms", fault: "http-503" }] });
      const repository = new SubmissionRepository({ api, store, clock: new TestClock() });
      await repository.init(userId);
      await server.setFaults({ seed: 1, rules: [] });
      transport.requests = [];
      const start = performance.now();
      const sent = await repository.flushPending();
      const elapsed = performance.now() - start;
      repository.dispose();
      if (sent !== count) throw new Error(`The flush sent ${sent} of ${count} censuses.`);
      return elapsed;
    };

    // Real rows of this device, copied into the longer histories.
    await prepare(store, [], 0, 5);
    await flush(5);
    const model = ((await store.readJson(keys.history))?.items as JsonMap[] | undefined) ?? [];
    if (model.length === 0) throw new Error("The first flush left no history rows.");

    const flushMs: number[] = [];
    const loopMs: number[] = [];
    const shortMs: number[] = [];
    const longMs: number[] = [];
    let requestsPerCensus = 0;
    for (let round = 0; round <= rounds; round++) {
      await prepare(store, model, longHistory, flushed);
      const flushTime = await flush(flushed);
      const recorded = transport.requests;
      requestsPerCensus = recorded.length / flushed;
      const loopStart = performance.now();
      await plainLoop(inner, recorded);
      const loopTime = performance.now() - loopStart;
      // Short and long history in turns, the order swapped every round.
      const perCensus = async (history: number) => {
        await prepare(store, model, history, perCensusFlushed);
        return (await flush(perCensusFlushed)) / perCensusFlushed;
      };
      // Several short flushes a round: one of them swings more than the difference looked for.
      for (let pair = 0; pair < perCensusPairs; pair++) {
        const [first, second] =
          (round + pair) % 2 === 0 ? [shortHistory, longHistory] : [longHistory, shortHistory];
        const firstMs = await perCensus(first);
        const secondMs = await perCensus(second);
        if (round === 0) continue;
        shortMs.push(first === shortHistory ? firstMs : secondMs);
        longMs.push(first === shortHistory ? secondMs : firstMs);
      }
      // The first round warms the servers, the JIT and the file caches; it is not counted.
      if (round === 0) continue;
      flushMs.push(flushTime);
      loopMs.push(loopTime);
    }

    const loadKeys = new QueueKeys(api.baseUrl, "bench-load");
    await new QueueStorage(store, loadKeys).writeQueue(queuedCensuses(payloads, 100_000, loaded));
    const offline = new HarnelApiClient(unreachable, { baseUrl: server.origin, store });
    const starting = new SubmissionRepository({ api: offline, store, clock: new TestClock() });
    const loadStart = performance.now();
    await starting.init("bench-load");
    const loadMs = performance.now() - loadStart;
    if (starting.queue.length !== loaded)
      throw new Error(`Loaded ${starting.queue.length} of ${loaded} entries.`);
    starting.dispose();

    const flushMedian = median(flushMs);
    const loopMedian = median(loopMs);
    const shortMedian = median(shortMs);
    const longMedian = median(longMs);
    return {
      rounds: `${rounds} (after one warm-up round), with ${perCensusPairs} short and long flushes each`,
      [`flush of ${flushed} censuses, ${longHistory}-row history (median ms)`]: flushMedian,
      "the same requests in a plain loop (median ms)": loopMedian,
      "requests per census": requestsPerCensus,
      "flush / plain loop": goalLine(flushMedian / loopMedian, 2),
      [`per census, ${shortHistory}-row history (median ms)`]: shortMedian,
      [`per census, ${longHistory}-row history (median ms)`]: longMedian,
      [`per census ${longHistory} / ${shortHistory} rows`]: goalLine(longMedian / shortMedian, 1.3),
      [`start over ${loaded} stored entries, server unreachable (ms)`]: loadMs,
    };
  });
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await runSubmissionQueueBench());
}
