import { valueText } from "../../core/api/json_text";
import { encodeJson, isJsonMap, type JsonMap, tryParseJson } from "../../core/storage/json";
import type { LocalStore } from "../../core/storage/local_store";
import { PendingSubmission } from "./pending_submission";
import type { QueueKeys } from "./queue_keys";

/** Entry documents read per query at start. */
const readChunk = 500;

/**
 * The queue index, the entry documents and the history cache of one user in the local store.
 * Every queue write stores the index with the entries in one batch, so the two never disagree;
 * an entry whose document already holds its current text is left out of the batch.
 */
export class QueueStorage {
  readonly keys: QueueKeys;
  readonly #store: LocalStore;
  /** Per entry key, the entry and its revision as last handed to the store. */
  readonly #written = new Map<string, { entry: PendingSubmission; revision: number }>();
  #writtenIndex: string | null = null;
  /** Writes run one at a time in call order, so a later state is never overwritten by an earlier one. */
  #tail: Promise<unknown> = Promise.resolve();

  constructor(store: LocalStore, keys: QueueKeys) {
    this.#store = store;
    this.keys = keys;
  }

  /** The history cache document; null when it is missing or no object. */
  readHistoryCache(): Promise<JsonMap | null> {
    return this.#store.readJson(this.keys.history);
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

  /** The entries the index lists, in its order; items that are no text and ids without a document are skipped. */
  async readQueue(nowMicros: () => number): Promise<PendingSubmission[]> {
    const index = (await this.#store.readJsonList(this.keys.index)) ?? [];
    // An id listed twice is one entry; loading it twice would send it twice.
    const ids = [...new Set(index.filter((item): item is string => typeof item === "string"))];
    const documents = await this.#readEntries(ids);
    const queue: PendingSubmission[] = [];
    for (const id of ids) {
      const document = documents.get(id);
      if (document !== undefined) queue.push(PendingSubmission.fromJson(document, nowMicros));
    }
    return queue;
  }

  async #readEntries(ids: readonly string[]): Promise<Map<string, JsonMap>> {
    const found = new Map<string, JsonMap>();
    for (let start = 0; start < ids.length; start += readChunk) {
      const chunk = ids.slice(start, start + readChunk);
      const keys = chunk.map((id) => this.keys.entry(id));
      let texts: Map<string, string>;
      try {
        texts = await this.#store.readDocuments(keys, []);
      } catch {
        // A store that cannot list documents may still read them one by one.
        texts = new Map();
        for (const key of keys) {
          const value = await this.#store.readJson(key);
          if (value !== null) texts.set(key, encodeJson(value));
        }
      }
      for (const [i, key] of keys.entries()) {
        const value = tryParseJson(texts.get(key));
        if (isJsonMap(value)) found.set(chunk[i] as string, value);
      }
    }
    return found;
  }

  #inTurn(write: () => Promise<void>): Promise<void> {
    const turn = this.#tail.then(write, write);
    this.#tail = turn.catch(() => undefined);
    return turn;
  }

  /** The index and every entry, with the history cache when given, in one batch write. */
  writeQueue(queue: readonly PendingSubmission[], history?: JsonMap): Promise<void> {
    const members = [...queue];
    return this.#inTurn(() => this.#writeQueue(members, history));
  }

  async #writeQueue(queue: readonly PendingSubmission[], history: JsonMap | undefined): Promise<void> {
    const batch = new Map<string, unknown>();
    if (history !== undefined) batch.set(this.keys.history, history);
    const index = queue.map((entry) => entry.localId);
    const indexText = encodeJson(index);
    batch.set(this.keys.index, index);
    const handed = new Map<string, { entry: PendingSubmission; revision: number }>();
    for (const entry of queue) {
      const key = this.keys.entry(entry.localId);
      const written = this.#written.get(key);
      if (written?.entry === entry && written.revision === entry.revision) continue;
      batch.set(key, entry.toJson());
      handed.set(key, { entry, revision: entry.revision });
    }
    // Nothing changed since the last write: the store already holds exactly this.
    if (history === undefined && handed.size === 0 && indexText === this.#writtenIndex) return;
    for (const [key, written] of handed) this.#written.set(key, written);
    this.#writtenIndex = indexText;
    try {
      await this.#store.writeJsonBatch(batch);
    } catch (error) {
      for (const key of handed.keys()) this.#written.delete(key);
      this.#writtenIndex = null;
      throw error;
    }
  }

  /** The history cache alone. */
  writeHistory(history: JsonMap): Promise<void> {
    return this.#inTurn(() => this.#store.writeJson(this.keys.history, history));
  }
}
