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
import { encodeJson, type JsonMap } from "../src/core/storage/json";
import type { LocalStore } from "../src/core/storage/local_store";
import { QueueKeys } from "../src/features/home/queue/queue_keys";
import { QueueStorage } from "../src/features/home/queue/queue_storage";
import {
  confirmationsPerFold,
  historyRowsPerConfirmation,
  SubmissionRepository,
} from "../src/features/home/queue/submission_repository";
import { CensusPayloads } from "../src/testing/census_payloads";
import { queuedCensuses } from "../src/testing/queued_censuses";
import { TestClock } from "../src/testing/test_clock";
import { CountingTransport, withBenchDevice } from "./bench_device";
import { goalLine, median } from "./bench_figures";

const rounds = Number(process.env.KOLVIN_BENCH_ROUNDS ?? 3);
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

/** Counts what passes through the store's writes while counting is on. */
function countWrites(store: LocalStore): { bytes: number; counting: boolean } {
  const counter = { bytes: 0, counting: false };
  const writeString = store.writeString.bind(store);
  store.writeString = (key, text) => {
    if (counter.counting) counter.bytes += Buffer.byteLength(key) + Buffer.byteLength(text);
    return writeString(key, text);
  };
  const writeTextBatch = store.writeTextBatch.bind(store);
  store.writeTextBatch = (texts) => {
    if (counter.counting) {
      for (const [key, text] of texts)
        counter.bytes += Buffer.byteLength(key) + Buffer.byteLength(text ?? "");
    }
    return writeTextBatch(texts);
  };
  return counter;
}

/** Settles once the repository runs no refresh of the offline dataset, which a flush may start behind it. */
function referencesIdle(repository: SubmissionRepository): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (repository.refreshingReferences) return;
      unsubscribe();
      resolve();
    };
    const unsubscribe = repository.subscribe(check);
    queueMicrotask(check);
  });
}

const histories = [100, 1_000, 5_000] as const;
const passes = [1, 30] as const;

interface Variant {
  history: number;
  count: number;
  flushMs: number[];
  uploadMs: number[];
  floorMs: number[];
  bytes: number;
  requests: HttpRequest[];
  rows: string[];
}

/**
 * What the enumerator meets most, against the substitute census server over loopback HTTPS: one
 * census flushed on its own and a pass of 30, beside histories of 100, 1,000 and 5,000 rows, each
 * against its floor (the same requests sent one after another by a plain loop, and one plain write
 * of each confirmed record); and the start of a repository over 5,000 stored entries.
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
    const written = countWrites(store);
    // How much of a flush the census client's upload takes, the rest being the queue's own work.
    const submitSurvey = api.submitSurvey.bind(api);
    let uploadMs = 0;
    api.submitSurvey = async (census, options) => {
      const start = performance.now();
      try {
        return await submitSurvey(census, options);
      } finally {
        uploadMs += performance.now() - start;
      }
    };
    let next = 0;

    /** The history cache and the receipts hold `history` rows, the queue `count` censuses, and nothing else waits. */
    const prepare = async (model: readonly JsonMap[], history: number, count: number) => {
      const rows = historyOf(model, history);
      const left = await store.readDocuments([], [keys.confirmationPrefix]);
      await store.writeJsonBatch(
        new Map<string, unknown>([
          [keys.history, { user_id: userId, cached_at: localTimestamp(Date.now() * 1000), items: rows }],
          [Receipts.key(api), rows],
          ...[...left.keys()].map((key) => [key, undefined] as const),
        ]),
      );
      await new QueueStorage(store, keys).writeQueue(queuedCensuses(payloads, next, count));
      next += count;
      // The client reads the receipts once after the app starts, at its first filing; here, not in the timed flush.
      await Receipts.remove(api, "no-such-record");
    };

    /** A start of the app, whose first step folds what the last flush confirmed. */
    const restart = async () => {
      await server.setFaults({ seed: 1, rules: [{ endpoint: "myForms", fault: "http-503" }] });
      const repository = new SubmissionRepository({ api, store, clock: new TestClock() });
      await repository.init(userId);
      repository.dispose();
      await server.setFaults({ seed: 1, rules: [] });
    };

    /** One timed flush of what prepare stored; its requests, bytes written and confirmed rows are kept. */
    const flush = async (count: number) => {
      // The history is out of reach at start, so the timed flush is the only one.
      await server.setFaults({ seed: 1, rules: [{ endpoint: "myForms", fault: "http-503" }] });
      const repository = new SubmissionRepository({ api, store, clock: new TestClock() });
      await repository.init(userId);
      await server.setFaults({ seed: 1, rules: [] });
      transport.requests = [];
      uploadMs = 0;
      written.bytes = 0;
      written.counting = true;
      const start = performance.now();
      const sent = await repository.flushPending();
      const elapsed = performance.now() - start;
      written.counting = false;
      const requests = transport.requests;
      transport.requests = [];
      // A dataset refresh the flush started behind it ends before anything else is timed.
      await referencesIdle(repository);
      const rows = repository.history.slice(0, count).map((row) => encodeJson(row.toJson()));
      repository.dispose();
      if (sent !== count) throw new Error(`The flush sent ${sent} of ${count} censuses.`);
      await restart();
      return { elapsed, requests, bytes: written.bytes, rows, uploadMs };
    };

    /** The floor of a flush: its requests in a plain loop, and one plain write of each confirmed record. */
    const floor = async (variant: Variant) => {
      const start = performance.now();
      await plainLoop(inner, variant.requests);
      for (const [i, row] of variant.rows.entries()) await store.writeString(`bench_floor:${i}`, row);
      return performance.now() - start;
    };

    // Real rows of this device, copied into the longer histories.
    await prepare([], 0, 5);
    const model = (await flush(5)).rows.map((text) => JSON.parse(text) as JsonMap);
    if (model.length === 0) throw new Error("The first flush left no history rows.");

    const variants: Variant[] = histories.flatMap((history) =>
      passes.map((count) => ({
        history,
        count,
        flushMs: [],
        uploadMs: [],
        floorMs: [],
        bytes: 0,
        requests: [],
        rows: [],
      })),
    );
    /** What a fold writes beside each history: the history cache and the receipts, whole. */
    const foldMs = new Map<number, number[]>(histories.map((history) => [history, []]));
    const timeFlush = async (variant: Variant, round: number) => {
      await prepare(model, variant.history, variant.count);
      const run = await flush(variant.count);
      Object.assign(variant, { requests: run.requests, rows: run.rows, bytes: run.bytes / variant.count });
      if (round > 0) variant.flushMs.push(run.elapsed);
      if (round > 0) variant.uploadMs.push(run.uploadMs);
    };
    for (let round = 0; round <= rounds; round++) {
      for (const [i, variant] of variants.entries()) {
        // The flush and its floor in turns, the order swapped every round and from one variant to the next.
        if (round === 0 || (round + i) % 2 === 0) {
          await timeFlush(variant, round);
          const floorMs = await floor(variant);
          if (round > 0) variant.floorMs.push(floorMs);
        } else {
          const floorMs = await floor(variant);
          variant.floorMs.push(floorMs);
          await timeFlush(variant, round);
        }
      }
      for (const history of histories) {
        const rows = historyOf(model, history);
        const texts = new Map([
          [keys.history, encodeJson({ user_id: userId, cached_at: null, items: rows })],
          [Receipts.key(api), encodeJson(rows)],
        ]);
        const start = performance.now();
        await store.writeTextBatch(texts);
        if (round > 0) foldMs.get(history)?.push(performance.now() - start);
      }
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

    const figures: Record<string, unknown> = {
      rounds: `${rounds} (after one warm-up round), each flush in turns with its floor`,
      "requests per census": variants[0] === undefined ? 0 : variants[0].requests.length,
    };
    /** A census's share of the fold, which comes once per this many confirmations beside this history. */
    const foldShare = (history: number) =>
      median(foldMs.get(history) ?? []) /
      Math.max(confirmationsPerFold, Math.ceil(history / historyRowsPerConfirmation));
    const perCensus = new Map<string, number>();
    for (const variant of variants) {
      const name =
        variant.count === 1
          ? `one census, ${variant.history}-row history`
          : `a pass of ${variant.count}, ${variant.history}-row history`;
      const flushMedian = median(variant.flushMs);
      const floorMedian = median(variant.floorMs);
      const census = flushMedian / variant.count + foldShare(variant.history);
      perCensus.set(`${variant.count}:${variant.history}`, census);
      figures[`${name}: flush (median ms)`] = flushMedian;
      figures[`${name}: of it in the census client's upload (median ms)`] = median(variant.uploadMs);
      figures[`${name}: floor (median ms)`] = floorMedian;
      figures[`${name}: flush / floor`] = goalLine(flushMedian / floorMedian, 1.5);
      figures[`${name}: bytes written per census`] = Math.round(variant.bytes);
      figures[`${name}: per census with its share of the fold (ms)`] = census;
    }
    for (const history of histories) {
      figures[
        `fold beside a ${history}-row history (median ms), once per ${Math.max(confirmationsPerFold, Math.ceil(history / historyRowsPerConfirmation))} confirmations`
      ] = median(foldMs.get(history) ?? []);
    }
    for (const count of passes) {
      const name = count === 1 ? "one census" : `a pass of ${count}`;
      const short = perCensus.get(`${count}:${histories[0]}`) ?? Number.NaN;
      const long = perCensus.get(`${count}:${histories[2]}`) ?? Number.NaN;
      figures[`${name}: per census ${histories[2]} / ${histories[0]} rows`] = goalLine(long / short, 1.3);
    }
    figures[`start over ${loaded} stored entries, server unreachable (ms)`] = loadMs;
    return figures;
  });
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await runSubmissionQueueBench());
}
