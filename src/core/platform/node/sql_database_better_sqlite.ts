import { mkdirSync } from "node:fs";
import Database from "better-sqlite3";
import { openSerialSqlDatabase, type SqlConnection } from "../serial_sql_database";
import type { SqlDatabaseFactory, SqlRow, SqlValue } from "../sql_database";

const statementCacheSize = 64;

/** SQLite on real files through better-sqlite3, for Node (tests, tools, benchmarks). */
export function betterSqliteFactory(directory: string): SqlDatabaseFactory {
  return {
    async databasesPath() {
      mkdirSync(directory, { recursive: true });
      return directory;
    },
    async open(path, options) {
      const db = new Database(path);
      db.pragma("journal_mode = WAL");
      return openSerialSqlDatabase(betterSqliteConnection(db), options);
    },
  } satisfies SqlDatabaseFactory;
}

function betterSqliteConnection(db: Database.Database): SqlConnection {
  const cache = new Map<string, Database.Statement>();
  const prepare = (sql: string) => {
    let statement = cache.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      if (cache.size >= statementCacheSize) cache.delete(cache.keys().next().value as string);
      cache.set(sql, statement);
    }
    return statement;
  };
  // The reader statement queryFirst ran last, so that a run of reads skips the cache lookup.
  let lastFirst: Database.Statement | undefined;
  let lastFirstSql: string | undefined;
  return {
    async execute(sql, params) {
      const statement = prepare(sql);
      if (statement.reader) statement.all(...bind(params));
      else statement.run(...bind(params));
    },
    // Not async: a read answers at once, and each await or step of its own costs as much as the read.
    queryFirstAs(sql, params, decode) {
      try {
        // The last statement again (one document read after another) needs no lookup.
        let statement = lastFirst;
        if (sql !== lastFirstSql || statement === undefined) {
          statement = prepare(sql);
          if (!statement.reader) {
            statement.run(...bind(params));
            return Promise.resolve(decode(undefined));
          }
          lastFirst = statement;
          lastFirstSql = sql;
        }
        const row = params.length === 1 ? statement.get(bindOne(params[0])) : statement.get(...bind(params));
        return Promise.resolve(decode(row as SqlRow | undefined));
      } catch (error) {
        return Promise.reject(error);
      }
    },
    async query(sql, params) {
      const statement = prepare(sql);
      if (!statement.reader) {
        statement.run(...bind(params));
        return [];
      }
      return statement.all(...bind(params)) as SqlRow[];
    },
    async batch(statements) {
      db.transaction(() => {
        // A batch mostly repeats one statement: look it up again only when the text changes.
        let lastSql: string | undefined;
        let statement: Database.Statement | undefined;
        // A native property: read once per statement, not once per row.
        let reader = false;
        for (const { sql, params = [] } of statements) {
          if (sql !== lastSql || statement === undefined) {
            statement = prepare(sql);
            lastSql = sql;
            reader = statement.reader;
          }
          if (reader) statement.all(...bind(params));
          else statement.run(...bind(params));
        }
      }).immediate();
    },
    async begin() {
      db.exec("BEGIN IMMEDIATE");
    },
    async commit() {
      db.exec("COMMIT");
    },
    async rollback() {
      if (db.inTransaction) db.exec("ROLLBACK");
    },
    async close() {
      cache.clear();
      lastFirst = undefined;
      db.close();
    },
  };
}

/** One parameter as better-sqlite3 binds it: blobs only as Buffers. */
function bindOne(value: SqlValue | undefined): unknown {
  return value instanceof Uint8Array && !Buffer.isBuffer(value)
    ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
    : value;
}

// better-sqlite3 binds blobs only as Buffers; parameters without a blob pass as they are.
function bind(params: readonly SqlValue[]): readonly unknown[] {
  let copies = false;
  for (const value of params) if (value instanceof Uint8Array && !Buffer.isBuffer(value)) copies = true;
  if (!copies) return params;
  return params.map(bindOne);
}
