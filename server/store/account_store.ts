/*
 * Mirrors the configured accounts into SQLite and decides who may sign in. The settings are the
 * source: sync hashes the passwords, turns each account's area into place codes through PlaceStore
 * and writes the rows, so the places must be seeded before it runs. Sign-in and the later look-ups
 * read the same table and see rows with active = 1 only. What they return has passed through
 * fromRow and carries no password hash.
 */
import type Database from "better-sqlite3";
import type { PlaceLevel } from "../seed/place_tree";
import type { AccountSetting, AreaLevel } from "../server_settings";
import { passwordHash } from "./password_hash";
import type { PlaceStore } from "./place_store";

export interface Account {
  id: number;
  username: string;
  name: string;
  email: string;
  role: string;
  isSuperuser: boolean;
  stateCode: string | null;
  districtCode: string | null;
  townshipCode: string | null;
  qvCode: string | null;
}

/**
 * Gives the number under which PlaceStore files each named area level. "none" has no entry because
 * #area returns before looking a level up.
 */
const levelOf: Record<Exclude<AreaLevel, "none">, PlaceLevel> = {
  state: 0,
  district: 1,
  township: 2,
  village_tract: 3,
};

/**
 * The aliases spell the field names of Account, so a row needs no mapping beyond its boolean. The
 * password hash is left out on purpose of this shared list; signIn adds it for itself.
 */
const accountColumns = `id, username, name, email, role, is_superuser AS isSuperuser, state_code AS stateCode,
  district_code AS districtCode, township_code AS townshipCode, qv_code AS qvCode`;

type AccountRow = Omit<Account, "isSuperuser"> & { isSuperuser: number };

/**
 * SQLite has no boolean type, so the flag arrives as 0 or 1 and is compared here.
 */
const fromRow = (row: AccountRow): Account => ({ ...row, isSuperuser: row.isSuperuser === 1 });

/** Accounts of the settings file, kept in SQLite with scrypt password hashes. */
export class AccountStore {
  readonly #db: Database.Database;
  // Compared against for unknown user names, so they take as long as wrong passwords.
  #dummyHash: Promise<string> | undefined;

  constructor(db: Database.Database) {
    this.#db = db;
  }

  /** Brings the table in line with the settings; accounts no longer listed can no longer sign in. */
  async sync(accounts: readonly AccountSetting[], places: PlaceStore): Promise<void> {
    const stored = new Map(
      (
        this.#db.prepare("SELECT username, password_hash AS hash FROM accounts").all() as {
          username: string;
          hash: string;
        }[]
      ).map((row) => [row.username, row.hash]),
    );
    // Hashing is asynchronous and a better-sqlite3 transaction cannot span an await, so every hash
    // is ready before the transaction below starts.
    const hashes = await Promise.all(
      accounts.map(async (account) => {
        const hash = stored.get(account.username);
        // An unchanged password keeps its stored hash. Hashing it again would draw a new salt and
        // change the row on every sync.
        if (hash !== undefined && (await passwordHash.verify(account.password, hash))) return hash;
        return passwordHash.hash(account.password);
      }),
    );
    const upsert = this.#db.prepare(
      `INSERT INTO accounts (username, password_hash, name, email, role, is_superuser,
        state_code, district_code, township_code, qv_code, active)
       VALUES (@username, @hash, @name, @email, @role, @superuser, @state, @district, @township, @qv, 1)
       ON CONFLICT (username) DO UPDATE SET password_hash = @hash, name = @name, email = @email, role = @role,
        is_superuser = @superuser, state_code = @state, district_code = @district, township_code = @township,
        qv_code = @qv, active = 1`,
    );
    // Resolved ahead of the transaction: an area the seed does not have throws here, while the
    // table is still untouched.
    const areas = accounts.map((account) => this.#area(account, places));
    this.#db.transaction(() => {
      // Everyone is switched off first and the upserts switch the listed accounts on again, so an
      // account missing from the settings stays at 0. Its row is kept rather than deleted, because
      // deleting it would cascade to its sessions, drafts and filed censuses.
      this.#db.prepare("UPDATE accounts SET active = 0").run();
      accounts.forEach((account, i) => {
        upsert.run({
          username: account.username,
          hash: hashes[i],
          name: account.name,
          email: account.email,
          role: account.role,
          superuser: account.isSuperuser ? 1 : 0,
          ...areas[i],
        });
      });
    })();
  }

  #area(account: AccountSetting, places: PlaceStore) {
    const none = { state: null, district: null, township: null, qv: null };
    if (account.area.level === "none") return none;
    // The index counts from 0 across the whole level, not within a parent: level "district" with
    // index 0 is the first district of the entire tree.
    const place = places.nth(levelOf[account.area.level], account.area.index);
    if (place === undefined) {
      throw new Error(
        `Account ${account.username}: the seed has no ${account.area.level} number ${account.area.index}.`,
      );
    }
    // qv is filled for a village tract alone, from the place's own code; an account set at a wider
    // level gets null there.
    return {
      state: place.stateCode,
      district: place.districtCode,
      township: place.townshipCode,
      qv: place.level === 3 ? place.code : null,
    };
  }

  /** The active account with this name and password, or null. */
  async signIn(username: string, password: string): Promise<Account | null> {
    const row = this.#db
      .prepare(
        `SELECT ${accountColumns}, password_hash AS hash FROM accounts WHERE username = ? AND active = 1`,
      )
      .get(username) as (AccountRow & { hash: string }) | undefined;
    if (row === undefined) {
      // The promise itself is kept, so sign-ins that arrive while the first hash is still being
      // made share it.
      this.#dummyHash ??= passwordHash.hash("not a password of anyone");
      await passwordHash.verify(password, await this.#dummyHash);
      return null;
    }
    // Takes the hash out of the row before it becomes an Account, which callers pass on.
    const { hash, ...account } = row;
    return (await passwordHash.verify(password, hash)) ? fromRow(account) : null;
  }

  /**
   * SessionRegistry.authenticate asks here on each use of a session, so an account that sync has
   * switched off loses its open sessions at once.
   */
  byId(id: number): Account | undefined {
    const row = this.#db
      .prepare(`SELECT ${accountColumns} FROM accounts WHERE id = ? AND active = 1`)
      .get(id) as AccountRow | undefined;
    return row === undefined ? undefined : fromRow(row);
  }

  active(): Account[] {
    return (
      this.#db
        .prepare(`SELECT ${accountColumns} FROM accounts WHERE active = 1 ORDER BY id`)
        .all() as AccountRow[]
    ).map(fromRow);
  }

  /** The account as the client reads it out of the session cookie and the sign-in answer. */
  static userJson(account: Account): Record<string, unknown> {
    // The id goes out as a string, and SessionRegistry compares the cookie's user.id with
    // String(accountId). Sending a number here would make every new cookie fail that check.
    return {
      id: String(account.id),
      name: account.name,
      email: account.email,
      role: account.role,
      is_superuser: account.isSuperuser,
      stateID: account.stateCode,
      districtID: account.districtCode,
      townshipID: account.townshipCode,
      QVID: account.qvCode,
    };
  }
}
