import { ApiException } from "../../../core/api/api_exception";
import type { HarnelApiClient } from "../../../core/api/harnel_api_client";
import { SubmissionSummary } from "../../../core/api/submission_summary";
import type { JsonMap } from "../../../core/storage/json";

export const datasetRefreshFailed = "Offline dataset refresh failed.";

/** The offline reference dataset as last loaded, and its refresh, one at a time. */
export class OfflineDataRefresh {
  readonly #api: HarnelApiClient;
  readonly #changed: () => void;
  readonly #disposed: () => boolean;
  #running = false;
  #data: JsonMap | null = null;

  constructor(api: HarnelApiClient, changed: () => void, disposed: () => boolean) {
    this.#api = api;
    this.#changed = changed;
    this.#disposed = disposed;
  }

  get running(): boolean {
    return this.#running;
  }

  get data(): JsonMap | null {
    return this.#data;
  }

  /**
   * Asks the offline data layer for a refresh, then loads what it holds. Only a forced refresh
   * fails for a server failure; an ordinary one keeps what was stored.
   */
  async refresh(force = false): Promise<void> {
    if (this.#disposed() || this.#running) return;
    this.#running = true;
    this.#changed();
    let failure: { error: unknown } | null = null;
    try {
      const ready = await this.#api.synchronizeOfflineData(force);
      if (force && !ready) throw new ApiException(0, datasetRefreshFailed);
    } catch (error) {
      if (force || !(error instanceof ApiException)) failure = { error };
    }
    this.#running = false;
    await this.load();
    if (failure !== null) throw failure.error;
  }

  /** The stored dataset, with its village names installed for the records to show. */
  async load(): Promise<void> {
    if (this.#disposed()) return;
    const data = await this.#api.offlineSurveyData();
    this.#data = data;
    if (data !== null) SubmissionSummary.installVillageNames(data.regions);
    this.#changed();
  }
}
