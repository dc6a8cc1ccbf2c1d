/*
 * Reports and clears the tally of injected faults. Both routes share the injector looked up once
 * at registration, and both pass the control guard, token included, before they touch it.
 */
import { faultInjectorOf } from "../faults/fault_injector";
import { Reply } from "../http/reply";
import type { Router } from "../http/router";
import type { ServerServices } from "../server_services";
import { controlGuard } from "./control_routes";

/** The counts of injected faults; the faults themselves are the "faults" run-time setting. */
export function faultControlRoutes(router: Router, services: ServerServices): void {
  const faults = faultInjectorOf(services.settings);
  router.get("/__control/faults", (ctx) => {
    controlGuard(services, ctx, true);
    // The fault setting is read anew on each request, while the tallies come from the injector.
    return Reply.json({
      status: "success",
      faults: services.settings.faults,
      injected: faults.counts(),
      total: faults.total(),
    });
  });
  router.post("/__control/faults/reset", (ctx) => {
    controlGuard(services, ctx, true);
    faults.reset();
    return Reply.json({ status: "success", injected: {}, total: 0 });
  });
}
