/*
 * Runs one merge per worker: the snapshot is posted, and the first answer or error ends the worker
 * and settles the promise.
 */
import type { BackupDataset } from "../backup_dataset";
import type { BackupSnapshot } from "../local_census_backup_repository";

/** Runs the merge in a module Web Worker of its own, ended when the answer is in. */
export function mapInWorker(snapshot: BackupSnapshot): Promise<BackupDataset> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./census_merge_worker.ts", import.meta.url), {
      type: "module",
      name: "census-merge",
    });
    worker.addEventListener("message", (event: MessageEvent<{ dataset?: BackupDataset; error?: string }>) => {
      worker.terminate();
      if (event.data.dataset !== undefined) resolve(event.data.dataset);
      else reject(new Error(event.data.error ?? "The merge gave no dataset."));
    });
    // Covers failures that bring no answer message, such as a script that does not load; an empty
    // event message gets the fallback text.
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      worker.terminate();
      reject(new Error(event.message || "The merge worker failed."));
    });
    // Posting clones the map, so the caller's snapshot stays usable.
    worker.postMessage(snapshot);
  });
}
