import type { HttpResponse } from "../platform/http_transport";
import type { AppRelease } from "./app_release";

/** Where releases and their packages come from. */
export interface AppUpdateSource {
  /** The newest release for this installed version; UpdateNotAvailableException when none is newer. */
  latest(installedVersion: string): Promise<AppRelease>;
  /** Opens the package's download; the body is not read. The signal aborts the exchange. */
  download(release: AppRelease, options?: { signal?: AbortSignal }): Promise<HttpResponse>;
  /**
   * Releases the download opened last, or only the given one. An unread body is discarded; one
   * being read is left to its reader. Never fails.
   */
  cancelDownload(response?: HttpResponse): void;
}
