import { parentPort } from "node:worker_threads";
import type { MainToWorker } from "../backup_worker_protocol";
import { backupWorkerSide } from "../backup_worker_side";

// The backup worker as a Node worker thread (tests and tools).
const port = parentPort;
if (port === null) throw new Error("The backup worker runs only as a worker thread.");
const handle = backupWorkerSide((message, transfer) => port.postMessage(message, transfer as never));
port.on("message", (message: MainToWorker) => handle(message));
