import { createHash, randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import type { ServerSettings } from "../server_settings";
import { type Account, AccountStore } from "./account_store";
import type { SessionCookie } from "./session_cookie";

export interface SessionInfo {
  /** SHA-256 of the session id; the id itself is only in the signed cookie. */
  id: string;
  accountId: number;
  username: string;
  deviceUuid: string | null;
  createdAt: number;
  lastSeenAt: number;
  revokedAt: number | null;
}

const digest = (sid: string) => createHash("sha256").update(sid).digest("hex");

/**
 * Server-side sessions behind the signed cookie: a cookie is good only while its row exists, is not
 * revoked, is younger than the session lifetime setting of the moment, and its account is active.
 */
export class SessionRegistry {
  readonly #db: Database.Database;
  readonly #accounts: AccountStore;
  readonly #cookie: SessionCookie;
  readonly #settings: Pick<ServerSettings, "sessionLifetimeSeconds">;
  readonly #now: () => number;

  constructor(
    db: Database.Database,
    accounts: AccountStore,
    cookie: SessionCookie,
    settings: Pick<ServerSettings, "sessionLifetimeSeconds">,
    now: () => number = Date.now,
  ) {
    this.#db = db;
    this.#accounts = accounts;
    this.#cookie = cookie;
    this.#settings = settings;
    this.#now = now;
  }

  /** Starts a session and returns the cookie value that carries it. */
  open(account: Account, deviceUuid: string | null): string {
    const sid = randomBytes(24).toString("base64url");
    const now = this.#now();
    this.#db
      .prepare(
        "INSERT INTO sessions (id, account_id, device_uuid, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(digest(sid), account.id, deviceUuid, now, now);
    return this.#cookie.sign({ user: AccountStore.userJson(account), sid, iat: Math.floor(now / 1000) });
  }

  /** The account of a valid session cookie, or null. */
  authenticate(cookieValue: string | undefined): Account | null {
    const session = this.#session(cookieValue);
    if (session === null) return null;
    const now = this.#now();
    if (
      session.revokedAt !== null ||
      now >= session.createdAt + this.#settings.sessionLifetimeSeconds * 1000
    ) {
      return null;
    }
    const account = this.#accounts.byId(session.accountId);
    if (account === undefined) return null;
    this.#db.prepare("UPDATE sessions SET last_seen_at = ? WHERE id = ?").run(now, session.id);
    return account;
  }

  /** Ends the session of a cookie; false when it named none. */
  revoke(cookieValue: string | undefined): boolean {
    const session = this.#session(cookieValue);
    if (session === null || session.revokedAt !== null) return false;
    this.#db.prepare("UPDATE sessions SET revoked_at = ? WHERE id = ?").run(this.#now(), session.id);
    return true;
  }

  /** Ends every open session; returns how many. */
  revokeAll(): number {
    return this.#db.prepare("UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL").run(this.#now())
      .changes;
  }

  list(): SessionInfo[] {
    return this.#db
      .prepare(
        `SELECT s.id, s.account_id AS accountId, a.username, s.device_uuid AS deviceUuid, s.created_at AS createdAt,
          s.last_seen_at AS lastSeenAt, s.revoked_at AS revokedAt
         FROM sessions s JOIN accounts a ON a.id = s.account_id ORDER BY s.created_at, s.rowid`,
      )
      .all() as SessionInfo[];
  }

  #session(cookieValue: string | undefined): SessionInfo | null {
    if (cookieValue === undefined || cookieValue === "") return null;
    const payload = this.#cookie.verify(cookieValue);
    if (payload === null || typeof payload.sid !== "string") return null;
    const row = this.#db
      .prepare(
        `SELECT s.id, s.account_id AS accountId, a.username, s.device_uuid AS deviceUuid, s.created_at AS createdAt,
          s.last_seen_at AS lastSeenAt, s.revoked_at AS revokedAt
         FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.id = ?`,
      )
      .get(digest(payload.sid)) as SessionInfo | undefined;
    const user = payload.user as Record<string, unknown> | undefined;
    if (row === undefined || user?.id !== String(row.accountId)) return null;
    return row;
  }
}
