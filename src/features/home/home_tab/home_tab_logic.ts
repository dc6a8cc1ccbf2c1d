import type { HarnelApiClient } from "../../../core/api/harnel_api_client";
import type { SubmissionSummary } from "../../../core/api/submission_summary";
import { ChangeNotifier } from "../../../core/observable/change_notifier";
import type { JsonMap } from "../../../core/storage/json";
import { SurveyStorageKeys } from "../../survey/survey_storage_keys";

const recentLimit = 3;

/** The latest rows by collection time; a row without one counts as the epoch and sorts last. */
export function recentRecords(items: readonly SubmissionSummary[], limit = recentLimit): SubmissionSummary[] {
  const keyed = items.map((row) => ({ row, at: row.collectedAt?.getTime() ?? 0 }));
  keyed.sort((a, b) => b.at - a.at);
  return keyed.slice(0, limit).map(({ row }) => row);
}

/** The draft key of the signed-in account; none while nobody is signed in, so no shared slot is read. */
export function homeDraftKey(api: Pick<HarnelApiClient, "baseUrl" | "currentUser">): string | null {
  const user = api.currentUser;
  return user === null ? null : new SurveyStorageKeys(api.baseUrl, user.id).draft;
}

interface DraftReader {
  readJson(key: string): Promise<JsonMap | null>;
}

/**
 * Whether a census draft is stored, read again at every showing of the home tab. A read keeps the
 * last answer until it completes; an older read that ends after a newer one is dropped.
 */
export class StoredDraftProbe extends ChangeNotifier {
  #hasDraft = false;
  #generation = 0;

  get hasDraft(): boolean {
    return this.#hasDraft;
  }

  async read(store: DraftReader, key: string | null): Promise<void> {
    const generation = ++this.#generation;
    let found = false;
    if (key !== null) {
      try {
        found = (await store.readJson(key)) !== null;
      } catch {
        // A draft that cannot be read counts as none.
      }
    }
    if (generation !== this.#generation || found === this.#hasDraft) return;
    this.#hasDraft = found;
    this.notifyListeners();
  }
}
