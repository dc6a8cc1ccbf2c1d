import { type Clock, systemClock } from "../platform/clock";
import type {
  SqlDatabase,
  SqlDatabaseFactory,
  SqlExecutor,
  SqlRowDecoder,
  SqlStatement,
  SqlValue,
} from "../platform/sql_database";

const offlineDatabaseFileName = "harnel_offline.db";

const createTable =
  "CREATE TABLE documents (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at INTEGER NOT NULL)";
const selectValue = "SELECT value FROM documents WHERE key = ? LIMIT 1";
const deleteKey = "DELETE FROM documents WHERE key = ?";
// An unchanged value is left as it is, its time too: SQLite compares, nothing travels back.
const upsert =
  "INSERT INTO documents (key, value, updated_at) VALUES (?, ?, ?) " +
  "ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at " +
  "WHERE documents.value IS NOT excluded.value";
// The keys travel as one JSON list: one statement for any number of them.
const selectKeys = "SELECT key, value FROM documents WHERE key IN (SELECT value FROM json_each(?))";

export interface OfflineDatabaseOptions {
  factory: SqlDatabaseFactory;
  clock?: Clock;
}

/** The SQLite table of JSON documents by key. */
export class OfflineDatabase {
  #factory: SqlDatabaseFactory;
  #clock: Clock;
  #opening: Promise<SqlDatabase> | undefined;
  /** The database once open, so that a read needs no wait for the opening. */
  #open: SqlDatabase | undefined;

  constructor(options: OfflineDatabaseOptions) {
    this.#factory = options.factory;
    this.#clock = options.clock ?? systemClock;
  }

  /** The open database; opened once, and a failed open stays failed. */
  get database(): Promise<SqlDatabase> {
    this.#opening ??= this.#openDatabase().then((db) => {
      this.#open = db;
      return db;
    });
    return this.#opening;
  }

  read(key: string): Promise<string | null> {
    return this.readAs(key, sameText);
  }

  /** The document's text (null when absent) as decode makes it, decoded in the step that reads it. */
  readAs<T>(key: string, decode: DecodeText<T>): Promise<T> {
    const open = this.#open;
    if (open !== undefined) return readValue(open, key, decode);
    return this.database.then((db) => readValue(db, key, decode));
  }

  /** Applies every entry in one transaction; null or undefined deletes. Unchanged values are not rewritten. */
  writeAll(entries: ReadonlyMap<string, string | null | undefined>): Promise<void> {
    const now = Math.floor(this.#clock.nowMicros() / 1000);
    const statements: SqlStatement[] = [];
    for (const [key, text] of entries) {
      statements.push(
        text === null || text === undefined
          ? { sql: deleteKey, params: [key] }
          : { sql: upsert, params: [key, text, now] },
      );
    }
    // Sent in this step when the database is open, so that it keeps its place among the reads.
    const open = this.#open;
    if (open !== undefined) return open.batch(statements);
    return this.database.then((db) => db.batch(statements));
  }

  /** Every document whose key is one of keys or begins with one of prefixes (case-sensitive). */
  async readDocuments(keys: readonly string[], prefixes: readonly string[]): Promise<Map<string, string>> {
    const found = new Map<string, string>();
    if (keys.length === 0 && prefixes.length === 0) return found;
    let sql: string;
    const params: SqlValue[] = [];
    if (prefixes.length === 0) {
      sql = selectKeys;
      params.push(JSON.stringify(keys));
    } else {
      const conditions: string[] = [];
      if (keys.length > 0) {
        conditions.push("key IN (SELECT value FROM json_each(?))");
        params.push(JSON.stringify(keys));
      }
      for (const prefix of prefixes) {
        conditions.push("substr(key, 1, ?) = ?");
        // SQLite counts characters, not UTF-16 units.
        params.push([...prefix].length, prefix);
      }
      sql = `SELECT key, value FROM documents WHERE ${conditions.join(" OR ")}`;
    }
    // One statement reads one consistent state; no transaction is needed around it.
    const open = this.#open;
    const rows = await (open !== undefined
      ? open.query(sql, params)
      : this.database.then((db) => db.query(sql, params)));
    for (const row of rows) found.set(String(row.key), String(row.value));
    return found;
  }

  async #openDatabase(): Promise<SqlDatabase> {
    const directory = await this.#factory.databasesPath();
    return this.#factory.open(`${directory}/${offlineDatabaseFileName}`, {
      version: 1,
      onCreate: (db) => db.execute(createTable),
    });
  }
}

type DecodeText<T> = (text: string | null) => T;

/** One row decoder per text decoder, made once: a new function for every read costs more than the read's lookup. */
const rowDecoders = new WeakMap<DecodeText<unknown>, SqlRowDecoder<unknown>>();

function rowDecoder<T>(decode: DecodeText<T>): SqlRowDecoder<T> {
  let found = rowDecoders.get(decode) as SqlRowDecoder<T> | undefined;
  if (found === undefined) {
    found = (row) => decode(documentText(row));
    rowDecoders.set(decode, found);
  }
  return found;
}

function readValue<T>(db: SqlExecutor, key: string, decode: DecodeText<T>): Promise<T> {
  const params = [key];
  if (db.queryFirstAs !== undefined) return db.queryFirstAs(selectValue, params, rowDecoder(decode));
  return db.query(selectValue, params).then((rows) => decode(documentText(rows[0])));
}

function documentText(row: { value?: SqlValue } | undefined): string | null {
  const value = row?.value;
  return value === undefined || value === null ? null : String(value);
}

function sameText(text: string | null): string | null {
  return text;
}
