/**
 * The app's own file storage. Paths are "/"-separated; what they are relative to is the adapter's
 * (absolute paths on Node, the origin's private storage in the browser).
 */
export interface FileSystem {
  /** Opens a file for streamed writing: created, or emptied when it exists. Its folder must exist. */
  openWrite(path: string): Promise<WritableFile>;
  /** Writes the whole file and flushes it. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Whether a file (not a folder) is at path. */
  exists(path: string): Promise<boolean>;
  /** Size of the file in bytes. */
  size(path: string): Promise<number>;
  /** Deletes the file; a missing file is no failure. */
  delete(path: string): Promise<void>;
  /** Moves a file or folder; an existing file at `to` is replaced. */
  rename(from: string, to: string): Promise<void>;
  /** Creates the folder and its missing parents; an existing folder is no failure. */
  createDirectory(path: string): Promise<void>;
  /** Creates a new folder under parent whose name begins with prefix; answers its path. */
  createUniqueDirectory(parent: string, prefix: string): Promise<string>;
  /** Deletes the folder and all it holds; a missing folder is no failure. */
  deleteDirectory(path: string): Promise<void>;
  directoryExists(path: string): Promise<boolean>;
  /** Names of the files and folders directly in the folder; a missing folder holds none. */
  list(path: string): Promise<string[]>;
}

export interface WritableFile {
  /** Resolves once the chunk is handed to the storage; write the next one only then. */
  write(chunk: Uint8Array): Promise<void>;
  flush(): Promise<void>;
  /** Closing twice is no failure. */
  close(): Promise<void>;
}

/** A storage operation failed; path is the file it was about ("" when there was none). */
export class FileSystemFailure extends Error {
  override readonly name = "FileSystemFailure";

  constructor(
    message: string,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Runs one storage operation; whatever else it throws comes out as a FileSystemFailure about path. */
export async function guardedFileWork<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof FileSystemFailure) throw error;
    throw new FileSystemFailure(error instanceof Error ? error.message : String(error), path, {
      cause: error,
    });
  }
}
