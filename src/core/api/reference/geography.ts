import { ApiException } from "../api_exception";
import type { CensusClient } from "../census_client";
import {
  districtsLookup,
  type LocationLookup,
  type LocationRowsHost,
  locationRows,
  statesLookup,
  townshipsLookup,
  tractsLookup,
  villagesLookup,
} from "./location_rows";
import type { PlaceChildKey } from "./place_keys";
import { type ReferenceRow, rowsOf } from "./reference_row";

/** What this module uses of the census client. */
export type GeographyHost = Pick<CensusClient, "references" | "offline" | "currentUser" | "currentUserId"> &
  LocationRowsHost;

/** The identifiers of a place's ancestors, as the census form's draft holds them. */
export interface PlaceAncestors {
  stateId?: number | null;
  districtId?: number | null;
  townshipId?: number | null;
}

/** The top-level places: the snapshot's whole tree when there is one, else the states alone. */
export async function geography(client: GeographyHost): Promise<ReferenceRow[]> {
  const snapshot = await client.offline.read();
  if (snapshot !== null) {
    const rows = rowsOf(snapshot.regions);
    client.offline.registerGeography(rows);
    return rows;
  }
  const rows = await locationRows(client, statesLookup);
  for (const row of rows) cache(client, row);
  return rows;
}

function cache(client: GeographyHost, row: ReferenceRow): void {
  const id = row.id;
  if (id !== null) client.references.rows.remember(id, row);
}

/** A reload keeps the stored non-empty list when the server cannot be reached. */
async function reload(
  lookup: () => Promise<ReferenceRow[]>,
  cached: ReferenceRow[],
  force: boolean,
): Promise<ReferenceRow[]> {
  if (!force && cached.length > 0) return cached;
  try {
    return await lookup();
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 0 && cached.length > 0) return cached;
    throw error;
  }
}

/**
 * The children of a place this sign-in holds in its row cache: the stored list when there is
 * one, else the server's. What was loaded goes into the row cache and the stored snapshot.
 */
export async function loadGeographyChildren(
  client: GeographyHost,
  parentId: number,
  key: PlaceChildKey,
  ancestors: PlaceAncestors = {},
  force = false,
): Promise<ReferenceRow[]> {
  const parent = client.references.rows.get(parentId);
  if (parent === undefined) return [];
  const stored = Object.hasOwn(parent.data, key);
  if (!force && stored) {
    const children = parent.children(key);
    if (children.length > 0 || (key !== "village_tracts" && key !== "wards")) return children;
  }
  const s = client.references.code(ancestors.stateId ?? parentId);
  const d = client.references.code(ancestors.districtId ?? parentId);
  // A list fetched for one account is never put into another account's tree.
  const userId = client.currentUserId;
  const fetch = (lookup: LocationLookup, fresh: boolean) => locationRows(client, lookup, fresh);

  let rows: ReferenceRow[];
  if (key === "village_tracts") {
    rows = await reload(
      () => fetch(tractsLookup(s, d, client.references.code(parentId)), true),
      parent.children(key),
      force,
    );
    const tract = client.currentUser?.qvID;
    if (tract !== null && tract !== undefined) rows = rows.filter((row) => row.code === tract);
  } else if (key === "wards") {
    const t = client.references.code(ancestors.townshipId);
    rows = await reload(
      () => fetch(villagesLookup(s, d, t, client.references.code(parentId)), true),
      parent.children(key),
      force,
    );
  } else {
    rows = await fetch(key === "districts" ? districtsLookup(s) : townshipsLookup(s, d), force);
  }
  if (client.currentUserId !== userId) return [];

  parent.data[key] = rows.map((row) => row.data);
  if (key === "wards") {
    parent.data.villages_loaded = true;
    await client.offline.cacheVillages(parentId, rows);
    for (const row of rows) cache(client, row);
    return rows;
  }
  for (const row of rows) cache(client, row);
  await client.offline.cacheGeography(parentId, key, rows);
  return rows;
}
