import { valueText } from "../../../core/api/json_text";
import { type ConfirmationDocument, confirmationsIn } from "../../../core/storage/confirmation_documents";
import { encodeJson, isJsonMap, type JsonMap, tryParseJson } from "../../../core/storage/json";
import type { LocalStore } from "../../../core/storage/local_store";
import { PendingSubmission } from "./pending_submission";
import type { QueueKeys } from "./queue_keys";

/**
 * The queue index, the entry documents and the history cache of one user in the local store.
 * Every queue write stores the index with the entries in one batch, so the two never disagree;
 * an entry whose document already holds its current text is left out of the batch, and the
 * document of an entry that left the queue is deleted in it.
 */
export class QueueStorage {
  readonly keys: QueueKeys;
  readonly #store: LocalStore;
  /** Per entry key, the entry and its revision as last handed to the store. */
  readonly #written = new Map<string, { entry: PendingSubmission; revision: number }>();
  /** Entry documents known to be stored: read at start or written since. */
  readonly #stored = new Set<string>();
  #writtenIndex: string | null = null;
  /** The entries of the index last handed to the store, in its order. */
  #writtenMembers: readonly PendingSubmission[] = [];
  readonly #keys = new WeakMap<PendingSubmission, string>();
  /** Per entry, the revision last handed to the store while its document is listed. */
  readonly #writtenRevisions = new WeakMap<PendingSubmission, number>();
  /** Per entry, its payload's JSON text and the payload revision it is of. */
  readonly #payloadTexts = new WeakMap<PendingSubmission, { revision: number; text: string }>();
  /** Writes run one at a time in call order, so a later state is never overwritten by an earlier one. */
  #tail: Promise<unknown> = Promise.resolve();

  constructor(store: LocalStore, keys: QueueKeys) {
    this.#store = store;
    this.keys = keys;
  }

  /**
   * The history cache document; null when it is missing or no object. With it, the stored text of
   * its items list when the document has the layout this app writes, so that it is parsed once and
   * its items need not be encoded again to be written back.
   */
  async readHistoryCache(): Promise<{ document: JsonMap; itemsText: string | null } | null> {
    const text = await this.#store.readString(this.keys.history);
    if (text === null) return null;
    const split = splitHistoryDocument(text);
    if (split !== null) return split;
    const document = tryParseJson(text);
    return isJsonMap(document) ? { document, itemsText: null } : null;
  }

  /** Copies the older one-list layout into entry documents, once, while the index holds nothing. */
  async migrateLegacy(): Promise<void> {
    const index = await this.#store.readJsonList(this.keys.index);
    if (index !== null && index.length > 0) return;
    const legacy = await this.#store.readJsonList(this.keys.legacy);
    if (legacy === null || legacy.length === 0) return;
    const ids: string[] = [];
    for (const item of legacy) {
      if (!isJsonMap(item)) continue;
      const id = valueText(item.local_id);
      if (id === "") continue;
      await this.#store.writeJson(this.keys.entry(id), item);
      ids.push(id);
    }
    if (ids.length > 0) await this.#store.writeJson(this.keys.index, ids);
  }

  /**
   * The entries the index lists, in its order; items that are no text and ids without a document
   * are skipped. Documents of entries that the index no longer lists (earlier versions left them
   * behind) are deleted.
   */
  async readQueue(nowMicros: () => number): Promise<PendingSubmission[]> {
    let texts: Map<string, string>;
    let listed = true;
    try {
      // The index and every entry document in one read, so the two are of one moment.
      texts = await this.#store.readDocuments([this.keys.index], [this.keys.entryPrefix]);
    } catch {
      listed = false;
      texts = await this.#readOneByOne();
    }
    const index = tryParseJson(texts.get(this.keys.index));
    // An id listed twice is one entry; loading it twice would send it twice.
    const ids = [
      ...new Set(
        (Array.isArray(index) ? index : []).filter((item): item is string => typeof item === "string"),
      ),
    ];
    const queue: PendingSubmission[] = [];
    const members = new Set<string>();
    for (const id of ids) {
      const key = this.keys.entry(id);
      members.add(key);
      const document = tryParseJson(texts.get(key));
      if (!isJsonMap(document)) continue;
      queue.push(PendingSubmission.fromJson(document, nowMicros));
      this.#stored.add(key);
    }
    if (listed) await this.#deleteLeftBehind(texts, members);
    return queue;
  }

  /** The confirmation documents of this user, in folding order; none when the store cannot list them. */
  async readConfirmations(): Promise<{ key: string; document: ConfirmationDocument }[]> {
    const prefix = this.keys.confirmationPrefix;
    try {
      return confirmationsIn(await this.#store.readDocuments([], [prefix]), prefix);
    } catch {
      return [];
    }
  }

  /** For a store that cannot list documents: the index, then each document it names. */
  async #readOneByOne(): Promise<Map<string, string>> {
    const texts = new Map<string, string>();
    const index = await this.#store.readJsonList(this.keys.index);
    if (index === null) return texts;
    texts.set(this.keys.index, encodeJson(index));
    for (const id of index) {
      if (typeof id !== "string") continue;
      const value = await this.#store.readJson(this.keys.entry(id));
      if (value !== null) texts.set(this.keys.entry(id), encodeJson(value));
    }
    return texts;
  }

  async #deleteLeftBehind(texts: ReadonlyMap<string, string>, members: ReadonlySet<string>): Promise<void> {
    const gone = new Map<string, undefined>();
    for (const key of texts.keys()) {
      // Only keys of this user's own entries: a longer user id that merely begins the same is kept.
      if (key === this.keys.index || members.has(key) || !this.keys.isEntryKey(key)) continue;
      gone.set(key, undefined);
    }
    if (gone.size === 0) return;
    try {
      await this.#inTurn(() => this.#store.writeTextBatch(gone));
    } catch {
      // They are read again, and deleted, at the next start.
    }
  }

  #inTurn(write: () => Promise<void>): Promise<void> {
    const turn = this.#tail.then(write, write);
    this.#tail = turn.catch(() => undefined);
    return turn;
  }

  /**
   * The index and every entry, with the history cache (as JSON text) when given, in one batch
   * write; the documents of entries no longer in the queue are deleted in the same batch.
   */
  writeQueue(
    queue: readonly PendingSubmission[],
    historyText?: string,
    alongside?: ReadonlyMap<string, string | undefined>,
  ): Promise<void> {
    const members = [...queue];
    return this.#inTurn(() => this.#writeQueue(members, historyText, alongside));
  }

  async #writeQueue(
    queue: readonly PendingSubmission[],
    historyText: string | undefined,
    alongside: ReadonlyMap<string, string | undefined> | undefined,
  ): Promise<void> {
    const batch = new Map<string, string | undefined>(alongside);
    if (historyText !== undefined) batch.set(this.keys.history, historyText);
    // The same entries as last written, in the same order: the index and the stored set stand.
    const sameMembers = this.#writtenIndex !== null && sameEntries(queue, this.#writtenMembers);
    const indexText = sameMembers
      ? (this.#writtenIndex as string)
      : encodeJson(queue.map((entry) => entry.localId));
    batch.set(this.keys.index, indexText);
    const handed = new Map<string, { entry: PendingSubmission; revision: number }>();
    const members = new Set<string>();
    let storedMembers = 0;
    for (const entry of queue) {
      if (sameMembers && this.#writtenRevisions.get(entry) === entry.revision) continue;
      const key = this.#keyOf(entry);
      if (!sameMembers) {
        if (!members.has(key) && this.#stored.has(key)) storedMembers++;
        members.add(key);
      }
      const written = this.#written.get(key);
      if (written?.entry === entry && written.revision === entry.revision) continue;
      batch.set(key, this.#entryText(entry));
      handed.set(key, { entry, revision: entry.revision });
    }
    // Every stored document still listed: none has left (the common case, with no walk over them).
    const left =
      sameMembers || storedMembers === this.#stored.size
        ? []
        : [...this.#stored].filter((key) => !members.has(key));
    for (const key of left) batch.set(key, undefined);
    // Nothing changed since the last write: the store already holds exactly this.
    if (
      batch.size === 1 + handed.size + left.length &&
      historyText === undefined &&
      handed.size === 0 &&
      left.length === 0 &&
      indexText === this.#writtenIndex
    )
      return;
    for (const [key, written] of handed) {
      this.#written.set(key, written);
      this.#writtenRevisions.set(written.entry, written.revision);
    }
    this.#writtenIndex = indexText;
    this.#writtenMembers = queue;
    try {
      await this.#store.writeTextBatch(batch);
    } catch (error) {
      for (const [key, { entry }] of handed) {
        this.#written.delete(key);
        this.#writtenRevisions.delete(entry);
      }
      this.#writtenIndex = null;
      this.#writtenMembers = [];
      throw error;
    }
    for (const key of handed.keys()) this.#stored.add(key);
    for (const key of left) {
      this.#stored.delete(key);
      const entry = this.#written.get(key)?.entry;
      if (entry !== undefined) this.#writtenRevisions.delete(entry);
      this.#written.delete(key);
    }
  }

  #keyOf(entry: PendingSubmission): string {
    let key = this.#keys.get(entry);
    if (key === undefined) {
      key = this.keys.entry(entry.localId);
      this.#keys.set(entry, key);
    }
    return key;
  }

  /**
   * The entry document's text. Its payload, the bulk of it, is encoded again only when the payload
   * changed: a change of the confirmation or error fields reuses the payload's text.
   */
  #entryText(entry: PendingSubmission): string {
    let payload = this.#payloadTexts.get(entry);
    if (payload?.revision !== entry.payloadRevision) {
      payload = { revision: entry.payloadRevision, text: encodeJson(entry.payload) };
      this.#payloadTexts.set(entry, payload);
    }
    const text = payload.text;
    // The local id before it is an encoded string, which holds no bare quote: the mark is the member.
    return encodeJson({ ...entry.toJson(), payload: 0 }).replace(payloadMark, () => `"payload":${text}`);
  }
}

function sameEntries(a: readonly PendingSubmission[], b: readonly PendingSubmission[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const itemsMark = ',"items":';
const payloadMark = '"payload":0';

/**
 * A history cache document of the layout the app writes: its head of user and time, then its
 * items list last. Either piece parses on its own, so together they are the document; null for
 * any other layout.
 */
function splitHistoryDocument(text: string): { document: JsonMap; itemsText: string } | null {
  // A JSON text holds no bare quote inside a string, so the mark only ever ends a member.
  const at = text.indexOf(itemsMark);
  const end = text.lastIndexOf("}");
  if (at < 0 || end < at) return null;
  const head = tryParseJson(`${text.slice(0, at)}}`);
  const itemsText = text.slice(at + itemsMark.length, end).trim();
  if (!isJsonMap(head) || Object.hasOwn(head, "items") || text.slice(end + 1).trim() !== "") return null;
  const items = itemsText.startsWith("[") ? tryParseJson(itemsText) : undefined;
  if (!Array.isArray(items)) return null;
  return { document: { ...head, items }, itemsText };
}
