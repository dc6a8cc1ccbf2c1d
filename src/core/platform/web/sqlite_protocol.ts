import { DatabaseInUseError } from "../database_in_use_error";
import type { SqlRow, SqlStatement, SqlValue } from "../sql_database";

/** A request to the SQLite worker; each carries an id that its answer repeats. */
export type SqliteRequest =
  | { id: number; type: "open"; path: string }
  | { id: number; type: "execute" | "query"; dbId: number; sql: string; params: readonly SqlValue[] }
  | { id: number; type: "batch"; dbId: number; statements: readonly SqlStatement[] }
  /** One statement's first row for each list of parameters: reads asked in one turn, sent once. */
  | { id: number; type: "firstRows"; dbId: number; sql: string; params: readonly (readonly SqlValue[])[] }
  | { id: number; type: "begin" | "commit" | "rollback" | "close"; dbId: number };

/**
 * The engine compiled by the page while the worker's own code still loads; sent once, first, to a
 * worker started with `engineFollowsName`. Null when the page could not compile it.
 */
export interface SqliteEngineMessage {
  type: "engine";
  module: WebAssembly.Module | null;
}

/** The name of a worker that waits for a SqliteEngineMessage before it loads the engine. */
export const engineFollowsName = "sqlite+engine";

interface SqliteError {
  name: string;
  message: string;
}

/**
 * The answer to "firstRows": the statement's columns once, and for each list of parameters, in
 * order, the first row's values in those columns, null for no row, or the failure of that read.
 */
export interface SqliteFirstRows {
  columns: string[];
  rows: Array<SqlValue[] | null | { error: SqliteError }>;
}

/** The rows of a query as values in the statement's columns, the names sent once. */
export interface SqliteTable {
  columns: string[];
  rows: SqlValue[][];
}

export type SqliteResponse =
  | {
      id: number;
      ok: true;
      dbId?: number;
      rows?: SqlRow[];
      table?: SqliteTable;
      firstRows?: SqliteFirstRows;
    }
  | { id: number; ok: false; error: SqliteError };

/**
 * What travels each way: the requests sent in one turn go in one message, run in their order, and
 * their answers come back together, one answer per request.
 */
export type SqliteRequestMessage = readonly SqliteRequest[];
export type SqliteResponseMessage = readonly SqliteResponse[];

/** A failure as it travels from the worker. */
export interface SqliteFailure {
  name: string;
  message: string;
}

/**
 * The file system refuses an access handle while another one is open on the same file: another
 * tab's worker holds the database.
 */
export function heldElsewhere(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    (error as { name?: unknown }).name === "NoModificationAllowedError"
  );
}

/** The page's error for a failure the worker reported, typed where the page acts on its kind. */
export function failureFromWorker({ name, message }: SqliteFailure): Error {
  if (name === "DatabaseInUseError") return new DatabaseInUseError(message);
  return Object.assign(new Error(message), { name });
}
