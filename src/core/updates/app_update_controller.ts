import { FormatFailure } from "../api/format_failure";
import { type Clock, systemClock } from "../platform/clock";
import type { FileSystem } from "../platform/files";
import type { HttpTransport } from "../platform/http_transport";
import type { Sha256StreamFactory } from "../platform/sha256_stream";
import type { UpdatesChannel } from "../platform/updates_channel";
import type { AppRelease } from "./app_release";
import type { AppUpdatePhase } from "./app_update_phase";
import { ServerUpdateSource } from "./server_update_source";
import { UpdateDownloader } from "./update_downloader";
import { UpdateNotAvailableException } from "./update_not_available_exception";

export interface AppUpdateControllerOptions {
  /** The built-in census server base URL. */
  baseUrl: string;
  /** Makes the update source's own HTTPS client (createKolvinHttpClient). */
  clientFactory: () => Promise<HttpTransport>;
  channel: UpdatesChannel;
  files: FileSystem;
  sha256: Sha256StreamFactory;
  clock?: Clock;
}

type Listener = () => void;

/**
 * The app's one state of the in-app update: the throttled check, the download with whole-percent
 * progress, and its cancellation. Nothing here fails to the caller; the phase tells what happened.
 */
export class AppUpdateController {
  readonly source: ServerUpdateSource;
  /** The update dialog installs through it. */
  readonly downloader: UpdateDownloader;
  /** Least time between two checks that are not forced. */
  readonly checkInterval = 1_200_000;
  readonly #channel: UpdatesChannel;
  readonly #clock: Clock;
  readonly #listeners = new Set<Listener>();
  #phase: AppUpdatePhase = "idle";
  #release: AppRelease | undefined;
  #installedVersion: string | undefined;
  #progress = 0;
  #lastCheckedAt: number | undefined;
  #disposed = false;
  #started = false;
  #version = 0;
  /** Tells the end of a cancelled download from the end of the one started after it. */
  #downloadGeneration = 0;

  constructor(options: AppUpdateControllerOptions) {
    this.#clock = options.clock ?? systemClock;
    this.#channel = options.channel;
    this.source = new ServerUpdateSource({
      baseUrl: options.baseUrl,
      clientFactory: options.clientFactory,
      clock: this.#clock,
    });
    this.downloader = new UpdateDownloader({
      source: this.source,
      channel: options.channel,
      files: options.files,
      sha256: options.sha256,
      clock: this.#clock,
    });
  }

  get phase(): AppUpdatePhase {
    return this.#phase;
  }

  get release(): AppRelease | undefined {
    return this.#release;
  }

  get installedVersion(): string | undefined {
    return this.#installedVersion;
  }

  /** Whole percent, 0 to 100. */
  get progress(): number {
    return this.#progress;
  }

  /** End of the last check that did not end in checkFailed, in epoch milliseconds. */
  get lastCheckedAt(): number | undefined {
    return this.#lastCheckedAt;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  get started(): boolean {
    return this.#started;
  }

  /** Changes at every notify, for snapshot readers. */
  get version(): number {
    return this.#version;
  }

  get hasUpdate(): boolean {
    const release = this.#release;
    const installed = this.#installedVersion;
    if (release === undefined || installed === undefined) return false;
    try {
      return release.isNewerThan(installed);
    } catch {
      return false;
    }
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Runs an ordinary check without waiting for it. */
  start(): void {
    this.#started = true;
    void this.check();
  }

  async check({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.#disposed || this.#phase === "downloading") return;
    const lastCheckedAt = this.#lastCheckedAt;
    if (!force && lastCheckedAt !== undefined && this.#clock.now() - lastCheckedAt < this.checkInterval)
      return;
    // A downloaded package stays ready until it is installed.
    if (this.#phase === "ready") return;

    const releaseKnown = this.#release !== undefined;
    if (!releaseKnown) {
      this.#phase = "checking";
      this.#notify();
    }
    try {
      const answer = await this.#channel.installedVersion();
      if (answer === null || answer.trim() === "") {
        throw new FormatFailure("Installed app version is unavailable.");
      }
      const installed = answer.trim();
      this.#installedVersion = installed;
      const latest = await this.source.latest(installed);
      const newer = latest.isNewerThan(installed);
      // A download started while the check ran owns the phase and its release.
      if (!this.#downloadOwnsPhase()) {
        this.#release = newer ? latest : undefined;
        this.#phase = newer ? "available" : "idle";
      }
    } catch (error) {
      if (this.#downloadOwnsPhase()) {
        // The download's state stands.
      } else if (error instanceof UpdateNotAvailableException) {
        this.#release = undefined;
        this.#phase = "idle";
      } else {
        this.#phase = releaseKnown ? "available" : "checkFailed";
      }
    }
    if (this.#phase !== "checkFailed") this.#lastCheckedAt = this.#clock.now();
    this.#notify();
  }

  async download(): Promise<void> {
    const release = this.#release;
    if (this.#disposed || release === undefined || this.#phase === "downloading") return;
    const generation = ++this.#downloadGeneration;
    const current = () => !this.#disposed && generation === this.#downloadGeneration;
    this.#phase = "downloading";
    this.#progress = 0;
    this.#notify();
    try {
      await this.downloader.download(release, (received, total) => {
        if (!current()) return;
        const percent = total <= 0 ? 0 : Math.min(100, Math.max(0, Math.floor((received * 100) / total)));
        if (percent === this.#progress) return;
        this.#progress = percent;
        this.#notify();
      });
      if (!current()) return;
      if (this.#phase === "downloading") {
        this.#phase = "ready";
        this.#progress = 100;
      }
    } catch {
      if (!current()) return;
      if (this.#phase === "downloading") this.#phase = "failed";
    }
    this.#notify();
  }

  cancelDownload(): void {
    if (this.#disposed) return;
    this.downloader.cancel();
    if (this.#phase !== "downloading") return;
    this.#phase = "available";
    this.#progress = 0;
    this.#notify();
  }

  dispose(): void {
    this.#disposed = true;
    this.source.cancelDownload();
    this.#listeners.clear();
  }

  #downloadOwnsPhase(): boolean {
    return this.#phase === "downloading" || this.#phase === "ready";
  }

  #notify(): void {
    if (this.#disposed) return;
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}
