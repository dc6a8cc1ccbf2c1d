import { confirmationPrefix } from "../../../core/storage/confirmation_documents";
import { userKeySegment } from "../../../core/storage/user_key_segment";

/** The storage keys of one user's queue and history on one server; "anon" while no user is bound. */
export class QueueKeys {
  readonly index: string;
  readonly history: string;
  /** The older layout: one list of entry documents, read once for migration. */
  readonly legacy: string;
  /** What every entry document's key begins with. */
  readonly entryPrefix: string;
  /** What every confirmation document's key begins with. */
  readonly confirmationPrefix: string;

  constructor(baseUrl: string, userId: string | null) {
    const scope = `${baseUrl}:${userId === null ? "anon" : userKeySegment(userId)}`;
    this.index = `zorvat_pending_index_v1:${scope}`;
    this.history = `zorvat_history_cache_v1:${scope}`;
    this.legacy = `zorvat_pending_submissions_v1:${scope}`;
    this.entryPrefix = `zorvat_pending_v1:${scope}:`;
    this.confirmationPrefix = confirmationPrefix(baseUrl, userId);
  }

  entry(localId: string): string {
    return `${this.entryPrefix}${localId}`;
  }

  /** The local id escaped: one an older version wrote may hold the key separator. */
  confirmation(localId: string): string {
    return `${this.confirmationPrefix}${encodeURIComponent(localId)}`;
  }

  /** An entry key of this user: the prefix and a local id without ":" (another user's keys may share the prefix). */
  isEntryKey(key: string): boolean {
    return (
      key.startsWith(this.entryPrefix) &&
      key.length > this.entryPrefix.length &&
      !key.slice(this.entryPrefix.length).includes(":")
    );
  }
}
