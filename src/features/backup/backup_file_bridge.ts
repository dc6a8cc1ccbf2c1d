/*
 * Carries out file requests one at a time against the platform's FileSystem. A file being streamed
 * stays in a map under its path from "open" until "close", so an append is valid only between the
 * two; closeAll releases whatever is still open.
 */
import type { FileSystem, WritableFile } from "../../core/platform/files";
import type { FileRequest } from "./backup_worker_protocol";

/** Does the worker's file work on the main side, which owns the platform's storage. */
export class BackupFileBridge {
  readonly #open = new Map<string, WritableFile>();

  constructor(readonly files: FileSystem) {}

  async run(request: FileRequest): Promise<void> {
    const { files } = this;
    switch (request.op) {
      case "write":
        return files.writeBytes(request.path, request.bytes);
      case "open":
        this.#open.set(request.path, await files.openWrite(request.path));
        return;
      case "append": {
        const file = this.#open.get(request.path);
        if (file === undefined) throw new Error(`${request.path} is not open.`);
        return file.write(request.bytes);
      }
      case "close": {
        const file = this.#open.get(request.path);
        // Removed before the awaits, so a repeated close of this path finds nothing and returns
        // quietly.
        this.#open.delete(request.path);
        if (file === undefined) return;
        await file.flush();
        return file.close();
      }
      case "delete":
        return files.delete(request.path);
      case "rename":
        return files.rename(request.from, request.to);
    }
  }

  async closeAll(): Promise<void> {
    // A failed close is swallowed so that the remaining files still get closed.
    for (const file of this.#open.values()) await file.close().catch(() => undefined);
    this.#open.clear();
  }
}
