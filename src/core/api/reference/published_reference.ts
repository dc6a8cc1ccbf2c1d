import { isJsonMap, type JsonMap } from "../../storage/json";
import type { CensusClient } from "../census_client";
import { trimmedText } from "../json_text";
import { type ReferenceRow, rowsOf } from "./reference_row";

/** What this module uses of the census client. */
export type PublishedReferenceHost = Pick<CensusClient, "references" | "offline">;

/** The snapshot lists whose rows the census payload names by id. */
export type PublishedKind = "categories" | "species" | "breeding";

// Identifier kinds under which the HTML form pages hash the rows of each list.
const hashedKinds: Record<PublishedKind, string> = {
  categories: "animal:",
  species: "species:",
  breeding: "breeding:",
};

/** The snapshot, downloaded first when none is stored. */
function publishedSnapshot(client: PublishedReferenceHost): Promise<JsonMap> {
  return client.offline.published();
}

/** A new list of new rows of one published list. */
export async function publishedRows(client: PublishedReferenceHost, key: string): Promise<ReferenceRow[]> {
  return rowsOf((await publishedSnapshot(client))[key]);
}

/** Downloads a snapshot when none can be read. */
export async function ensureSurveyData(client: PublishedReferenceHost): Promise<void> {
  if ((await client.offline.read()) === null) await client.offline.synchronize(false);
}

/**
 * The server code of a category, species or breeding row, looked up in the list of its own
 * kind: the published lists number their rows per list, so the same id names a category, a
 * species and a breeding row at once, and the shared index keeps only one of them. Without a
 * snapshot only an index entry hashed under the row's own kind answers. "" when none is found.
 */
export function publishedCode(
  client: PublishedReferenceHost,
  snapshot: JsonMap | null,
  kind: PublishedKind,
  id: number | null | undefined,
): string {
  if (id === null || id === undefined) return "";
  if (snapshot !== null) {
    const list = Array.isArray(snapshot[kind]) ? (snapshot[kind] as unknown[]) : [];
    const row = list.find((item) => isJsonMap(item) && item.id === id) as JsonMap | undefined;
    return row === undefined ? "" : (trimmedText(row.code) ?? "");
  }
  const entry = client.references.index.get(id);
  const key = entry?.key;
  return typeof key === "string" && key.startsWith(hashedKinds[kind]) ? client.references.code(id) : "";
}
