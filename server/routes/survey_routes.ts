import { Reply } from "../http/reply";
import type { Router } from "../http/router";
import type { ServerServices } from "../server_services";

/** The census pages. For now only the household post, answered 303 towards the next page as the web form does. */
export function surveyRoutes(router: Router, services: ServerServices): void {
  for (const prefix of ["/survey", "/enumerator"]) {
    router.post(`${prefix}/part1`, async (ctx) => {
      services.signedIn(ctx);
      const formId = ((await ctx.form()).get("formID") ?? "").trim();
      const next = formId === "" ? `${prefix}/part2` : `${prefix}/part2/${encodeURIComponent(formId)}`;
      return Reply.redirect(next, 303);
    });
  }
}
