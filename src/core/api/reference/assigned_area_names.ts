/*
 * Finds display names for the state, district, township and village tract codes assigned to an
 * account. The resolver walks the offline snapshot's tree and falls back on its index; stored
 * names then fill the gaps, and the server is asked only if a coded level is still unnamed. A
 * server run that reaches its end is stored for the next time. Ownership is checked again after
 * the waits, because the signed-in account can change during them.
 */
import { isJsonMap, type JsonMap } from "../../storage/json";
import { userKeySegment } from "../../storage/user_key_segment";
import { ApiException } from "../api_exception";
import type { CensusClient } from "../census_client";
import { valueText } from "../json_text";
import { SessionUser } from "../session_user";
import {
  districtsLookup,
  type LocationLookup,
  type LocationRowsHost,
  locationRows,
  statesLookup,
  townshipsLookup,
  tractsLookup,
} from "./location_rows";

/** What this module uses of the census client. */
export type AreaNamesHost = Pick<CensusClient, "offline" | "requests" | "currentUser" | "store"> &
  LocationRowsHost;

/**
 * Ordered from the widest area to the narrowest. The walks use the position as the level, and
 * childKeys and indexKinds must keep the same order.
 */
const areaLevelKeys = ["stateID", "districtID", "townshipID", "QVID"] as const;
export type AreaLevelKey = (typeof areaLevelKeys)[number];
type AreaCodes = Record<AreaLevelKey, string | null>;
export type AreaNames = Partial<Record<AreaLevelKey, string>>;

/**
 * The list to descend into after a match at that level: a matched state leads to its districts,
 * and so on.
 */
const childKeys = ["districts", "townships", "village_tracts", "wards"] as const;
/**
 * The first part of an index key at each level; the code path follows it.
 */
const indexKinds = ["state", "district", "township", "qv"] as const;

/**
 * Turns missing codes into null, so that two users who both lack a code compare as equal.
 */
function codes(user: SessionUser): AreaCodes {
  return {
    stateID: user.stateID ?? null,
    districtID: user.districtID ?? null,
    townshipID: user.townshipID ?? null,
    QVID: user.qvID ?? null,
  };
}

/**
 * Reads the profile into a SessionUser first, so stored key variants do not matter. Id, role and
 * all four codes must agree.
 */
function sameAssignment(user: SessionUser, profile: JsonMap): boolean {
  const other = SessionUser.fromJson(profile);
  const mine = codes(user);
  const theirs = codes(other);
  return (
    user.id === other.id &&
    user.role === other.role &&
    areaLevelKeys.every((key) => mine[key] === theirs[key])
  );
}

function trimmedName(value: unknown): string {
  return valueText(value).trim();
}

/**
 * Anything but an array counts as empty, so a malformed tree gives no matches instead of an error.
 */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The names an offline snapshot gives for the account's codes, level by level. */
function resolve(user: SessionUser, snapshot: JsonMap | null): AreaNames {
  if (snapshot === null) return {};
  // Rejects a snapshot of another assignment; one whose profile is not a map is used without this
  // check.
  if (isJsonMap(snapshot.profile) && !sameAssignment(user, snapshot.profile)) return {};
  const assigned = codes(user);
  const indexEntries = isJsonMap(snapshot.index) ? Object.values(snapshot.index).filter(isJsonMap) : [];
  const names: AreaNames = {};
  let nodes = list(snapshot.regions);
  let path = "";
  for (let level = 0; level < areaLevelKeys.length; level++) {
    const levelKey = areaLevelKeys[level] as AreaLevelKey;
    const code = assigned[levelKey];
    // The first missing code ends the walk, so a township code without a district code is never
    // looked up.
    if (code === null || code === "") break;
    // Grows with each level, for example 01, then 01:0101, then 01:0101:010101.
    path = path === "" ? code : `${path}:${code}`;
    // Compares text, so a numeric code 11 matches "11", but 1 does not match "01".
    const matches = nodes.filter(isJsonMap).filter((node) => valueText(node.code) === code);
    // Several nodes with one code leave the branch undecided, so only the names of the levels
    // above are returned.
    if (matches.length > 1) return names;
    const match = matches[0];
    if (match === undefined) {
      // Nothing below an unmatched node can be found in the tree, but the loop goes on so the
      // index can still name deeper levels.
      nodes = [];
    } else {
      const name = trimmedName(match.burmese_name) || trimmedName(match.english_name);
      if (name !== "") names[levelKey] = name;
      nodes = list(match[childKeys[level] as string]);
    }
    if (names[levelKey] === undefined) {
      const wanted = `${indexKinds[level]}:${path}`;
      // Being a set, it counts repeated entries with the same name as one; two different names
      // leave the level unnamed.
      const found = new Set(
        indexEntries
          .filter((entry) => entry.key === wanted)
          .map((entry) => trimmedName(entry.name))
          .filter((name) => name !== ""),
      );
      if (found.size === 1) names[levelKey] = [...found][0] as string;
    }
  }
  return names;
}

/** Naming an account's assigned state, district, township and village tract. */
export const AssignedAreaNames = { codes, sameAssignment, resolve } as const;

/**
 * The caller stops at the first null code, so the codes above the requested level are present when
 * a look-up is built.
 */
function levelLookup(level: number, assigned: AreaCodes): LocationLookup {
  const s = assigned.stateID ?? "";
  const d = assigned.districtID ?? "";
  if (level === 0) return statesLookup;
  if (level === 1) return districtsLookup(s);
  if (level === 2) return townshipsLookup(s, d);
  return tractsLookup(s, d, assigned.townshipID ?? "");
}

/**
 * The names of the account's assigned areas: from the snapshot, then the stored names, then the
 * server. Never fails for server trouble; an account change while it waits gives no names.
 */
export async function assignedAreaNames(client: AreaNamesHost, user: SessionUser): Promise<AreaNames> {
  // Reads the current user afresh at each call, so a sign-out or a change of role or area counts
  // as well as a new id.
  const owned = () => client.currentUser !== null && sameAssignment(user, client.currentUser.toJson());
  if (!owned()) return {};
  const snapshot = await client.offline.read();
  if (!owned()) return {};
  const names = resolve(user, snapshot);
  const key = `${client.requests.storagePrefix}:assigned-area:${userKeySegment(user.id)}`;
  const stored = await client.store.readJson(key);
  if (!owned()) return {};
  if (stored !== null && isJsonMap(stored.profile) && sameAssignment(user, stored.profile)) {
    const storedNames = isJsonMap(stored.names) ? stored.names : {};
    for (const levelKey of areaLevelKeys) {
      const name = storedNames[levelKey];
      // Fills gaps only; a name from the snapshot takes precedence.
      if (typeof name === "string" && names[levelKey] === undefined) names[levelKey] = name;
    }
  }
  const assigned = codes(user);
  // Levels without a code need no name, so an account with no village tract can finish here
  // without the server.
  if (areaLevelKeys.every((levelKey) => assigned[levelKey] === null || names[levelKey] !== undefined)) {
    return names;
  }

  try {
    // Kept apart from names, so a failure part way leaves the earlier result intact for the catch.
    const fetched: AreaNames = {};
    for (let level = 0; level < areaLevelKeys.length; level++) {
      const levelKey = areaLevelKeys[level] as AreaLevelKey;
      const code = assigned[levelKey];
      if (code === null) break;
      if (!owned()) return {};
      const rows = await locationRows(client, levelLookup(level, assigned), true);
      if (!owned()) return {};
      const matches = rows.filter((row) => row.code === code);
      // No row or several for the code ends the run: the server names so far are returned but not
      // stored.
      if (matches.length !== 1) return fetched;
      const name = trimmedName((matches[0] as (typeof matches)[number]).data.burmese_name);
      if (name !== "") fetched[levelKey] = name;
    }
    if (!owned()) return {};
    // Reached only when the walk ran to its end, though a level whose name was blank is left out
    // of the record.
    await client.store.writeJson(key, { profile: user.toJson(), names: fetched });
    return owned() ? fetched : {};
  } catch (error) {
    // Server trouble falls back on the snapshot and stored names. Other errors, such as one from
    // the store, go on to the caller.
    if (error instanceof ApiException) return owned() ? names : {};
    throw error;
  }
}
