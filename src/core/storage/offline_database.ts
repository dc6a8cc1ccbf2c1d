import { type Clock, systemClock } from "../platform/clock";
import type { SqlDatabase, SqlDatabaseFactory, SqlExecutor, SqlValue } from "../platform/sql_database";

export const offlineDatabaseFileName = "harnel_offline.db";

const createTable =
  "CREATE TABLE documents (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at INTEGER NOT NULL)";
const selectValue = "SELECT value FROM documents WHERE key = ? LIMIT 1";
const deleteKey = "DELETE FROM documents WHERE key = ?";
const upsert = "INSERT OR REPLACE INTO documents (key, value, updated_at) VALUES (?, ?, ?)";

export interface OfflineDatabaseOptions {
  factory: SqlDatabaseFactory;
  clock?: Clock;
}

/** The SQLite table of JSON documents by key. */
export class OfflineDatabase {
  #factory: SqlDatabaseFactory;
  #clock: Clock;
  #opening: Promise<SqlDatabase> | undefined;

  constructor(options: OfflineDatabaseOptions) {
    this.#factory = options.factory;
    this.#clock = options.clock ?? systemClock;
  }

  /** The open database; opened once, and a failed open stays failed. */
  get database(): Promise<SqlDatabase> {
    this.#opening ??= this.#open();
    return this.#opening;
  }

  async read(key: string): Promise<string | null> {
    return readValue(await this.database, key);
  }

  /** Applies every entry in one transaction; null or undefined deletes. Unchanged values are not rewritten. */
  async writeAll(entries: ReadonlyMap<string, string | null | undefined>): Promise<void> {
    const db = await this.database;
    await db.transaction(async (tx) => {
      for (const [key, text] of entries) {
        if (text === null || text === undefined) {
          await tx.execute(deleteKey, [key]);
          continue;
        }
        if ((await readValue(tx, key)) === text) continue;
        await tx.execute(upsert, [key, text, Math.floor(this.#clock.nowMicros() / 1000)]);
      }
    });
  }

  /** Every document whose key is one of keys or begins with one of prefixes (case-sensitive). */
  async readDocuments(keys: readonly string[], prefixes: readonly string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    if (keys.length === 0 && prefixes.length === 0) return found;
    const conditions: string[] = [];
    const params: SqlValue[] = [...keys];
    if (keys.length > 0) conditions.push(`key IN (${keys.map(() => "?").join(",")})`);
    for (const prefix of prefixes) {
      conditions.push("substr(key, 1, ?) = ?");
      // SQLite counts characters, not UTF-16 units.
      params.push([...prefix].length, prefix);
    }
    const sql = `SELECT key, value FROM documents WHERE ${conditions.join(" OR ")}`;
    const db = await this.database;
    const rows = await db.transaction((tx) => tx.query(sql, params));
    for (const row of rows) found.set(String(row.key), String(row.value));
    return found;
  }

  async #open(): Promise<SqlDatabase> {
    const directory = await this.#factory.databasesPath();
    return this.#factory.open(`${directory}/${offlineDatabaseFileName}`, {
      version: 1,
      onCreate: (db) => db.execute(createTable),
    });
  }
}

async function readValue(db: SqlExecutor, key: string): Promise<string | null> {
  const rows = await db.query(selectValue, [key]);
  const value = rows[0]?.value;
  return value === undefined || value === null ? null : String(value);
}
