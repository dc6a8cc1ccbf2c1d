/*
 * Stores files and folders under a root directory handle, addressed by slash-separated paths. Each
 * path is split into segments, the folders are walked from the root, and the last segment is then
 * looked up as a file or a folder. Missing entries surface as DOMExceptions, which the lookups and
 * deletions turn into false, an empty list or no action, while reads and writes let them fail. No
 * handle is kept between calls, so each operation walks its path anew.
 */
import { type FileSystem, FileSystemFailure, guardedFileWork, type WritableFile } from "../files";

/** Chromium's handle move, missing from the standard typings. */
type Movable = { move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void> };

/**
 * Empty segments drop out, so "/a//b/" gives a and b, and "" or "/" gives no segments, which
 * stands for the root. Dot segments are refused, not resolved.
 */
function segmentsOf(path: string): string[] {
  const segments = path.split("/").filter((s) => s !== "");
  if (segments.some((s) => s === "." || s === "..")) throw new FileSystemFailure("Invalid path.", path);
  return segments;
}

/**
 * A TypeMismatchError means the name exists but as the other kind. Counting it as not found makes
 * a folder no file to exists and delete, and a file no folder to directoryExists and list.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

function randomSuffix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  // Six bytes become twelve hex digits; the padding keeps the length fixed, as 5 becomes "05".
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Entries of a folder, missing from the standard typings. */
type Listable = { values(): AsyncIterable<FileSystemHandle> };

/**
 * Copies the contents of source into a folder called name under parent, depth first and one entry
 * at a time. A target folder that already exists is merged into, and files of the same name are
 * replaced.
 */
async function copyTree(
  source: FileSystemDirectoryHandle,
  parent: FileSystemDirectoryHandle,
  name: string,
): Promise<void> {
  const target = await parent.getDirectoryHandle(name, { create: true });
  for await (const entry of (source as unknown as Listable).values()) {
    if (entry.kind === "directory") {
      await copyTree(entry as FileSystemDirectoryHandle, target, entry.name);
      continue;
    }
    const file = await (entry as FileSystemFileHandle).getFile();
    const writable = await (await target.getFileHandle(entry.name, { create: true })).createWritable();
    // pipeTo closes the writable, which makes the copy visible.
    await file.stream().pipeTo(writable);
  }
}

/**
 * Files in the origin's private file system (OPFS). A file written through openWrite becomes
 * visible only when it is closed, so flush has nothing to do before close.
 */
export class OpfsFileSystem implements FileSystem {
  readonly #root: () => Promise<FileSystemDirectoryHandle>;

  constructor(root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {
    this.#root = root;
  }

  /**
   * Creates the file when it is missing, but not its folders: a missing parent makes this fail.
   * The new content starts empty and does not build on the old.
   */
  openWrite(path: string): Promise<WritableFile> {
    return guardedFileWork(path, async () => {
      const writable = await (await this.#file(path, true)).createWritable({ keepExistingData: false });
      let closed = false;
      return {
        write: (chunk) => guardedFileWork(path, () => writable.write(chunk as Uint8Array<ArrayBuffer>)),
        flush: async () => {},
        close: () =>
          guardedFileWork(path, async () => {
            if (closed) return;
            // Set before the await, so a second close does nothing even while the first is still
            // running.
            closed = true;
            await writable.close();
          }),
      };
    });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = await this.openWrite(path);
    try {
      await file.write(bytes);
    } finally {
      // Needed for the bytes to appear at all, since written content becomes visible only on
      // close.
      await file.close();
    }
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  readBytes(path: string): Promise<Uint8Array> {
    return guardedFileWork(path, async () => {
      const file = await (await this.#file(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    });
  }

  exists(path: string): Promise<boolean> {
    return guardedFileWork(path, async () => {
      try {
        await this.#file(path, false);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    });
  }

  size(path: string): Promise<number> {
    return guardedFileWork(path, async () => (await (await this.#file(path, false)).getFile()).size);
  }

  delete(path: string): Promise<void> {
    return guardedFileWork(path, async () => {
      try {
        const { parent, name } = await this.#parentOf(path);
        // Looks the name up as a file first, because removeEntry would also take an empty folder.
        // A folder of that name raises a type mismatch and is left alone.
        await parent.getFileHandle(name);
        await parent.removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    });
  }

  rename(from: string, to: string): Promise<void> {
    return guardedFileWork(from, async () => {
      const source = await this.#parentOf(from);
      const target = await this.#parentOf(to);
      // The kind of the source is unknown, so it is tried as a file and then as a folder. When
      // neither exists, the second lookup fails and so does the rename.
      const handle = await source.parent.getFileHandle(source.name).catch(async (error: unknown) => {
        if (!isNotFound(error)) throw error;
        return source.parent.getDirectoryHandle(source.name);
      });
      const movable = handle as unknown as Movable;
      if (movable.move !== undefined) {
        await movable.move(target.parent, target.name);
        return;
      }
      if (handle.kind === "file") {
        // Without move, the file is read whole into memory and written anew. The source is removed
        // only after the write has closed, so a failed write leaves it in place.
        await this.writeBytes(to, await this.readBytes(from));
        await source.parent.removeEntry(source.name);
        return;
      }
      // Chromium moves only files: a folder is copied whole, and the source goes only after that.
      await copyTree(handle as FileSystemDirectoryHandle, target.parent, target.name);
      await source.parent.removeEntry(source.name, { recursive: true });
    });
  }

  createDirectory(path: string): Promise<void> {
    return guardedFileWork(path, async () => {
      await this.#directory(segmentsOf(path), true);
    });
  }

  /**
   * The parent folder must already exist. The returned path is rebuilt from its segments: parent
   * "/tmp/" and prefix "up-" give "tmp/up-" followed by twelve hex digits.
   */
  createUniqueDirectory(parent: string, prefix: string): Promise<string> {
    return guardedFileWork(parent, async () => {
      const folder = await this.#directory(segmentsOf(parent), false);
      for (;;) {
        const name = prefix + randomSuffix();
        try {
          // Looked up without create, because create would silently hand back a folder that
          // already exists. A hit goes round the loop for another name.
          await folder.getDirectoryHandle(name);
        } catch (error) {
          if (!isNotFound(error)) throw error;
          await folder.getDirectoryHandle(name, { create: true });
          return [...segmentsOf(parent), name].join("/");
        }
      }
    });
  }

  deleteDirectory(path: string): Promise<void> {
    return guardedFileWork(path, async () => {
      const segments = segmentsOf(path);
      const name = segments.pop();
      if (name === undefined) throw new FileSystemFailure("The storage root cannot be deleted.", path);
      try {
        const parent = await this.#directory(segments, false);
        // Makes sure the name is a folder, so a file of that name is not removed.
        await parent.getDirectoryHandle(name);
        await parent.removeEntry(name, { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    });
  }

  directoryExists(path: string): Promise<boolean> {
    return guardedFileWork(path, async () => {
      try {
        await this.#directory(segmentsOf(path), false);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    });
  }

  /**
   * Gives the bare names of direct children, files and folders alike, in the order the browser
   * yields them. A missing folder gives an empty list.
   */
  list(path: string): Promise<string[]> {
    return guardedFileWork(path, async () => {
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await this.#directory(segmentsOf(path), false);
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
      const names: string[] = [];
      for await (const entry of (folder as unknown as Listable).values()) names.push(entry.name);
      return names;
    });
  }

  /**
   * With create, each missing folder on the way is made; without it, the first missing one throws.
   * No segments give the root itself.
   */
  async #directory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this.#root();
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }

  /**
   * Splits "a/b.txt" into the handle of folder a and the name "b.txt". The parent folders are
   * never created here, and the name itself is not checked for existence.
   */
  async #parentOf(path: string): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) throw new FileSystemFailure("Not a file path.", path);
    return { parent: await this.#directory(segments, false), name };
  }

  async #file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { parent, name } = await this.#parentOf(path);
    return parent.getFileHandle(name, { create });
  }
}
