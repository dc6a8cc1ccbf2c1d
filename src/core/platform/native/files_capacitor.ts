/*
 * Implements the app's file operations over Capacitor's Filesystem plugin, inside the app's data
 * directory. Content crosses to the plugin as base64, so writes encode bytes and reads decode
 * them. Paths are checked by clean on the way, and operations such as delete, rename and
 * createDirectory ask stat first, so that an entry already missing or already present does not
 * become a failure.
 */
import { Directory, Filesystem } from "@capacitor/filesystem";
import { type FileSystem, FileSystemFailure, guardedFileWork, type WritableFile } from "../files";

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  // Encodes in slices because spreading a large array into call arguments can overflow the stack;
  // 70,000 bytes go as 32,768, 32,768 and 4,464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // atob gives one character per byte, each with a code from 0 to 255, so the code is the byte.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function clean(path: string): string {
  // Empty segments drop out, so "/a//b/" becomes "a/b"; "a/../b" throws instead of being resolved.
  const segments = path.split("/").filter((s) => s !== "");
  if (segments.some((s) => s === "." || s === "..")) throw new FileSystemFailure("Invalid path.", path);
  return segments.join("/");
}

async function stat(path: string) {
  try {
    // clean runs inside the try, so an invalid path also ends as null, like any failure of the
    // plugin.
    return await Filesystem.stat({ path: clean(path), directory: Directory.Data });
  } catch {
    return null;
  }
}

/** Files in the app's private data folder on the device, through Capacitor's filesystem plugin. */
export const capacitorFileSystem = {
  openWrite: (path) =>
    guardedFileWork(path, async () => {
      // Creates the file empty or empties an old one; the appends below would otherwise continue
      // after its earlier content.
      await Filesystem.writeFile({ path: clean(path), data: "", directory: Directory.Data });
      return {
        write: (chunk) =>
          guardedFileWork(path, async () => {
            await Filesystem.appendFile({
              path: clean(path),
              data: toBase64(chunk),
              directory: Directory.Data,
            });
          }),
        // Every chunk is on disk once appended.
        flush: async () => {},
        close: async () => {},
      } satisfies WritableFile;
    }),
  writeBytes: (path, bytes) =>
    guardedFileWork(path, async () => {
      await Filesystem.writeFile({ path: clean(path), data: toBase64(bytes), directory: Directory.Data });
    }),
  writeText: (path, text) =>
    guardedFileWork(path, async () => {
      // No encoding is named, so the plugin takes the data as base64; the text therefore becomes
      // UTF-8 bytes first.
      await Filesystem.writeFile({
        path: clean(path),
        data: toBase64(new TextEncoder().encode(text)),
        directory: Directory.Data,
      });
    }),
  readBytes: (path) =>
    guardedFileWork(path, async () => {
      const { data } = await Filesystem.readFile({ path: clean(path), directory: Directory.Data });
      return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    }),
  exists: async (path) => (await stat(path))?.type === "file",
  size: (path) =>
    guardedFileWork(path, async () => {
      const info = await stat(path);
      if (info === null) throw new FileSystemFailure("No such file.", path);
      return info.size;
    }),
  delete: (path) =>
    guardedFileWork(path, async () => {
      if ((await stat(path)) === null) return;
      await Filesystem.deleteFile({ path: clean(path), directory: Directory.Data });
    }),
  rename: (from, to) =>
    guardedFileWork(from, async () => {
      // A file already at the target is removed so that the rename replaces it; a directory there
      // is left alone.
      if ((await stat(to))?.type === "file") {
        await Filesystem.deleteFile({ path: clean(to), directory: Directory.Data });
      }
      await Filesystem.rename({
        from: clean(from),
        to: clean(to),
        directory: Directory.Data,
        toDirectory: Directory.Data,
      });
    }),
  createDirectory: (path) =>
    guardedFileWork(path, async () => {
      // mkdir rejects a directory that exists, so returning early lets repeated calls succeed.
      if ((await stat(path))?.type === "directory") return;
      await Filesystem.mkdir({ path: clean(path), directory: Directory.Data, recursive: true });
    }),
  createUniqueDirectory: (parent, prefix) =>
    guardedFileWork(parent, async () => {
      for (;;) {
        // Six random bytes give twelve hex digits; the padding turns 10 into "0a" and keeps the
        // length fixed. A name already taken starts another round.
        const suffix = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) =>
          b.toString(16).padStart(2, "0"),
        ).join("");
        const path = `${clean(parent)}/${prefix}${suffix}`;
        if ((await stat(path)) !== null) continue;
        // Without recursive, the parent must already exist.
        await Filesystem.mkdir({ path, directory: Directory.Data, recursive: false });
        return path;
      }
    }),
  deleteDirectory: (path) =>
    guardedFileWork(path, async () => {
      if ((await stat(path)) === null) return;
      await Filesystem.rmdir({ path: clean(path), directory: Directory.Data, recursive: true });
    }),
  directoryExists: async (path) => (await stat(path))?.type === "directory",
  list: (path) =>
    guardedFileWork(path, async () => {
      if ((await stat(path))?.type !== "directory") return [];
      const { files } = await Filesystem.readdir({ path: clean(path), directory: Directory.Data });
      return files.map((file) => file.name);
    }),
} satisfies FileSystem;

/** The file's URI on the device, for plugins that take one. */
export async function capacitorFileUri(path: string): Promise<string> {
  return (await Filesystem.getUri({ path: clean(path), directory: Directory.Data })).uri;
}
