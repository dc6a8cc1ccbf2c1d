import type { SqlDatabase, SqlExecutor, SqlOpenOptions, SqlRow, SqlValue } from "./sql_database";

/** One raw SQLite connection as an adapter exposes it; statements run as they are sent. */
export interface SqlConnection {
  execute(sql: string, params: readonly SqlValue[]): Promise<void>;
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A database over one connection where every statement and transaction waits its turn, so a
 * transaction never interleaves with other work. Inside a transaction body use its executor only:
 * the database itself waits for the body and would never answer.
 */
export class SerialSqlDatabase implements SqlDatabase {
  #connection: SqlConnection;
  #tail: Promise<unknown> = Promise.resolve();
  #closed = false;

  constructor(connection: SqlConnection) {
    this.#connection = connection;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.#run(() => this.#connection.execute(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.#run(() => this.#connection.query(sql, params));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.#run(async () => {
      const connection = this.#connection;
      let active = true;
      const guard = () => {
        if (!active) throw new Error("The transaction has already finished.");
      };
      const tx: SqlExecutor = {
        execute: async (sql, params = []) => {
          guard();
          await connection.execute(sql, params);
        },
        query: async (sql, params = []) => {
          guard();
          return connection.query(sql, params);
        },
      };
      await connection.begin();
      try {
        const result = await body(tx);
        active = false;
        await connection.commit();
        return result;
      } catch (error) {
        active = false;
        await connection.rollback().catch(() => undefined);
        throw error;
      }
    });
  }

  close(): Promise<void> {
    const closing = this.#run(() => this.#connection.close());
    this.#closed = true;
    return closing;
  }

  #run<T>(work: () => Promise<T>): Promise<T> {
    if (this.#closed) return Promise.reject(new Error("The database is closed."));
    const result = this.#tail.then(work);
    this.#tail = result.catch(() => undefined);
    return result;
  }
}

/** Wraps a fresh connection, running onCreate in the first transaction when the file is new. */
export async function openSerialSqlDatabase(
  connection: SqlConnection,
  options: SqlOpenOptions,
): Promise<SqlDatabase> {
  const { version } = options;
  if (!Number.isInteger(version) || version < 1) {
    await connection.close();
    throw new RangeError(`Database version must be a positive integer, not ${version}.`);
  }
  const db = new SerialSqlDatabase(connection);
  try {
    const rows = await db.query("PRAGMA user_version");
    const current = Number(rows[0]?.user_version ?? 0);
    if (current === 0) {
      await db.transaction(async (tx) => {
        await options.onCreate(tx);
        await tx.execute(`PRAGMA user_version = ${version}`);
      });
    } else if (current !== version) {
      await db.execute(`PRAGMA user_version = ${version}`);
    }
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}
