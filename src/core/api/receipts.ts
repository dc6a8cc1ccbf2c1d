import { isJsonMap, type JsonMap } from "../storage/json";
import { userKeySegment } from "../storage/user_key_segment";
import type { HarnelApiClient } from "./harnel_api_client";
import type { SubmissionSummary } from "./submission_summary";
import { valueText } from "./submission_summary";

/**
 * The censuses whose upload the server confirmed to the signed-in account, newest first, one
 * entry per record id; the history merges them so a confirmed census never looks unsent.
 */
export const Receipts = {
  /** The document of the signed-in account, or of userId when given. */
  key(client: HarnelApiClient, userId: string | null = client.currentUserId): string {
    return `${client._storagePrefix}:receipts:${userId === null ? "anon" : userKeySegment(userId)}`;
  },

  /** The stored entries; a missing or unreadable document is empty. A failing store fails. */
  async read(client: HarnelApiClient): Promise<JsonMap[]> {
    const list = await client.store.readJsonList(Receipts.key(client));
    return list === null ? [] : list.filter(isJsonMap);
  },

  /** Puts the record first and drops every older entry of the same id. */
  async store(
    client: HarnelApiClient,
    record: SubmissionSummary,
    userId: string | null = client.currentUserId,
  ): Promise<void> {
    const key = Receipts.key(client, userId);
    const old = (await client.store.readJsonList(key)) ?? [];
    const id = record.id;
    const kept = old.filter((entry) => !(isJsonMap(entry) && valueText(entry.id) === id));
    await client.store.writeJson(key, [record.toJson(), ...kept]);
  },

  /** Forgets every entry of a record deleted on the server. */
  async remove(client: HarnelApiClient, id: string): Promise<void> {
    const key = Receipts.key(client);
    const old = (await client.store.readJsonList(key)) ?? [];
    await client.store.writeJson(
      key,
      old.filter((entry) => !(isJsonMap(entry) && valueText(entry.id) === id)),
    );
  },
} as const;
