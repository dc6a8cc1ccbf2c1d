/*
 * Registers the routes that open and end a session. Login checks the form, has the account store
 * verify the name and password, opens a session and sends its value as a cookie; logout revokes
 * the value found in that cookie and tells the browser to drop it.
 */
import { HttpError, type ValidationIssue } from "../http/http_error";
import { Reply } from "../http/reply";
import type { Router } from "../http/router";
import type { ServerServices } from "../server_services";
import { AccountStore } from "../store/account_store";
import { sessionCookieName } from "../store/session_cookie";

/**
 * Shared by both routes because a browser replaces a cookie only when name, domain and path agree;
 * with another Path, logout would leave the login cookie in place.
 */
const cookieAttributes = "Path=/; HttpOnly; Secure; SameSite=Lax";

/** Sign-in and sign-out. */
export function authRoutes(router: Router, services: ServerServices): void {
  router.post("/api/login", async (ctx) => {
    const form = await ctx.form();
    const username = (form.get("username") ?? "").trim();
    // Unlike the name, the password is not trimmed, so spaces at its ends count.
    const password = form.get("password") ?? "";
    const device = (form.get("device_uuid") ?? "").trim();
    // Problems are collected first, so one 422 reports a missing name and a missing password
    // together.
    const issues: ValidationIssue[] = [];
    if (username === "") issues.push(HttpError.missing("body", "username"));
    if (password === "") issues.push(HttpError.missing("body", "password"));
    if (device.length > 200) {
      issues.push({
        loc: ["body", "device_uuid"],
        msg: "String should have at most 200 characters",
        type: "string_too_long",
      });
    }
    if (issues.length > 0) throw HttpError.validation(issues);

    const account = await services.accounts.signIn(username, password);
    if (account === null) throw new HttpError(401, "Incorrect username or password.");
    const value = services.sessions.open(account, device === "" ? null : device);
    const lifetime = services.settings.sessionLifetimeSeconds;
    return Reply.json({
      status: "success",
      message: "Signed in.",
      role: account.role,
      user: AccountStore.userJson(account),
    }).with({ "set-cookie": `${sessionCookieName}=${value}; ${cookieAttributes}; Max-Age=${lifetime}` });
  });

  router.post("/api/logout", (ctx) => {
    services.sessions.revoke(ctx.cookie(sessionCookieName));
    return Reply.json({ status: "success", message: "Signed out." }).with({
      "set-cookie": `${sessionCookieName}=; ${cookieAttributes}; Max-Age=0`,
    });
  });
}
