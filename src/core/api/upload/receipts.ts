import { encodeJson, isJsonMap, type JsonMap, tryParseJson } from "../../storage/json";
import type { LocalStore } from "../../storage/local_store";
import { userKeySegment } from "../../storage/user_key_segment";
import type { CensusClient } from "../census_client";
import { valueText } from "../json_text";
import type { SubmissionSummary } from "../submission_summary";

/** What this module uses of the census client. */
export type ReceiptsHost = Pick<CensusClient, "requests" | "currentUserId" | "store">;

/**
 * A receipts document as last read or written: each item's id (null for no object), the items,
 * and their JSON texts, encoded only when an item has to leave the list.
 */
interface ReceiptList {
  revision: number;
  ids: (string | null)[];
  items: unknown[];
  texts: string[] | null;
  /** The items' JSON texts joined by commas: the document without its brackets. */
  joined: string;
  /** Changed while held and not written yet. */
  unwritten?: boolean;
}

function textsOf(list: ReceiptList): string[] {
  list.texts ??= list.items.map(encodeJson);
  return list.texts;
}

// Kept per store and key so that filing a receipt neither reads nor re-encodes the whole list.
const lists = new WeakMap<LocalStore, Map<string, ReceiptList>>();
/** Documents whose changes stay in memory until their holder stores them, per store, with how many hold them. */
const held = new WeakMap<LocalStore, Map<string, number>>();

function isHeld(store: LocalStore, key: string): boolean {
  return (held.get(store)?.get(key) ?? 0) > 0;
}

async function receiptList(store: LocalStore, key: string): Promise<ReceiptList> {
  let byKey = lists.get(store);
  if (byKey === undefined) {
    byKey = new Map();
    lists.set(store, byKey);
  }
  const kept = byKey.get(key);
  if (kept !== undefined && (kept.unwritten === true || kept.revision === store.revision(key))) return kept;
  const revision = store.revision(key);
  const text = (await store.readString(key))?.trim() ?? "";
  const parsed = tryParseJson(text);
  const items = Array.isArray(parsed) ? parsed : [];
  const list: ReceiptList = {
    revision,
    ids: items.map((item) => (isJsonMap(item) ? valueText(item.id) : null)),
    items,
    texts: null,
    // The stored text between its brackets already is the items joined: nothing to encode again.
    joined: items.length === 0 ? "" : text.slice(1, -1),
  };
  byKey.set(key, list);
  return list;
}

/** Writes the list without the items of id, with the first item before them when given. */
async function rewrite(store: LocalStore, key: string, id: string, first?: SubmissionSummary): Promise<void> {
  const old = await receiptList(store, key);
  let ids = old.ids;
  let items = old.items;
  let texts = old.texts;
  let joined = old.joined;
  if (old.ids.includes(id)) {
    const oldTexts = textsOf(old);
    ids = [];
    items = [];
    texts = [];
    for (const [i, itemId] of old.ids.entries()) {
      if (itemId === id) continue;
      ids.push(itemId);
      items.push(old.items[i]);
      texts.push(oldTexts[i] as string);
    }
    joined = texts.join(",");
  }
  if (first !== undefined) {
    const json = first.toJson();
    const text = encodeJson(json);
    joined = ids.length === 0 ? text : `${text},${joined}`;
    ids = [id, ...ids];
    items = [json, ...items];
    texts = texts === null ? null : [text, ...texts];
  }
  const list: ReceiptList = { revision: old.revision, ids, items, texts, joined };
  if (isHeld(store, key)) {
    lists.get(store)?.set(key, { ...list, unwritten: true });
    return;
  }
  await write(store, key, list);
}

async function write(store: LocalStore, key: string, list: ReceiptList): Promise<void> {
  try {
    await store.writeString(key, `[${list.joined}]`);
  } catch (error) {
    // A held change stays in memory, to be written by the next try; anything else is read again.
    if (list.unwritten !== true) lists.get(store)?.delete(key);
    throw error;
  }
  lists.get(store)?.set(key, { ...list, unwritten: false, revision: store.revision(key) });
}

/**
 * The censuses whose upload the server confirmed to the signed-in account, newest first, one
 * entry per record id; the history merges them so a confirmed census never looks unsent.
 */
export const Receipts = {
  /** The document of the signed-in account, or of userId when given. */
  key(client: ReceiptsHost, userId: string | null = client.currentUserId): string {
    return `${client.requests.storagePrefix}:receipts:${userId === null ? "anon" : userKeySegment(userId)}`;
  },

  /** The stored entries; a missing or unreadable document is empty. A failing store fails. */
  async read(client: ReceiptsHost): Promise<JsonMap[]> {
    const key = Receipts.key(client);
    const kept = lists.get(client.store)?.get(key);
    // Receipts held back from the store are receipts all the same.
    if (kept?.unwritten === true) return (JSON.parse(`[${kept.joined}]`) as unknown[]).filter(isJsonMap);
    const list = await client.store.readJsonList(key);
    return list === null ? [] : list.filter(isJsonMap);
  },

  /**
   * Keeps the receipts of userId in memory until `writeHeld`, for a run of uploads that writes
   * them, and only then lets the censuses leave the stored queue. Returns the release.
   */
  hold(client: ReceiptsHost, userId: string | null = client.currentUserId): () => void {
    const key = Receipts.key(client, userId);
    let byKey = held.get(client.store);
    if (byKey === undefined) {
      byKey = new Map();
      held.set(client.store, byKey);
    }
    byKey.set(key, (byKey.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const count = (byKey.get(key) ?? 1) - 1;
      if (count > 0) byKey.set(key, count);
      else byKey.delete(key);
    };
  },

  /**
   * The held receipts of userId that changed since they were last written, as the key and text to
   * write, with what to call once the caller's write has landed; null when nothing waits.
   */
  unwritten(
    client: ReceiptsHost,
    userId: string | null = client.currentUserId,
  ): { key: string; text: string; written: () => void } | null {
    const store = client.store;
    const key = Receipts.key(client, userId);
    const kept = lists.get(store)?.get(key);
    if (kept?.unwritten !== true) return null;
    return {
      key,
      text: `[${kept.joined}]`,
      written: () => {
        if (lists.get(store)?.get(key) !== kept) return;
        lists.get(store)?.set(key, { ...kept, unwritten: false, revision: store.revision(key) });
      },
    };
  },

  /** Puts the record first and drops every older entry of the same id. */
  async store(
    client: ReceiptsHost,
    record: SubmissionSummary,
    userId: string | null = client.currentUserId,
  ): Promise<void> {
    await rewrite(client.store, Receipts.key(client, userId), record.id, record);
  },

  /** Forgets every entry of a record deleted on the server. */
  async remove(client: ReceiptsHost, id: string): Promise<void> {
    await rewrite(client.store, Receipts.key(client), id);
  },
} as const;
