/*
 * Implements the file operations on Node's fs promises, with each one run inside guardedFileWork
 * under the path it concerns. Whole-file writes go through writeWhole, and openWrite keeps one
 * handle open across chunks until close. statOrNull separates a missing path from other errors, so
 * the methods can choose between a quiet answer and a failure.
 */
import { mkdir, mkdtemp, open, readdir, readFile, rename, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { type FileSystem, FileSystemFailure, guardedFileWork, type WritableFile } from "../files";

async function statOrNull(path: string) {
  try {
    return await stat(path);
  } catch (error) {
    // Only a missing path becomes null; a permission error, for example, is still thrown.
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
}

async function writeWhole(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(path, "w");
  try {
    await handle.writeFile(bytes);
    // Syncs before closing, so the promise resolves only after the system was asked to put the
    // data on disk.
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Files on the local disk; paths are the operating system's. */
export const nodeFileSystem = {
  openWrite: (path) =>
    guardedFileWork(path, async () => {
      const handle = await open(path, "w");
      let closed = false;
      return {
        write: (chunk) =>
          guardedFileWork(path, async () => {
            // One write may take fewer bytes than offered: if 4,096 of 10,000 are taken, the next
            // call offers the remaining 5,904 from offset 4,096.
            let offset = 0;
            while (offset < chunk.byteLength) {
              const { bytesWritten } = await handle.write(chunk, offset, chunk.byteLength - offset);
              offset += bytesWritten;
            }
          }),
        flush: () => guardedFileWork(path, () => handle.sync()),
        close: () =>
          guardedFileWork(path, async () => {
            if (closed) return;
            // Set before the await, so a second close made meanwhile returns without touching the
            // handle again.
            closed = true;
            await handle.close();
          }),
      } satisfies WritableFile;
    }),
  writeBytes: (path, bytes) => guardedFileWork(path, () => writeWhole(path, bytes)),
  writeText: (path, text) => guardedFileWork(path, () => writeWhole(path, new TextEncoder().encode(text))),
  readBytes: (path) => guardedFileWork(path, async () => new Uint8Array(await readFile(path))),
  exists: (path) => guardedFileWork(path, async () => (await statOrNull(path))?.isFile() ?? false),
  // Uses stat directly, so a missing file fails here, whereas exists answers false.
  size: (path) => guardedFileWork(path, async () => (await stat(path)).size),
  delete: (path) =>
    guardedFileWork(path, async () => {
      if ((await statOrNull(path))?.isDirectory()) throw new FileSystemFailure("Not a file.", path);
      // With force, a file that is already gone is no failure.
      await rm(path, { force: true });
    }),
  rename: (from, to) => guardedFileWork(from, () => rename(from, to)),
  createDirectory: (path) =>
    guardedFileWork(path, async () => {
      await mkdir(path, { recursive: true });
    }),
  // mkdtemp adds random characters to the prefix and creates the folder in the same call.
  createUniqueDirectory: (parent, prefix) => guardedFileWork(parent, () => mkdtemp(join(parent, prefix))),
  deleteDirectory: (path) =>
    guardedFileWork(path, async () => {
      const found = await statOrNull(path);
      if (found === null) return;
      if (!found.isDirectory()) throw new FileSystemFailure("Not a folder.", path);
      await rm(path, { recursive: true, force: true });
    }),
  directoryExists: (path) =>
    guardedFileWork(path, async () => (await statOrNull(path))?.isDirectory() ?? false),
  list: (path) =>
    guardedFileWork(path, async () => {
      // A missing path or a plain file lists as empty.
      if (!(await statOrNull(path))?.isDirectory()) return [];
      return readdir(path);
    }),
} satisfies FileSystem;
