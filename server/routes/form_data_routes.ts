import { HttpError } from "../http/http_error";
import { Reply } from "../http/reply";
import type { Router } from "../http/router";
import { formDataDocument } from "../seed/form_data_document";
import { malformedFormData } from "../seed/form_data_faults";
import type { ServerServices } from "../server_services";
import { formDataPath } from "./openapi_document";

/**
 * The published form; the "formData" setting can make it a document the client must refuse. A
 * server whose description leaves the interface out has only its HTML form pages.
 */
export function formDataRoutes(router: Router, services: ServerServices): void {
  router.get(formDataPath, (ctx) => {
    services.signedIn(ctx);
    if (services.settings.openapi !== "full") throw new HttpError(404, "Not Found");
    const mode = services.settings.formData;
    return Reply.json(mode === "valid" ? formDataDocument() : malformedFormData(mode));
  });
}
