import { Reply } from "../http/reply";
import type { Router } from "../http/router";
import { speciesOf } from "../seed/form_pages";
import type { ServerServices } from "../server_services";

/** The species of a category, one look-up per animal type as the form pages call them. */
export function speciesRoutes(router: Router, services: ServerServices): void {
  const lookups = [
    ["/fetchlargeAniSpecies/{animalID}", 1, "largeSpecies"],
    ["/fetchsmallAniSpecies/{animalID}", 2, "smallSpecies"],
    ["/fetchLiveStockSpecies/{animalID}", 3, "liveStockSpecies"],
  ] as const;
  for (const [path, typeId, listKey] of lookups) {
    router.get(path, (ctx) => {
      services.signedIn(ctx);
      return Reply.json({ [listKey]: speciesOf(typeId, ctx.params.animalID ?? "") });
    });
  }
}
