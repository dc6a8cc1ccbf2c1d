import type { MainToWorker, WorkerToMain } from "./backup_worker_protocol";

/** What the main side hears from one running worker. */
interface BackupWorkerListener {
  message(message: WorkerToMain): void;
  /** An error escaped the worker, or a message could not be read. */
  error(reason: unknown): void;
  /** The worker has ended (on its own, by a crash, or terminated). */
  exit(): void;
}

export interface BackupWorker {
  post(message: MainToWorker, transfer?: Transferable[]): void;
  /** Stops the worker; stopping twice is no failure. */
  terminate(): void;
}

/** Starts the background worker that writes the workbooks: a module Web Worker, or a Node worker thread. */
export interface BackupWorkerPort {
  start(listener: BackupWorkerListener): BackupWorker;
}
