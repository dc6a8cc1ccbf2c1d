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
  return {
    async execute(sql, params) {
      const statement = prepare(sql);
      if (statement.reader) statement.all(...bind(params));
      else statement.run(...bind(params));
    },
    // Not async: a read answers at once, and each await of its own costs as much as the read.
    queryFirst(sql, params) {
      try {
        const statement = prepare(sql);
        if (!statement.reader) {
          statement.run(...bind(params));
          return Promise.resolve(undefined);
        }
        return Promise.resolve(statement.get(...bind(params)) as SqlRow | undefined);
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
        for (const { sql, params = [] } of statements) {
          if (sql !== lastSql || statement === undefined) {
            statement = prepare(sql);
            lastSql = sql;
          }
          if (statement.reader) statement.all(...bind(params));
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
      db.close();
    },
  };
}

// better-sqlite3 binds blobs only as Buffers; parameters without a blob pass as they are.
function bind(params: readonly SqlValue[]): readonly unknown[] {
  let copies = false;
  for (const value of params) if (value instanceof Uint8Array && !Buffer.isBuffer(value)) copies = true;
  if (!copies) return params;
  return params.map((value) =>
    value instanceof Uint8Array && !Buffer.isBuffer(value)
      ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
      : value,
  );
}
