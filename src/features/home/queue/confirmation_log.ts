import { type ConfirmationDocument, encodeConfirmation } from "../../../core/storage/confirmation_documents";
import type { QueueKeys } from "./queue_keys";

/** A batch's share of the log, and what to tell the log once the batch has landed. */
export interface LogBatch {
  texts: Map<string, string | undefined>;
  landed(): void;
}

/**
 * The confirmation documents of one user not folded into the history and receipts yet: those to
 * go with the next queue write, and those stored. A confirmation leaves the stored queue only in
 * the batch that stores its document, and its document leaves only in a fold that takes it in.
 */
export class ConfirmationLog {
  readonly #keys: QueueKeys;
  #nextOrder = 1;
  /** By key, the text of each document that no batch has stored yet. */
  readonly #unstored = new Map<string, string>();
  /** The keys of the confirmations in the log, stored or not. */
  readonly #logged = new Set<string>();
  /** Whose receipts the logged confirmations changed. */
  readonly #owners = new Set<string | null>();

  constructor(keys: QueueKeys) {
    this.#keys = keys;
  }

  /** Confirmations not folded yet. */
  get size(): number {
    return this.#logged.size;
  }

  get owners(): ReadonlySet<string | null> {
    return this.#owners;
  }

  hasLocalId(localId: string): boolean {
    return this.#logged.has(this.#keys.confirmation(localId));
  }

  /** Documents found in the store at start: they are folded, and deleted, like any other. */
  resume(found: readonly { key: string; document: ConfirmationDocument }[]): void {
    for (const { key, document } of found) {
      this.#logged.add(key);
      if (document.receipt !== null) this.#owners.add(document.receipt.owner);
      this.#nextOrder = Math.max(this.#nextOrder, document.order + 1);
    }
  }

  add(document: Omit<ConfirmationDocument, "order">): void {
    const key = this.#keys.confirmation(document.localId);
    this.#unstored.set(key, encodeConfirmation({ ...document, order: this.#nextOrder++ }));
    this.#logged.add(key);
    if (document.receipt !== null) this.#owners.add(document.receipt.owner);
  }

  /** For a queue write: every document not stored yet goes with it. */
  toStore(): LogBatch {
    const texts = new Map<string, string | undefined>(this.#unstored);
    return {
      texts,
      landed: () => {
        for (const key of texts.keys()) {
          this.#unstored.delete(key);
          // A copy that lands after the fold that took it in waits for the next fold to be deleted.
          this.#logged.add(key);
        }
      },
    };
  }

  /**
   * For a fold, which writes the history and the receipts with every logged confirmation in them:
   * the documents it deletes. Confirmations logged while its batch is written stay in the log.
   */
  toFold(): LogBatch {
    const covered = [...this.#logged];
    return {
      texts: new Map(covered.map((key) => [key, undefined])),
      landed: () => {
        for (const key of covered) {
          this.#unstored.delete(key);
          this.#logged.delete(key);
        }
        if (this.#logged.size === 0) this.#owners.clear();
      },
    };
  }
}
