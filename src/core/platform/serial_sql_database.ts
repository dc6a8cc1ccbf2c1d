import type {
  SqlDatabase,
  SqlExecutor,
  SqlOpenOptions,
  SqlRow,
  SqlRowDecoder,
  SqlStatement,
  SqlValue,
} from "./sql_database";

/**
 * One raw SQLite connection as an adapter exposes it; statements run in the order they are sent,
 * so plain statements may be sent before the earlier ones have answered.
 */
export interface SqlConnection {
  execute(sql: string, params: readonly SqlValue[]): Promise<void>;
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** What decode makes of the first row only (undefined when none); without it, of the first row of query. */
  queryFirstAs?<T>(sql: string, params: readonly SqlValue[], decode: SqlRowDecoder<T>): Promise<T>;
  /** The statements in one transaction, all or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A database over one connection where a transaction waits for everything sent before it and
 * everything after waits for it, so a transaction never interleaves with other work. Plain
 * statements and batches between transactions are sent at once, one after another, without waiting
 * for each other's answers. Inside a transaction body use its executor only: the database itself
 * waits for the body and would never answer.
 */
export class SerialSqlDatabase implements SqlDatabase {
  #connection: SqlConnection;
  /**
   * The last plain statement sent. The connection answers in the order it was sent, so once this
   * one has answered, every earlier one has too: nothing needs to chain each statement.
   */
  #lastPlain: Promise<unknown> = Promise.resolve();
  /** Settles when the last transaction (or the close) is done; plain statements wait only for it. */
  #barrier: Promise<unknown> = Promise.resolve();
  #barrierDone = true;
  #closed = false;

  constructor(connection: SqlConnection) {
    this.#connection = connection;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.#send(() => this.#connection.execute(sql, params));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.#send(() => this.#connection.query(sql, params));
  }

  queryFirst(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow | undefined> {
    return this.queryFirstAs(sql, params, sameRow);
  }

  queryFirstAs<T>(sql: string, params: readonly SqlValue[], decode: SqlRowDecoder<T>): Promise<T> {
    const connection = this.#connection;
    if (connection.queryFirstAs === undefined) {
      return this.#send(() => connection.query(sql, params).then((rows) => decode(rows[0])));
    }
    // Reads are many: between transactions one goes straight to the connection, with no closure.
    if (this.#barrierDone && !this.#closed) {
      const result = connection.queryFirstAs(sql, params, decode);
      this.#lastPlain = result;
      return result;
    }
    return this.#send(() => connection.queryFirstAs!(sql, params, decode));
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    // Nothing to send: it answers at once and must not stand for the statements before it.
    if (statements.length === 0) {
      if (this.#closed) return Promise.reject(new Error("The database is closed."));
      return this.#barrierDone ? Promise.resolve() : this.#barrier.then(() => undefined);
    }
    return this.#send(() => this.#connection.batch(statements));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.#exclusive(async () => {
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
    const closing = this.#exclusive(() => this.#connection.close());
    this.#closed = true;
    return closing;
  }

  /** A plain statement: sent now, or as soon as the running transaction is done. */
  #send<T>(work: () => Promise<T>): Promise<T> {
    if (this.#closed) return Promise.reject(new Error("The database is closed."));
    const result = this.#barrierDone ? work() : this.#barrier.then(work);
    this.#lastPlain = result;
    return result;
  }

  /** A transaction or the close: after everything before it, and before everything after it. */
  #exclusive<T>(work: () => Promise<T>): Promise<T> {
    if (this.#closed) return Promise.reject(new Error("The database is closed."));
    const previous = this.#barrier;
    const before = this.#lastPlain.then(
      () => previous,
      () => previous,
    );
    this.#lastPlain = Promise.resolve();
    const result = before.then(work);
    const done = result.catch(() => undefined);
    this.#barrier = done;
    this.#barrierDone = false;
    void done.then(() => {
      if (this.#barrier === done) this.#barrierDone = true;
    });
    return result;
  }
}

function sameRow(row: SqlRow | undefined): SqlRow | undefined {
  return row;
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
