import { HttpError } from "../http/http_error";
import { Reply } from "../http/reply";
import type { Router } from "../http/router";
import type { PlaceLevel } from "../seed/place_tree";
import type { ServerServices } from "../server_services";
import type { Place, PlaceParents } from "../store/place_store";

// Answer keys per level: the list key of the fetch routes and the code and name keys of each row.
const shapes = [
  { list: "states", code: "stateID", name: "stateName" },
  { list: "districts", code: "districtID", name: "districtName" },
  { list: "townships", code: "townshipID", name: "townshipName" },
  { list: "qvs", code: "qvID", name: "qvName" },
  { list: "data", code: "villageID", name: "villageName" },
] as const;

const queryKeys = ["state_id", "district_id", "township_id", "qv_id"] as const;

function rows(level: PlaceLevel, places: Place[]) {
  const shape = shapes[level];
  return places.map((place) => ({
    [shape.code]: place.code,
    [shape.name]: place.burmeseName,
    [`${shape.name}English`]: place.englishName,
  }));
}

/** The place hierarchy: the page-era fetch routes and the location API. */
export function locationRoutes(router: Router, services: ServerServices): void {
  const list = (level: PlaceLevel, parents: PlaceParents) =>
    Reply.json({ [shapes[level].list]: rows(level, services.places.children(level, parents)) });

  router.get("/fetchStates", (ctx) => {
    services.signedIn(ctx);
    return list(0, {});
  });
  router.get("/fetchDistricts/{stateID}", (ctx) => {
    services.signedIn(ctx);
    return list(1, { state: ctx.params.stateID });
  });
  // The codes come district before state here, and township before district below, as the client sends them.
  router.get("/fetchTownship/{districtID}/{stateID}", (ctx) => {
    services.signedIn(ctx);
    return list(2, { state: ctx.params.stateID, district: ctx.params.districtID });
  });
  router.get("/fetchQV/{stateID}/{townshipID}/{districtID}", (ctx) => {
    services.signedIn(ctx);
    return list(3, {
      state: ctx.params.stateID,
      district: ctx.params.districtID,
      township: ctx.params.townshipID,
    });
  });

  // Without a query: the states; each query key given goes one level down, keys in the order of queryKeys.
  router.get("/api/locations", (ctx) => {
    services.signedIn(ctx);
    const codes = queryKeys.map((key) => ctx.query.get(key) ?? undefined);
    const depth = codes.filter((code) => code !== undefined).length;
    const gap = codes.indexOf(undefined);
    if (gap !== -1 && gap < depth)
      throw HttpError.validation([HttpError.missing("query", queryKeys[gap] as string)]);
    const [state, district, township, tract] = codes;
    const level = depth as PlaceLevel;
    return Reply.json({
      data: rows(level, services.places.children(level, { state, district, township, tract })),
    });
  });
}
