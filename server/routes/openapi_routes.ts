import { HttpError } from "../http/http_error";
import { Reply } from "../http/reply";
import type { Router } from "../http/router";
import type { ServerServices } from "../server_services";
import { openApiDocument } from "./openapi_document";

/** The interface description, in the mode the settings name at the time of the request. */
export function openApiRoutes(router: Router, services: ServerServices): void {
  router.get("/openapi.json", () => {
    const mode = services.settings.openapi;
    if (mode === "missing") throw new HttpError(404, "Not Found");
    return Reply.json(openApiDocument(mode));
  });
}
