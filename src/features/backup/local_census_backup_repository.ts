import { withConfirmationsFolded } from "../../core/storage/confirmation_documents";
import type { LocalStore } from "../../core/storage/local_store";
import { StateError } from "../../core/storage/state_error";
import { userKeySegment } from "../../core/storage/user_key_segment";
import { backupMessages } from "./backup_errors";

/** Storage key of every census document is this text followed by the stored text. */
export type BackupSnapshot = Map<string, string>;

/**
 * The one place that knows where the signed-in account's census records lie in the local store.
 * It reads them as raw texts; the merge decodes them in a background worker.
 */
export class LocalCensusBackupRepository {
  constructor(
    readonly store: Pick<LocalStore, "readJsonList" | "readDocuments">,
    /** The normalised server base URL of the repository's client. */
    readonly scope: string,
    readonly userId: string,
  ) {}

  async snapshot(): Promise<BackupSnapshot> {
    if (this.userId === "") throw new StateError(backupMessages.accountRequired);
    const base = this.scope;
    // Written as the queue, the form and the client write it into their keys.
    const user = userKeySegment(this.userId);
    const index = await this.store.readJsonList(`zorvat_pending_index_v1:${base}:${user}`);
    const localIds = (index ?? []).filter((id): id is string => typeof id === "string");
    const keys = [
      `zorvat_pending_submissions_v1:${base}:${user}`,
      `zorvat_history_cache_v1:${base}:${user}`,
      `harnel:${base}:receipts:${user}`,
      `survey_draft:${base}:${user}`,
      `harnel:${base}:offline:${user}`,
      `harnel:${base}:references`,
      ...localIds.map((id) => `zorvat_pending_v1:${base}:${user}:${id}`),
    ];
    const confirmations = `zorvat_confirmed_v1:${base}:${user}:`;
    // Every prefix ends in ":", so user 7 never reads the documents of user 71.
    const prefixes = [`harnel:${base}:editor:${user}:`, `survey_draft:${base}:${user}:edit:`, confirmations];
    // Confirmations the queue has not folded into the history and the receipts yet belong there.
    return withConfirmationsFolded(await this.store.readDocuments(keys, prefixes), {
      prefix: confirmations,
      history: `zorvat_history_cache_v1:${base}:${user}`,
      receipts: `harnel:${base}:receipts:${user}`,
      // Receipts name their owner by the account's own id, not its key segment.
      owner: this.userId,
    });
  }
}
