import type { ReferenceRow } from "../../../core/api/reference/reference_row";
import { isJsonMap, type JsonMap } from "../../../core/storage/json";
import type { SurveyDraft } from "../survey_draft";
import type { PlaceLevel } from "./place_levels";

export type PlaceChildrenKey = "districts" | "townships" | "village_tracts" | "wards";

/** The parent id in the draft and the children key that a level's load fills. */
export function levelTarget(draft: SurveyDraft, level: PlaceLevel): [number | null, PlaceChildrenKey] {
  switch (level) {
    case "state_region_id":
      return [draft.regionId, "districts"];
    case "district_id":
      return [draft.districtId, "townships"];
    case "township_id":
      return [draft.townshipId, "village_tracts"];
    case "village_tract_id":
      return [draft.tractId, "wards"];
  }
}

function childRows(row: ReferenceRow | null, key: PlaceChildrenKey): ReferenceRow[] {
  if (row === null) return [];
  const value = row.data[key];
  return Array.isArray(value) ? row.children(key) : [];
}

function byId(rows: readonly ReferenceRow[], id: number | null): ReferenceRow | null {
  if (id === null) return null;
  return rows.find((row) => row.id === id) ?? null;
}

/** The chosen row of each level, from the top of the tree down; a missing child list counts as empty. */
export class PlacePath {
  readonly region: ReferenceRow | null;
  readonly district: ReferenceRow | null;
  readonly township: ReferenceRow | null;
  readonly tract: ReferenceRow | null;
  readonly districts: ReferenceRow[];
  readonly townships: ReferenceRow[];
  readonly tracts: ReferenceRow[];
  readonly wards: ReferenceRow[];

  constructor(regions: readonly ReferenceRow[], draft: SurveyDraft) {
    this.region = byId(regions, draft.regionId);
    this.districts = childRows(this.region, "districts");
    this.district = byId(this.districts, draft.districtId);
    this.townships = childRows(this.district, "townships");
    this.township = byId(this.townships, draft.townshipId);
    this.tracts = childRows(this.township, "village_tracts");
    this.tract = byId(this.tracts, draft.tractId);
    this.wards = childRows(this.tract, "wards");
  }

  /** The chosen ward or village: by id, else the first whose code or name equals the stored "ward_name" text. */
  selectedVillage(draft: SurveyDraft): ReferenceRow | null {
    const byKey = byId(this.wards, draft.wardId);
    if (byKey !== null) return byKey;
    const stored = draft.extras.get("ward_name");
    const typed = typeof stored === "string" ? stored.trim() : "";
    if (typed === "") return null;
    return (
      this.wards.find(
        (ward) => ward.code === typed || ward.burmeseName === typed || ward.englishName === typed,
      ) ?? null
    );
  }
}

/**
 * Hangs loaded children under every place with the parent id, walking regions, districts,
 * townships and village tracts, never below a matched place. Below the top the tree is plain
 * maps (a row copies its map), so the walk goes over the maps themselves.
 */
export function storeChildren(
  regions: readonly ReferenceRow[],
  parentId: number,
  key: PlaceChildrenKey,
  rows: readonly ReferenceRow[],
): void {
  const maps = rows.map((row) => row.data);
  const walk = (level: readonly JsonMap[], depth: number) => {
    for (const place of level) {
      if (place.id === parentId) {
        place[key] = maps;
        continue;
      }
      const next = (["districts", "townships", "village_tracts"] as const)[depth];
      const value = next === undefined ? undefined : place[next];
      if (Array.isArray(value)) walk(value.filter(isJsonMap), depth + 1);
    }
  };
  walk(
    regions.map((row) => row.data),
    0,
  );
}
