import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { buildSync } from "esbuild";
import type { BackupWorkerPort } from "../backup_worker_port";
import type { WorkerToMain } from "../backup_worker_protocol";

const defaultScript = new URL("./census_backup_worker_node.ts", import.meta.url);

let bundled: Map<string, string> | undefined;

/**
 * The worker's TypeScript bundled into one script: a worker thread cannot take the module hooks
 * that let the main thread run TypeScript.
 */
function workerCode(script: URL): string {
  bundled ??= new Map();
  let code = bundled.get(script.href);
  if (code === undefined) {
    const result = buildSync({
      entryPoints: [fileURLToPath(script)],
      bundle: true,
      platform: "node",
      format: "cjs",
      target: "node20",
      write: false,
      logLevel: "silent",
    });
    code = result.outputFiles[0]!.text;
    bundled.set(script.href, code);
  }
  return code;
}

/**
 * Backup workers as Node worker threads. The worker's TypeScript is bundled first; a test
 * may give a script of its own (a URL, or plain code) to play a failing worker.
 */
export function nodeBackupWorkerPort(script: URL | { code: string } = defaultScript): BackupWorkerPort {
  return {
    start(listener) {
      const code = script instanceof URL ? workerCode(script) : script.code;
      const worker = new Worker(code, { eval: true });
      worker.on("message", (message: WorkerToMain) => listener.message(message));
      worker.on("error", (error) => listener.error(error));
      worker.on("messageerror", (error) => listener.error(error));
      worker.on("exit", () => listener.exit());
      return {
        post: (message, transfer) => worker.postMessage(message, transfer as never),
        terminate: () => {
          void worker.terminate();
        },
      };
    },
  } satisfies BackupWorkerPort;
}
