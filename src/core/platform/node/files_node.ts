import { mkdir, mkdtemp, open, readFile, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { type FileSystem, FileSystemFailure, type WritableFile } from "../files";

async function guarded<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof FileSystemFailure) throw error;
    throw new FileSystemFailure(error instanceof Error ? error.message : String(error), path, {
      cause: error,
    });
  }
}

async function statOrNull(path: string) {
  try {
    return await stat(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

async function writeWhole(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(path, "w");
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Files on the local disk; paths are the operating system's. */
export const nodeFileSystem = {
  openWrite: (path) =>
    guarded(path, async () => {
      const handle = await open(path, "w");
      let closed = false;
      return {
        write: (chunk) =>
          guarded(path, async () => {
            let offset = 0;
            while (offset < chunk.byteLength) {
              const { bytesWritten } = await handle.write(chunk, offset, chunk.byteLength - offset);
              offset += bytesWritten;
            }
          }),
        flush: () => guarded(path, () => handle.sync()),
        close: () =>
          guarded(path, async () => {
            if (closed) return;
            closed = true;
            await handle.close();
          }),
      } satisfies WritableFile;
    }),
  writeBytes: (path, bytes) => guarded(path, () => writeWhole(path, bytes)),
  writeText: (path, text) => guarded(path, () => writeWhole(path, new TextEncoder().encode(text))),
  readBytes: (path) => guarded(path, async () => new Uint8Array(await readFile(path))),
  exists: (path) => guarded(path, async () => (await statOrNull(path))?.isFile() ?? false),
  size: (path) => guarded(path, async () => (await stat(path)).size),
  delete: (path) =>
    guarded(path, async () => {
      if ((await statOrNull(path))?.isDirectory()) throw new FileSystemFailure("Not a file.", path);
      await rm(path, { force: true });
    }),
  rename: (from, to) => guarded(from, () => rename(from, to)),
  createDirectory: (path) =>
    guarded(path, async () => {
      await mkdir(path, { recursive: true });
    }),
  createUniqueDirectory: (parent, prefix) => guarded(parent, () => mkdtemp(join(parent, prefix))),
  deleteDirectory: (path) =>
    guarded(path, async () => {
      const found = await statOrNull(path);
      if (found === null) return;
      if (!found.isDirectory()) throw new FileSystemFailure("Not a folder.", path);
      await rm(path, { recursive: true, force: true });
    }),
  directoryExists: (path) => guarded(path, async () => (await statOrNull(path))?.isDirectory() ?? false),
} satisfies FileSystem;
