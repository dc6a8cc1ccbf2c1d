/*
 * Implements the file system interface over a map of file bytes and a set of folder paths. Paths
 * are first reduced to normalized keys, and the folder tree exists only in those keys: parents and
 * contents are found by comparing prefixes. Writing needs an existing parent folder, so callers
 * create directories before files. Bytes are copied on the way in and out, which keeps stored
 * content independent of the caller's arrays.
 */
import { type FileSystem, FileSystemFailure, type WritableFile } from "../core/platform/files";

/**
 * Drops empty segments, so "/a//b/" and "a/b" are the same key. Segments such as ".." are not
 * resolved.
 */
const keyOf = (path: string) =>
  path
    .split("/")
    .filter((s) => s !== "")
    .join("/");

/**
 * "a/b/c" gives "a/b". A top-level key has no slash, and the clamp from -1 to 0 then gives "", the
 * root.
 */
const parentOf = (key: string) => key.slice(0, Math.max(0, key.lastIndexOf("/")));

/**
 * The slash in the prefix test keeps "ab/x" from counting as inside "a". A folder counts as within
 * itself.
 */
const within = (key: string, folder: string) =>
  folder === "" || key === folder || key.startsWith(`${folder}/`);

/** Files held in memory, for tests that must not wait on a disk; "" is the root folder. */
export class MemoryFileSystem implements FileSystem {
  readonly #files = new Map<string, Uint8Array>();
  readonly #folders = new Set<string>([""]);
  #unique = 0;

  /** The paths of the files held, sorted. */
  get paths(): string[] {
    return [...this.#files.keys()].sort();
  }

  async openWrite(path: string): Promise<WritableFile> {
    const key = this.#writable(path);
    // Opening creates the file at once, or empties an existing one, even if nothing is written
    // later.
    this.#files.set(key, new Uint8Array(0));
    let closed = false;
    return {
      write: async (chunk) => {
        if (closed) throw new FileSystemFailure("The file is closed.", path);
        const before = this.#files.get(key) ?? new Uint8Array(0);
        // Each write builds a new array of old plus new bytes: 3 held and 2 written gives 5, with
        // the chunk placed at offset 3.
        const after = new Uint8Array(before.byteLength + chunk.byteLength);
        after.set(before);
        after.set(chunk, before.byteLength);
        this.#files.set(key, after);
      },
      flush: async () => {},
      close: async () => {
        closed = true;
      },
    };
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // The copy keeps later changes to the caller's buffer out of the stored file.
    this.#files.set(this.#writable(path), bytes.slice());
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.#files.get(keyOf(path));
    if (bytes === undefined) throw new FileSystemFailure("No such file.", path);
    return bytes.slice();
  }

  async exists(path: string): Promise<boolean> {
    return this.#files.has(keyOf(path));
  }

  async size(path: string): Promise<number> {
    return (await this.readBytes(path)).byteLength;
  }

  async delete(path: string): Promise<void> {
    // Deleting a file that is not there does nothing.
    this.#files.delete(keyOf(path));
  }

  async rename(from: string, to: string): Promise<void> {
    const source = keyOf(from);
    const target = keyOf(to);
    const file = this.#files.get(source);
    if (file !== undefined) {
      // Checked before the source is removed, so a refused target leaves the file where it was. An
      // existing file at the target is replaced.
      this.#writable(to);
      this.#files.delete(source);
      this.#files.set(target, file);
      return;
    }
    if (!this.#folders.has(source) || source === "") throw new FileSystemFailure("No such file.", from);
    this.#writable(to);
    // Swaps the leading folder: moving "a" to "b" turns "a/x" into "b/x" and "a" itself into "b".
    const move = (key: string) => target + key.slice(source.length);
    // Loops over a copy, since a Map iterator would also visit the entries added during the move.
    for (const [key, bytes] of [...this.#files]) {
      if (!within(key, source)) continue;
      this.#files.delete(key);
      this.#files.set(move(key), bytes);
    }
    for (const key of [...this.#folders]) {
      if (!within(key, source)) continue;
      this.#folders.delete(key);
      this.#folders.add(move(key));
    }
  }

  async createDirectory(path: string): Promise<void> {
    let key = keyOf(path);
    // Walks up to the root, adding each missing ancestor; "a/b" adds "a/b" and then "a". Existing
    // folders are accepted.
    while (key !== "") {
      if (this.#files.has(key)) throw new FileSystemFailure("A file is in the way.", path);
      this.#folders.add(key);
      key = parentOf(key);
    }
  }

  async createUniqueDirectory(parent: string, prefix: string): Promise<string> {
    await this.createDirectory(parent);
    // The counter is shared by all parents and prefixes of this instance, so a number is not
    // issued twice.
    const made = `${parent === "" ? "" : `${parent.replace(/\/+$/, "")}/`}${prefix}${++this.#unique}`;
    await this.createDirectory(made);
    return made;
  }

  async deleteDirectory(path: string): Promise<void> {
    const folder = keyOf(path);
    for (const key of [...this.#files.keys()]) if (within(key, folder)) this.#files.delete(key);
    // The root key is kept, so deleting "" empties the file system but leaves it usable.
    for (const key of [...this.#folders]) if (key !== "" && within(key, folder)) this.#folders.delete(key);
  }

  async directoryExists(path: string): Promise<boolean> {
    return this.#folders.has(keyOf(path));
  }

  async list(path: string): Promise<string[]> {
    const folder = keyOf(path);
    // An unknown folder lists as empty rather than failing.
    if (!this.#folders.has(folder)) return [];
    const names = new Set<string>();
    for (const key of [...this.#files.keys(), ...this.#folders]) {
      if (key === folder || !within(key, folder) || key === "") continue;
      const rest = folder === "" ? key : key.slice(folder.length + 1);
      // Only the first segment below the folder is kept, and the set merges repeats: "a/b/x" and
      // "a/b/y" both list under "a" as "b".
      names.add(rest.split("/")[0]!);
    }
    return [...names];
  }

  /** The key of a file that may be written: its folder must exist. */
  #writable(path: string): string {
    const key = keyOf(path);
    // Also refuses the root and any path that is already a folder, so a key is not made both file
    // and folder here.
    if (key === "" || !this.#folders.has(parentOf(key)) || this.#folders.has(key)) {
      throw new FileSystemFailure("The folder does not exist.", path);
    }
    return key;
  }
}
