import type { JsonMap } from "../../storage/json";
import { ApiException } from "../api_exception";
import type { CensusClient } from "../census_client";
import { pathSegment } from "../request/path_segment";
import { ReferenceRow, textForm } from "./reference_row";

/** What this module uses of the census client. */
export type LocationRowsHost = Pick<CensusClient, "requests" | "references">;

/** One place look-up: where it is asked and how its answer names the rows. */
export interface LocationLookup {
  path: string;
  listKey: string;
  codeKey: string;
  nameKey: string;
  /** The identifier kind; a place's kind carries the codes of its parents. */
  kind: string;
}

const invalidLocations = () =>
  new ApiException(502, "The server returned invalid location options.", "locations");

function present(item: JsonMap, key: string): boolean {
  return item[key] !== undefined && item[key] !== null;
}

/**
 * Reads one level of places, gives each a hashed identifier and saves the index. An answer that
 * does not list usable places is refused whole.
 */
export async function locationRows(
  client: LocationRowsHost,
  lookup: LocationLookup,
  fresh = false,
): Promise<ReferenceRow[]> {
  const { path, listKey, codeKey, nameKey, kind } = lookup;
  const body = client.requests.decodeOr(await client.requests.request(path, { fresh }), invalidLocations);
  const list = body[listKey];
  const valid =
    Array.isArray(list) &&
    list.every(
      (item): item is JsonMap =>
        typeof item === "object" &&
        item !== null &&
        !Array.isArray(item) &&
        present(item, codeKey) &&
        textForm(item[codeKey]).trim() !== "" &&
        present(item, nameKey),
    );
  if (!valid) throw invalidLocations();
  const rows = (list as JsonMap[]).map((item) => {
    const code = textForm(item[codeKey]);
    const name = textForm(item[nameKey]);
    return new ReferenceRow({ id: client.references.id(kind, code, name), code, burmese_name: name });
  });
  await client.references.saveIndex();
  return rows;
}

export const statesLookup: LocationLookup = {
  path: "/fetchStates",
  listKey: "states",
  codeKey: "stateID",
  nameKey: "stateName",
  kind: "state",
};

export function districtsLookup(state: string): LocationLookup {
  return {
    path: `/fetchDistricts/${pathSegment(state)}`,
    listKey: "districts",
    codeKey: "districtID",
    nameKey: "districtName",
    kind: `district:${state}`,
  };
}

// The server takes the district before the state here.
export function townshipsLookup(state: string, district: string): LocationLookup {
  return {
    path: `/fetchTownship/${pathSegment(district)}/${pathSegment(state)}`,
    listKey: "townships",
    codeKey: "townshipID",
    nameKey: "townshipName",
    kind: `township:${state}:${district}`,
  };
}

// And the township before the district here.
export function tractsLookup(state: string, district: string, township: string): LocationLookup {
  return {
    path: `/fetchQV/${pathSegment(state)}/${pathSegment(township)}/${pathSegment(district)}`,
    listKey: "qvs",
    codeKey: "qvID",
    nameKey: "qvName",
    kind: `qv:${state}:${district}:${township}`,
  };
}

export function villagesLookup(
  state: string,
  district: string,
  township: string,
  tract: string,
): LocationLookup {
  const query = new URLSearchParams([
    ["state_id", state],
    ["district_id", district],
    ["township_id", township],
    ["qv_id", tract],
  ]);
  return {
    path: `/api/locations?${query.toString()}`,
    listKey: "data",
    codeKey: "villageID",
    nameKey: "villageName",
    kind: `village:${state}:${district}:${township}:${tract}`,
  };
}
