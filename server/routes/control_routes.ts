/*
 * Lets a local test driver read and change the running server's settings and inspect or revoke its
 * sessions. Each handler calls the guard before anything else, which throws a 403 to refuse the
 * request. Changes go into the settings object held by the services, so code reading a setting
 * from there later sees the new value.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import { HttpError, type ValidationIssue } from "../http/http_error";
import { Reply } from "../http/reply";
import type { RequestContext } from "../http/request_context";
import type { Router } from "../http/router";
import type { ServerServices } from "../server_services";
import { type RuntimeSettingKey, runtimeSettingKeys, settingProblems } from "../server_settings";

const isLoopback = (address: string) =>
  address === "::1" || address.startsWith("127.") || address.startsWith("::ffff:127.");

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing first makes both 32 bytes, so a
 * token of any length can be compared.
 */
const sameSecret = (given: string, expected: string) =>
  timingSafeEqual(
    createHash("sha256").update(given).digest(),
    createHash("sha256").update(expected).digest(),
  );

/**
 * Copies just the listed run-time keys, so a setting outside that list never appears in the
 * answer.
 */
function runtimeSettings(services: ServerServices): Record<RuntimeSettingKey, unknown> {
  return Object.fromEntries(runtimeSettingKeys.map((key) => [key, services.settings[key]])) as Record<
    RuntimeSettingKey,
    unknown
  >;
}

/** Refuses a control request from another peer, or without the control token where one is needed. */
export function controlGuard(services: ServerServices, ctx: RequestContext, needsToken: boolean): void {
  if (!isLoopback(ctx.remoteAddress))
    throw new HttpError(403, "The control endpoint answers loopback peers only.");
  if (!needsToken) return;
  const token = ctx.header("x-control-token");
  const expected = services.settings.controlToken;
  // An empty configured token refuses every request that needs one, even if the header is empty
  // too.
  if (token === undefined || expected === "" || !sameSecret(token, expected)) {
    throw new HttpError(403, "Missing or wrong control token.");
  }
}

/** Test hooks under /__control: loopback peers only, and with the control token except for health. */
export function controlRoutes(router: Router, services: ServerServices): void {
  const guard = (ctx: RequestContext, needsToken: boolean) => controlGuard(services, ctx, needsToken);

  router.get("/__control/health", (ctx) => {
    guard(ctx, false);
    return Reply.json({ status: "ok" });
  });

  router.get("/__control/settings", (ctx) => {
    guard(ctx, true);
    return Reply.json({ status: "success", settings: runtimeSettings(services) });
  });

  router.post("/__control/settings", async (ctx) => {
    guard(ctx, true);
    const changes = await ctx.json();
    // typeof also yields "object" for null and for arrays, so both are excluded by name.
    if (typeof changes !== "object" || changes === null || Array.isArray(changes)) {
      throw HttpError.validation([{ loc: ["body"], msg: "Input should be an object", type: "model_type" }]);
    }
    const issues: ValidationIssue[] = [];
    for (const key of Object.keys(changes)) {
      if (!(runtimeSettingKeys as readonly string[]).includes(key)) {
        issues.push({
          loc: ["body", key],
          msg: "cannot be changed while the server runs",
          type: "value_error",
        });
      }
    }
    for (const problem of settingProblems(changes as Record<string, unknown>)) {
      // Keys outside the run-time list already have an issue from the loop above; skipping them
      // here avoids reporting them twice.
      if ((runtimeSettingKeys as readonly string[]).includes(problem.key)) {
        issues.push({ loc: ["body", problem.key], msg: problem.message, type: "value_error" });
      }
    }
    if (issues.length > 0) throw HttpError.validation(issues);
    // Reached only when the whole body passed, so one bad key leaves every setting unchanged. Keys
    // absent from the body keep their values.
    Object.assign(services.settings, changes);
    return Reply.json({ status: "success", settings: runtimeSettings(services) });
  });

  router.get("/__control/sessions", (ctx) => {
    guard(ctx, true);
    return Reply.json({ status: "success", sessions: services.sessions.list() });
  });

  // Makes every current session invalid, so the next authenticated request gets 401.
  router.post("/__control/sessions/revoke", (ctx) => {
    guard(ctx, true);
    return Reply.json({ status: "success", revoked: services.sessions.revokeAll() });
  });
}
