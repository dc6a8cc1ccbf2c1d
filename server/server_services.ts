/*
 * Bundles the settings, the database and the stores into one object for the route handlers, and
 * turns a request's session cookie into an account.
 */
import type Database from "better-sqlite3";
import { HttpError } from "./http/http_error";
import type { RequestContext } from "./http/request_context";
import type { ServerSettings } from "./server_settings";
import type { Account, AccountStore } from "./store/account_store";
import type { PlaceStore } from "./store/place_store";
import { sessionCookieName } from "./store/session_cookie";
import type { SessionRegistry } from "./store/session_registry";

/** What route modules get: the live settings and the stores. */
export class ServerServices {
  readonly settings: ServerSettings;
  readonly db: Database.Database;
  readonly places: PlaceStore;
  readonly accounts: AccountStore;
  readonly sessions: SessionRegistry;

  constructor(parts: {
    settings: ServerSettings;
    db: Database.Database;
    places: PlaceStore;
    accounts: AccountStore;
    sessions: SessionRegistry;
  }) {
    // Keeps the caller's object rather than a copy, so a setting changed on it later is seen by
    // whoever reads it here.
    this.settings = parts.settings;
    this.db = parts.db;
    this.places = parts.places;
    this.accounts = parts.accounts;
    this.sessions = parts.sessions;
  }

  /** The account of the request's session cookie; 401 without a valid session. */
  signedIn(ctx: RequestContext): Account {
    // The registry decides whether the cookie stands for a session; its null becomes an exception,
    // so callers get an account without checking for null.
    const account = this.sessions.authenticate(ctx.cookie(sessionCookieName));
    if (account === null) throw new HttpError(401, "Not authenticated. Please sign in again.");
    return account;
  }
}
