import { FormatFailure } from "../api/format_failure";
import type { Clock, TimerHandle } from "../platform/clock";
import { type FileSystem, FileSystemFailure, type WritableFile } from "../platform/files";
import { HttpClientFailure, type HttpResponse, TimeoutFailure } from "../platform/http_transport";
import { hexOf, type Sha256StreamFactory } from "../platform/sha256_stream";
import { ChannelMethodMissing, type UpdatesChannel } from "../platform/updates_channel";
import type { AppRelease } from "./app_release";
import type { AppUpdateSource } from "./app_update_source";

const chunkTimeoutMs = 60_000;

const sha256Pattern = /^[a-fA-F0-9]{64}$/;

export interface UpdateDownloaderOptions {
  source: AppUpdateSource;
  channel: UpdatesChannel;
  files: FileSystem;
  sha256: Sha256StreamFactory;
  clock: Clock;
}

export type DownloadProgress = (received: number, total: number) => void;

/** One run of download: its own cancel mark, so a later run never inherits or clears it. */
class Attempt {
  cancelled = false;
  readonly abort = new AbortController();
  reader: ReadableStreamDefaultReader<Uint8Array> | undefined;

  cancel(): void {
    this.cancelled = true;
    this.abort.abort(new HttpClientFailure("Download cancelled"));
    this.reader?.cancel().catch(() => {});
  }
}

const cancelledFailure = () => new HttpClientFailure("Download cancelled");

/** Downloads a release's package to the platform's update file, verifies it and hands it on to install. */
export class UpdateDownloader {
  readonly source: AppUpdateSource;
  readonly #channel: UpdatesChannel;
  readonly #files: FileSystem;
  readonly #sha256: Sha256StreamFactory;
  readonly #clock: Clock;
  #attempt: Attempt | undefined;
  /** The run that may still touch the update file; the next run waits for it. */
  #running: Promise<void> = Promise.resolve();
  #path: string | undefined;
  #verified = false;

  constructor(options: UpdateDownloaderOptions) {
    this.source = options.source;
    this.#channel = options.channel;
    this.#files = options.files;
    this.#sha256 = options.sha256;
    this.#clock = options.clock;
  }

  /** Whether the current (or last) download was cancelled. */
  get cancelled(): boolean {
    return this.#attempt?.cancelled ?? false;
  }

  /** The file path of the last download, as the platform gave it. */
  get path(): string | undefined {
    return this.#path;
  }

  /**
   * Downloads and verifies the package; no file is left behind when it fails. A download still
   * running is cancelled, and this one starts only once that one has cleaned up, since both use
   * the same file.
   */
  download(release: AppRelease, onProgress: DownloadProgress): Promise<void> {
    this.#attempt?.cancel();
    const attempt = new Attempt();
    this.#attempt = attempt;
    this.#verified = false;
    const previous = this.#running;
    const run = previous.then(() => this.#run(attempt, release, onProgress));
    this.#running = run.catch(() => {});
    return run;
  }

  /** Marks the running download cancelled; it fails at its next step and deletes its file. */
  cancel(): void {
    this.#attempt?.cancel();
    this.source.cancelDownload();
  }

  /** Hands the last verified package to the platform's installer. */
  async install(): Promise<boolean> {
    const path = this.#path;
    // Only a package whose size and digest matched is ever offered to the installer.
    if (path === undefined || !this.#verified) return false;
    return (await this.#channel.installUpdate(path)) === true;
  }

  /** A platform that has no such permission lets the app install. */
  async canInstall(): Promise<boolean> {
    try {
      return (await this.#channel.canInstallUpdates()) === true;
    } catch (error) {
      if (error instanceof ChannelMethodMissing) return true;
      throw error;
    }
  }

  openInstallPermissionSettings(): Promise<void> {
    return this.#channel.openInstallPermission();
  }

  async #run(attempt: Attempt, release: AppRelease, onProgress: DownloadProgress): Promise<void> {
    this.#verified = false;
    const expectedSize = release.size;
    const digestText = release.sha256.trim();
    // A package without a digest would be installed unchecked, so a missing digest is refused too.
    if (!sha256Pattern.test(digestText)) throw new FormatFailure("The release checksum is malformed.");
    const expectedDigest = digestText.toLowerCase();

    const answer = await this.#channel.updateFilePath();
    if (answer === null || answer.trim() === "")
      throw new FileSystemFailure("No update storage available", "");
    const path = answer;
    this.#path = path;

    let response: HttpResponse | undefined;
    let file: WritableFile | undefined;
    try {
      if (attempt.cancelled) throw cancelledFailure();
      response = await this.source.download(release, { signal: attempt.abort.signal });
      if (attempt.cancelled) throw cancelledFailure();
      if (response.status !== 200 || expectedSize < 1 || !declaresSize(response, expectedSize)) {
        await response.body.cancel().catch(() => {});
        throw new HttpClientFailure("The APK download is unavailable or incomplete");
      }

      file = await this.#files.openWrite(path);
      const digest = this.#sha256(() => this.#files.readBytes(path));
      onProgress(0, expectedSize);
      const reader = response.body.getReader();
      attempt.reader = reader;
      let received = 0;
      for (;;) {
        const chunk = await this.#nextChunk(reader);
        if (chunk === null) break;
        if (attempt.cancelled) throw cancelledFailure();
        received += chunk.byteLength;
        if (received > expectedSize) throw new FormatFailure("Unexpected APK size");
        digest.update(chunk);
        await file.write(chunk);
        onProgress(received, expectedSize);
      }
      if (attempt.cancelled || received !== expectedSize) {
        throw new FormatFailure("APK size does not match the release metadata");
      }
      // Flushed before the digest is taken: a digest read back from storage must see every byte.
      await file.flush();
      await file.close();
      file = undefined;
      if (hexOf(await digest.digest()) !== expectedDigest) {
        throw new FormatFailure("APK checksum does not match the release metadata");
      }
      if (attempt.cancelled) throw cancelledFailure();
      this.source.cancelDownload(response);
      this.#verified = true;
    } catch (error) {
      await this.#cleanUp(attempt, path, file, response);
      throw error;
    } finally {
      attempt.reader = undefined;
    }
  }

  async #nextChunk(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<Uint8Array | null> {
    let timer: TimerHandle | undefined;
    let timedOut = false;
    const stalled = new Promise<never>((_, reject) => {
      timer = this.#clock.setTimeout(() => {
        timedOut = true;
        reject(new TimeoutFailure("The APK download stalled."));
        reader.cancel().catch(() => {});
      }, chunkTimeoutMs);
    });
    try {
      for (;;) {
        const { done, value } = await Promise.race([reader.read(), stalled]);
        // Cancelling the reader ends the read as if the body were complete.
        if (timedOut) throw new TimeoutFailure("The APK download stalled.");
        if (done) return null;
        if (value.byteLength > 0) return value;
      }
    } finally {
      if (timer !== undefined) this.#clock.clearTimeout(timer);
    }
  }

  /** Never fails: the failure that led here is the one that counts. */
  async #cleanUp(
    attempt: Attempt,
    path: string,
    file: WritableFile | undefined,
    response: HttpResponse | undefined,
  ): Promise<void> {
    await attempt.reader?.cancel().catch(() => {});
    await file?.close().catch(() => {});
    this.source.cancelDownload(response);
    try {
      if (await this.#files.exists(path)) await this.#files.delete(path);
    } catch {
      // Nothing more can be done about a file that cannot be deleted.
    }
  }
}

/** A declared length must equal the release's size; an unreadable one counts as different. */
function declaresSize(response: HttpResponse, size: number): boolean {
  const declared = response.headers.get("content-length");
  if (declared === null) return true;
  return /^\d+$/.test(declared.trim()) && Number(declared.trim()) === size;
}
