/*
 * Starts a backup worker and relays its messages, errors and end to the listener. Web Workers fire
 * no exit event, so the end is detected through a lock that the worker holds while it lives.
 */
import type { BackupWorkerPort } from "../backup_worker_port";

/** Backup workers as module Web Workers. */
export const webBackupWorkerPort = {
  start(listener) {
    const worker = new Worker(new URL("./census_backup_worker.ts", import.meta.url), {
      type: "module",
      name: "census-backup",
    });
    // A random name per worker keeps concurrent workers from waiting on each other's locks.
    const lock = `kolvin-backup-${crypto.randomUUID()}`;
    worker.addEventListener("message", (event: MessageEvent) => {
      const data = event.data as { kind?: string };
      if (data?.kind === "alive") {
        // Requested only after "alive", when the worker already holds the lock; asking earlier
        // could be granted at once and report a false exit.
        void navigator.locks?.request(lock, async () => listener.exit());
        return;
      }
      listener.message(event.data);
    });
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      listener.error(event.message);
    });
    worker.addEventListener("messageerror", () =>
      listener.error("A backup worker message could not be read."),
    );
    worker.postMessage({ kind: "lock", name: lock });
    return {
      post: (message, transfer) => worker.postMessage(message, transfer ?? []),
      terminate: () => worker.terminate(),
    };
  },
} satisfies BackupWorkerPort;
