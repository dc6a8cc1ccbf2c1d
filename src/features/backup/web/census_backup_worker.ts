import type { MainToWorker } from "../backup_worker_protocol";
import { backupWorkerSide } from "../backup_worker_side";

// The backup worker of the browser build and the Android web view (a module Web Worker).

interface WorkerScope {
  navigator: { locks?: { request(name: string, callback: () => Promise<void>): Promise<void> } };
  addEventListener(
    type: "message",
    listener: (event: MessageEvent<MainToWorker | LockMessage>) => void,
  ): void;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

interface LockMessage {
  kind: "lock";
  name: string;
}

const scope = self as unknown as WorkerScope;
const handle = backupWorkerSide((message, transfer) => scope.postMessage(message, transfer ?? []));
scope.addEventListener("message", (event) => {
  const message = event.data;
  if (message.kind === "lock") {
    // Held for the worker's whole life: the main side learns that the worker has ended, a crash
    // included, when it is granted the same lock.
    void scope.navigator.locks?.request(message.name, () => {
      scope.postMessage({ kind: "alive" });
      return new Promise<void>(() => {});
    });
    return;
  }
  handle(message);
});
