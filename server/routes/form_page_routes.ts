import { randomBytes } from "node:crypto";
import { Reply } from "../http/reply";
import type { RequestContext } from "../http/request_context";
import type { Router } from "../http/router";
import {
  animalsPage,
  breedingPage,
  editFormPage,
  householdPage,
  type PageRoute,
  poultryPage,
  type SurveyPrefix,
} from "../seed/form_pages";
import type { ServerServices } from "../server_services";

const prefixes: readonly SurveyPrefix[] = ["/survey", "/enumerator"];

/** A new census form ID, as part one issues one with every visit. */
function newFormId(): string {
  return `HH${randomBytes(8).toString("hex").toUpperCase()}`;
}

/** The census form's HTML pages, under the form-ID routes of both prefixes and the legacy routes. */
export function formPageRoutes(router: Router, services: ServerServices): void {
  const pages: ReadonlyArray<readonly [part: number, build: (route: PageRoute) => string]> = [
    [2, animalsPage],
    [3, poultryPage],
    [5, breedingPage],
  ];
  for (const prefix of prefixes) {
    router.get(`${prefix}/part1`, (ctx) => {
      const account = services.signedIn(ctx);
      const editLink = prefix === "/enumerator" && account.role === "enumerator";
      return Reply.html(householdPage({ prefix, formId: newFormId(), editLink }));
    });
    for (const [part, build] of pages) {
      router.get(`${prefix}/part${part}/{formID}`, (ctx: RequestContext) => {
        services.signedIn(ctx);
        return Reply.html(build({ prefix, formId: ctx.params.formID ?? "" }));
      });
    }
  }

  // The older page names, without a form ID; part one is the same page as above.
  const legacy: ReadonlyArray<readonly [path: string, build: (route: PageRoute) => string]> = [
    ["/survey/part2", animalsPage],
    ["/survey/part4", poultryPage],
    ["/survey/part6", breedingPage],
  ];
  for (const [path, build] of legacy) {
    router.get(path, (ctx) => {
      services.signedIn(ctx);
      return Reply.html(build({ prefix: "/survey", formId: null }));
    });
  }

  router.get("/enumerator/edit-form", (ctx) => {
    services.signedIn(ctx);
    return Reply.html(editFormPage());
  });
}
