import type { MainToWorker, WorkerToMain } from "./backup_worker_protocol";
import { forTransfer } from "./backup_worker_protocol";
import { runBackupJob } from "./census_backup_job";

/** The worker's end of the boundary: how it posts to the main side. */
export type PostToMain = (message: WorkerToMain, transfer?: Transferable[]) => void;

/**
 * Wires the job to a worker's message events: answers the start message by running the job, and
 * matches the main side's file answers to the job's requests. Returns the message handler.
 */
export function backupWorkerSide(post: PostToMain): (message: MainToWorker) => void {
  const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let nextId = 0;
  return (message) => {
    if (message.kind === "file-done") {
      const entry = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.error === undefined) entry?.resolve();
      else entry?.reject(new Error(message.error));
      return;
    }
    void runBackupJob(message.job, {
      progress: (value) => post({ kind: "progress", value }),
      file: (request) =>
        new Promise<void>((resolve, reject) => {
          const id = nextId++;
          waiting.set(id, { resolve, reject });
          const ready = forTransfer(request);
          post({ kind: "file", id, request: ready.request }, ready.transfer);
        }),
    }).then((result) => post({ kind: "result", result }));
  };
}
