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
