export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;
/** Makes a value of the first row of a read, or of undefined when there is none. */
export type SqlRowDecoder<T> = (row: SqlRow | undefined) => T;

/** One statement of a batch. */
export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqlExecutor {
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The first row only, where the adapter can stop there; undefined when there is none. */
  queryFirst?(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | undefined>;
  /** As queryFirst, answering what decode makes of the row (or of undefined), decoded as it is read. */
  queryFirstAs?<T>(sql: string, params: readonly SqlValue[], decode: SqlRowDecoder<T>): Promise<T>;
}

/** One open database. Transactions run one after another, never interleaved. */
export interface SqlDatabase extends SqlExecutor {
  /** Commits when body resolves, rolls back when it throws. */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Runs the statements in one transaction, all or none; one round trip where the adapter has a worker. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  version: number;
  /** Runs once, inside the first transaction, when the file is new. */
  onCreate: (db: SqlExecutor) => Promise<void>;
}

export interface SqlDatabaseFactory {
  /** The platform's default directory for database files. */
  databasesPath(): Promise<string>;
  open(path: string, options: SqlOpenOptions): Promise<SqlDatabase>;
}
