/** The child lists of a place in the snapshot, below the states. */
export const placeChildKeys = ["districts", "townships", "village_tracts", "wards"] as const;
export type PlaceChildKey = (typeof placeChildKeys)[number];
