/** The upper place levels of the form, top down; each one's choice loads the list below it. */
export const placeLevels = ["state_region_id", "district_id", "township_id", "village_tract_id"] as const;
export type PlaceLevel = (typeof placeLevels)[number];

export function isPlaceLevel(name: string): name is PlaceLevel {
  return (placeLevels as readonly string[]).includes(name);
}
