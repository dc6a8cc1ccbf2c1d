/*
 * Runs the census server in a worker thread and gives the caller a small handle to it. The start
 * waits for the worker's ready message, which brings the origin and certificate. After that every
 * request carries a fresh id, and the worker's answer with that id resolves the matching promise
 * in `waiting`.
 */
import { Worker } from "node:worker_threads";
import type { CensusServerOptions, RunningCensusServer } from "../server/census_server";

export interface BenchServer {
  readonly origin: string;
  readonly certPem: string;
  /** Replaces the live faults setting; applies to the next request. */
  setFaults(faults: RunningCensusServer["settings"]["faults"]): Promise<void>;
  close(): Promise<void>;
}

/** Starts the substitute census server on its own thread. */
export async function startBenchServer(options: CensusServerOptions): Promise<BenchServer> {
  const worker = new Worker(new URL("./bench_server_thread.mjs", import.meta.url), { workerData: options });
  let next = 1;
  const waiting = new Map<number, () => void>();
  const ready = await new Promise<{ origin: string; certPem: string }>((resolve, reject) => {
    worker.once("error", reject);
    worker.on("message", (message: { id?: number; ready?: { origin: string; certPem: string } }) => {
      if (message.ready !== undefined) resolve(message.ready);
      else if (message.id !== undefined) waiting.get(message.id)?.();
    });
  });
  const ask = (body: Record<string, unknown>) =>
    new Promise<void>((resolve) => {
      const id = next++;
      waiting.set(id, () => {
        waiting.delete(id);
        resolve();
      });
      worker.postMessage({ ...body, id });
    });
  return {
    origin: ready.origin,
    certPem: ready.certPem,
    setFaults: (faults) => ask({ type: "faults", faults }),
    async close() {
      // The worker answers only after its server has closed, so the thread is not ended while the
      // server is still shutting down.
      await ask({ type: "close" });
      await worker.terminate();
    },
  };
}
