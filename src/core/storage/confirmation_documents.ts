import { valueText } from "../api/json_text";
import { encodeJson, isJsonMap, type JsonMap, tryParseJson } from "./json";
import { userKeySegment } from "./user_key_segment";

/**
 * A census the server confirmed, stored on its own in the batch that drops it from the queue: the
 * change it makes to the history and to the receipts, until both are folded into those documents.
 * It holds one record, so storing a confirmation costs the same however long the history is.
 */
export interface ConfirmationDocument {
  /** Confirmations fold in this order, earliest first. */
  order: number;
  /** The queue entry that left with this confirmation. */
  localId: string;
  /** The record: every older row of this id leaves the history. */
  id: string;
  /** The row put first in the history; null when the record was deleted. */
  row: JsonMap | null;
  /** The receipts change, with whose receipts it is; null when the receipts stay as they are. */
  receipt: { owner: string | null; row: JsonMap | null } | null;
}

/** What every confirmation document of one user on one server begins with; "anon" while no user is bound. */
export function confirmationPrefix(baseUrl: string, userId: string | null): string {
  return `zorvat_confirmed_v1:${baseUrl}:${userId === null ? "anon" : userKeySegment(userId)}:`;
}

export function encodeConfirmation(document: ConfirmationDocument): string {
  const row = encodeJson(document.row);
  const receipt = document.receipt;
  // The receipt is most often the history row itself: it is then stored once.
  const receiptRow = receipt?.row == null ? null : encodeJson(receipt.row);
  const receiptText =
    receipt === null
      ? "null"
      : `{"owner":${encodeJson(receipt.owner)},${receiptRow === row ? '"same_as_row":true' : `"row":${receiptRow ?? "null"}`}}`;
  const head = `{"order":${encodeJson(document.order)},"local_id":${encodeJson(document.localId)}`;
  return `${head},"id":${encodeJson(document.id)},"row":${row},"receipt":${receiptText}}`;
}

/** The document, or null for anything this app does not write. */
export function decodeConfirmation(text: string | undefined): ConfirmationDocument | null {
  const value = tryParseJson(text);
  if (!isJsonMap(value) || typeof value.order !== "number" || typeof value.local_id !== "string") return null;
  const row = isJsonMap(value.row) ? value.row : null;
  const receipt = isJsonMap(value.receipt) ? value.receipt : null;
  return {
    order: value.order,
    localId: value.local_id,
    id: valueText(value.id),
    row,
    receipt:
      receipt === null
        ? null
        : {
            owner: typeof receipt.owner === "string" ? receipt.owner : null,
            row: receipt.same_as_row === true ? row : isJsonMap(receipt.row) ? receipt.row : null,
          },
  };
}

/** The documents among texts whose keys begin with prefix, by key, in folding order. */
export function confirmationsIn(
  texts: ReadonlyMap<string, string>,
  prefix: string,
): { key: string; document: ConfirmationDocument }[] {
  const found: { key: string; document: ConfirmationDocument }[] = [];
  for (const [key, text] of texts) {
    if (!key.startsWith(prefix) || key.slice(prefix.length).includes(":")) continue;
    const document = decodeConfirmation(text);
    if (document !== null) found.push({ key, document });
  }
  return found.sort((a, b) => a.document.order - b.document.order);
}

/** A list of record maps with every item of id gone and row, when given, first. */
function putFirst(items: readonly unknown[], id: string, row: JsonMap | null): unknown[] {
  const kept = items.filter((item) => !(isJsonMap(item) && valueText(item.id) === id));
  return row === null ? kept : [row, ...kept];
}

/**
 * Documents as a reader of the history finds them, with the confirmations not folded yet applied
 * to the history cache and to owner's receipts, and the confirmation documents themselves gone.
 */
export function withConfirmationsFolded(
  texts: ReadonlyMap<string, string>,
  keys: { prefix: string; history: string; receipts: string; owner: string },
): Map<string, string> {
  const folded = new Map(texts);
  const confirmations = confirmationsIn(texts, keys.prefix);
  if (confirmations.length === 0) return folded;
  const historyDocument = tryParseJson(texts.get(keys.history));
  const history = isJsonMap(historyDocument) ? { ...historyDocument } : { items: [] };
  let items: unknown[] = Array.isArray(history.items) ? history.items : [];
  const receiptsDocument = tryParseJson(texts.get(keys.receipts));
  let receipts: unknown[] | null = Array.isArray(receiptsDocument) ? receiptsDocument : null;
  for (const { key, document } of confirmations) {
    folded.delete(key);
    items = putFirst(items, document.id, document.row);
    const receipt = document.receipt;
    if (receipt !== null && receipt.owner === keys.owner) {
      receipts = putFirst(receipts ?? [], document.id, receipt.row);
    }
  }
  folded.set(keys.history, encodeJson({ ...history, items }));
  if (receipts !== null) folded.set(keys.receipts, encodeJson(receipts));
  return folded;
}
