import type { SqlRow, SqlStatement, SqlValue } from "../sql_database";

/** A request to the SQLite worker; each carries an id that its answer repeats. */
export type SqliteRequest =
  | { id: number; type: "open"; path: string }
  | { id: number; type: "execute" | "query"; dbId: number; sql: string; params: readonly SqlValue[] }
  | { id: number; type: "batch"; dbId: number; statements: readonly SqlStatement[] }
  | { id: number; type: "begin" | "commit" | "rollback" | "close"; dbId: number };

export type SqliteResponse =
  | { id: number; ok: true; dbId?: number; rows?: SqlRow[] }
  | { id: number; ok: false; error: { name: string; message: string } };

/**
 * What travels each way: the requests sent in one turn go in one message, run in their order, and
 * their answers come back together, one answer per request.
 */
export type SqliteRequestMessage = readonly SqliteRequest[];
export type SqliteResponseMessage = readonly SqliteResponse[];
