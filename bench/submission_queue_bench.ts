import { randomUUID } from "node:crypto";
import { pathToFileURL } from "node:url";
import { HarnelApiClient } from "../src/core/api/harnel_api_client";
import { localTimestamp } from "../src/core/api/local_timestamp";
import {
  type HttpRequest,
  type HttpTransport,
  readAll,
  TransportFailure,
} from "../src/core/platform/http_transport";
import type { JsonMap } from "../src/core/storage/json";
import { PendingSubmission } from "../src/features/home/pending_submission";
import { QueueKeys } from "../src/features/home/queue_keys";
import { QueueStorage } from "../src/features/home/queue_storage";
import { SubmissionRepository } from "../src/features/home/submission_repository";
import { CensusPayloads } from "../src/testing/census_payloads";
import { TestClock } from "../src/testing/test_clock";
import { CountingTransport, withBenchDevice } from "./bench_device";

const flushed = 500;
const warmUp = 20;
const loaded = 5_000;

/** A server that cannot be reached, for a start that only loads what is stored. */
const unreachable: HttpTransport = {
  send: () => Promise.reject(new TransportFailure("Connection refused")),
  close: () => Promise.resolve(),
};

export interface SubmissionQueueFigures {
  censuses: number;
  flushMs: number;
  censusesPerSecond: number;
  requestsPerCensus: number;
  plainLoopMs: number;
  /** The queue's flush time over the plain loop's. */
  ratio: number;
  /** Start of a repository over a stored queue of this many entries, the server unreachable. */
  loadedEntries: number;
  loadMs: number;
}

function entriesOf(payloads: CensusPayloads, from: number, count: number): PendingSubmission[] {
  return Array.from({ length: count }, (_, i) => {
    const census = payloads.census(from + i);
    const micros = 1_768_447_800_000_000 + from + i;
    return new PendingSubmission({
      localId: `local-${micros}`,
      payload: { ...census, _captured_at: localTimestamp(micros) },
      householdNo: String(census.household_no),
      createdAtMicros: micros,
      allowDuplicate: false,
    });
  });
}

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

/**
 * Flushing a stored queue of 500 censuses to the substitute census server over loopback HTTPS,
 * against the same requests sent by a plain loop; and the start of a repository over 5,000
 * stored entries.
 */
export async function runSubmissionQueueBench(): Promise<SubmissionQueueFigures> {
  return withBenchDevice("submission-queue-bench", async ({ inner, server, store }) => {
    const transport = new CountingTransport(inner);
    const api = new HarnelApiClient(transport, { baseUrl: server.origin, store });
    await api.login("enumerator2", "enumerator2-demo", false);
    await api.synchronizeOfflineData();
    const payloads = new CensusPayloads((await api.offlineSurveyData()) as JsonMap);
    const userId = api.currentUserId;
    const keys = new QueueKeys(api.baseUrl, userId);

    const flushOf = async (from: number, count: number): Promise<number> => {
      await new QueueStorage(store, keys).writeQueue(entriesOf(payloads, from, count));
      // The history is out of reach at start, so the timed flush is the only one.
      server.settings.faults = { seed: 1, rules: [{ endpoint: "myForms", fault: "http-503" }] };
      const repository = new SubmissionRepository({ api, store, clock: new TestClock() });
      await repository.init(userId);
      server.settings.faults = { seed: 1, rules: [] };
      transport.requests = [];
      const start = performance.now();
      const sent = await repository.flushPending();
      const elapsed = performance.now() - start;
      repository.dispose();
      if (sent !== count) throw new Error(`The flush sent ${sent} of ${count} censuses.`);
      return elapsed;
    };
    await flushOf(0, warmUp);
    const flushMs = await flushOf(warmUp, flushed);
    const recorded = transport.requests;

    const loopStart = performance.now();
    await plainLoop(inner, recorded);
    const plainLoopMs = performance.now() - loopStart;

    const loadKeys = new QueueKeys(api.baseUrl, "bench-load");
    await new QueueStorage(store, loadKeys).writeQueue(entriesOf(payloads, 10_000, loaded));
    const offline = new HarnelApiClient(unreachable, { baseUrl: server.origin, store });
    const starting = new SubmissionRepository({ api: offline, store, clock: new TestClock() });
    const loadStart = performance.now();
    await starting.init("bench-load");
    const loadMs = performance.now() - loadStart;
    if (starting.queue.length !== loaded)
      throw new Error(`Loaded ${starting.queue.length} of ${loaded} entries.`);
    starting.dispose();

    return {
      censuses: flushed,
      flushMs,
      censusesPerSecond: (flushed / flushMs) * 1000,
      requestsPerCensus: recorded.length / flushed,
      plainLoopMs,
      ratio: flushMs / plainLoopMs,
      loadedEntries: loaded,
      loadMs,
    };
  });
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await runSubmissionQueueBench();
  console.log(
    `Flush of ${figures.censuses} stored censuses: ${figures.flushMs.toFixed(0)} ms, ` +
      `${figures.censusesPerSecond.toFixed(1)} censuses/s, ${figures.requestsPerCensus.toFixed(2)} requests per census; ` +
      `the same requests in a plain loop ${figures.plainLoopMs.toFixed(0)} ms; ratio ${figures.ratio.toFixed(2)}\n` +
      `Start over ${figures.loadedEntries} stored entries: ${figures.loadMs.toFixed(0)} ms`,
  );
}
