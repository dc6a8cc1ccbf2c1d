import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { DatabaseInUseError } from "../database_in_use_error";
import type { SqlRow, SqlValue } from "../sql_database";
import {
  engineFollowsName,
  heldElsewhere,
  type SqliteEngineMessage,
  type SqliteFirstRows,
  type SqliteRequest,
  type SqliteRequestMessage,
  type SqliteResponse,
  type SqliteResponseMessage,
  type SqliteTable,
} from "./sqlite_protocol";

// Runs SQLite on the origin private file system. The SAH-pool VFS needs neither SharedArrayBuffer
// nor cross-origin isolation, which the Android web view does not give us.

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite["installOpfsSAHPoolVfs"]>>;
type Db = InstanceType<Pool["OpfsSAHPoolDb"]>;
type Stmt = ReturnType<Db["prepare"]>;

interface WorkerScope {
  name?: string;
  navigator?: { storage?: { getDirectory?: unknown } };
  addEventListener(
    type: "message",
    listener: (event: MessageEvent<SqliteRequestMessage | SqliteEngineMessage>) => void,
  ): void;
  postMessage(message: SqliteResponseMessage): void;
}

const scope = self as unknown as WorkerScope;
const databases = new Map<number, Db>();
const statementCacheSize = 64;
/** Prepared statements by text, per database: a batch of thousands of rows prepares each once. */
const statements = new Map<Db, Map<string, Stmt>>();
let nextDbId = 1;
let pool: Promise<Pool> | undefined;
/** The engine the page compiled, when it said it would send one. */
let pageEngine: ((module: WebAssembly.Module | null) => void) | undefined;
const engineFromPage: Promise<WebAssembly.Module | null> =
  scope.name === engineFollowsName
    ? new Promise((resolve) => {
        pageEngine = resolve;
      })
    : Promise.resolve(null);
let queue: Promise<unknown> = Promise.resolve();
let capi: Sqlite["capi"] | undefined;
/**
 * Opening a database reads its whole write-ahead log back, some tens of ms per hundred pages, on
 * the way to the first screen. After a quiet spell following writes, the log is folded into the
 * database and emptied, so the next start finds it (nearly) empty.
 */
const checkpointAfterQuietMs = 500;
let checkpointTimer: ReturnType<typeof setTimeout> | undefined;
let logWritten = false;

function loadPool(): Promise<Pool> {
  pool ??= (async () => {
    const storage = scope.navigator?.storage;
    if (typeof storage?.getDirectory !== "function" || typeof FileSystemFileHandle === "undefined") {
      throw new Error(
        "The origin private file system (OPFS) is not available here; the database cannot be opened.",
      );
    }
    // Failures reach the caller as errors; the library's own chatter (warnings for each failed
    // statement, the note that the COOP/COEP-only VFS is unavailable) is not wanted.
    const quiet = () => undefined;
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
      warn: quiet,
      log: quiet,
      debug: quiet,
    };
    const compiled = await engineFromPage;
    const sqlite3 = await (compiled === null
      ? sqlite3InitModule({ print: quiet, printErr: quiet })
      : startFrom(compiled, (instantiateWasm) =>
          // The engine's start takes every Emscripten module setting; its types name only a few.
          (sqlite3InitModule as (options: EngineOptions) => ReturnType<typeof sqlite3InitModule>)({
            print: quiet,
            printErr: quiet,
            instantiateWasm,
          }),
        ));
    capi = sqlite3.capi;
    try {
      return await sqlite3.installOpfsSAHPoolVfs({});
    } catch (error) {
      if (heldElsewhere(error)) throw new DatabaseInUseError(undefined, { cause: error });
      throw new Error(`The OPFS database storage could not be opened: ${describe(error)}`, { cause: error });
    }
  })();
  return pool;
}

type InstantiateWasm = (
  imports: WebAssembly.Imports,
  receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
) => object;

type EngineOptions = NonNullable<Parameters<typeof sqlite3InitModule>[0]> & {
  instantiateWasm: InstantiateWasm;
};

/**
 * Starts the engine on the page's compiled module. The engine's start knows no failure of this
 * step and would wait for ever, so a failed instantiation rejects the start here.
 */
function startFrom<T>(module: WebAssembly.Module, init: (instantiateWasm: InstantiateWasm) => Promise<T>) {
  return new Promise<T>((resolve, reject) => {
    init((imports, receive) => {
      WebAssembly.instantiate(module, imports).then((instance) => receive(instance, module), reject);
      return {};
    }).then(resolve, reject);
  });
}

function database(dbId: number): Db {
  const db = databases.get(dbId);
  if (db === undefined) throw new Error("The database is not open.");
  return db;
}

function prepared(db: Db, sql: string): Stmt {
  let cache = statements.get(db);
  if (cache === undefined) {
    cache = new Map();
    statements.set(db, cache);
  }
  let stmt = cache.get(sql);
  if (stmt === undefined) {
    stmt = db.prepare(sql);
    if (cache.size >= statementCacheSize) {
      const [oldest, old] = cache.entries().next().value as [string, Stmt];
      old.finalize();
      cache.delete(oldest);
    }
    cache.set(sql, stmt);
  }
  return stmt;
}

function forget(db: Db): void {
  for (const stmt of statements.get(db)?.values() ?? []) stmt.finalize();
  statements.delete(db);
}

/** One statement; text with several statements (as a schema may be) runs through exec. */
function run(db: Db, sql: string, params: readonly SqlValue[]): SqlRow[] {
  if (sql.includes(";")) {
    return db.exec({
      sql,
      bind: params.length > 0 ? [...params] : undefined,
      rowMode: "object",
      returnValue: "resultRows",
    }) as SqlRow[];
  }
  const stmt = prepared(db, sql);
  try {
    if (params.length > 0) stmt.bind([...params]);
    const rows: SqlRow[] = [];
    while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
    return rows;
  } finally {
    stmt.reset(true);
  }
}

/** A query's rows as values, the column names once: thousands of rows copy far faster so. */
function table(db: Db, sql: string, params: readonly SqlValue[]): SqliteTable {
  const stmt = prepared(db, sql);
  try {
    if (params.length > 0) stmt.bind([...params]);
    const rows: SqlValue[][] = [];
    while (stmt.step()) rows.push(stmt.get([]) as SqlValue[]);
    return { columns: stmt.getColumnNames(), rows };
  } finally {
    stmt.reset(true);
  }
}

/**
 * The first row of each read as values in the statement's columns (one statement, which the page
 * makes sure of); a read that fails fails alone.
 */
function firstRows(db: Db, sql: string, params: readonly (readonly SqlValue[])[]): SqliteFirstRows {
  const stmt = prepared(db, sql);
  const rows: SqliteFirstRows["rows"] = [];
  for (const one of params) {
    try {
      if (one.length > 0) stmt.bind([...one]);
      rows.push(stmt.step() ? (stmt.get([]) as SqlValue[]) : null);
    } catch (error) {
      rows.push({ error: failureOf(error) });
    } finally {
      stmt.reset(true);
    }
  }
  return { columns: stmt.getColumnNames(), rows };
}

function failureOf(error: unknown): { name: string; message: string } {
  return { name: error instanceof Error ? error.name : "Error", message: describe(error) };
}

async function handle(request: SqliteRequest): Promise<SqliteResponse> {
  switch (request.type) {
    case "open": {
      const loaded = await loadPool();
      // Room for the file, its journal and its log: the pool holds a fixed number of files.
      await loaded.reserveMinimumCapacity(loaded.getFileCount() + 3);
      const db = new loaded.OpfsSAHPoolDb(request.path);
      // This worker owns the pool's files anyway; exclusive locking lets SQLite keep its page cache
      // between statements instead of re-checking the file, several times faster per read.
      db.exec("PRAGMA locking_mode = EXCLUSIVE");
      // Write-ahead logging: a commit appends the changed pages once instead of copying the old
      // ones aside first. Without shared memory it needs the exclusive lock taken just above.
      db.exec("PRAGMA journal_mode = WAL");
      const dbId = nextDbId++;
      databases.set(dbId, db);
      return { id: request.id, ok: true, dbId };
    }
    case "execute":
      run(database(request.dbId), request.sql, request.params);
      return { id: request.id, ok: true };
    case "query": {
      const db = database(request.dbId);
      if (request.sql.includes(";"))
        return { id: request.id, ok: true, rows: run(db, request.sql, request.params) };
      return { id: request.id, ok: true, table: table(db, request.sql, request.params) };
    }
    case "firstRows":
      return {
        id: request.id,
        ok: true,
        firstRows: firstRows(database(request.dbId), request.sql, request.params),
      };
    case "batch": {
      const db = database(request.dbId);
      db.exec("BEGIN IMMEDIATE");
      try {
        for (const { sql, params = [] } of request.statements) run(db, sql, params);
        db.exec("COMMIT");
      } catch (error) {
        try {
          db.exec("ROLLBACK");
        } catch {
          // SQLite may have rolled back already.
        }
        throw error;
      }
      return { id: request.id, ok: true };
    }
    case "begin":
      database(request.dbId).exec("BEGIN IMMEDIATE");
      return { id: request.id, ok: true };
    case "commit":
      database(request.dbId).exec("COMMIT");
      return { id: request.id, ok: true };
    case "rollback":
      try {
        database(request.dbId).exec("ROLLBACK");
      } catch {
        // SQLite may have rolled back already, as after some failed statements.
      }
      return { id: request.id, ok: true };
    case "close":
      {
        const db = databases.get(request.dbId);
        if (db !== undefined) forget(db);
        db?.close();
      }
      databases.delete(request.dbId);
      return { id: request.id, ok: true };
  }
}

/** Once per message, which may carry thousands of reads: one timer, not one per request. */
function checkpointWhenQuiet(requests: SqliteRequestMessage): void {
  clearTimeout(checkpointTimer);
  if (requests.some(({ type }) => type === "execute" || type === "batch" || type === "commit"))
    logWritten = true;
  if (!logWritten) return;
  checkpointTimer = setTimeout(() => {
    queue = queue.then(checkpoint);
  }, checkpointAfterQuietMs);
}

function checkpoint(): void {
  logWritten = false;
  for (const db of databases.values()) {
    // A transaction left open across requests is not disturbed; the next quiet spell tries again.
    if (capi === undefined || capi.sqlite3_txn_state(db, 0) !== capi.SQLITE_TXN_NONE) {
      logWritten = true;
      continue;
    }
    try {
      db.exec("PRAGMA wal_checkpoint(TRUNCATE)");
    } catch {
      logWritten = true;
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The engine and its storage load as soon as the worker starts; a failure reaches the first open.
loadPool().catch(() => undefined);

scope.addEventListener("message", (event) => {
  const message = event.data;
  if (!Array.isArray(message)) {
    const engine = message as SqliteEngineMessage;
    if (engine.type === "engine") pageEngine?.(engine.module);
    return;
  }
  const requests = message as SqliteRequestMessage;
  checkpointWhenQuiet(requests);
  // One request at a time, in arrival order, even across an asynchronous open.
  queue = queue.then(async () => {
    const responses: SqliteResponse[] = [];
    for (const request of requests) {
      try {
        responses.push(await handle(request));
      } catch (error) {
        responses.push({ id: request.id, ok: false, error: failureOf(error) });
      }
    }
    scope.postMessage(responses);
  });
});
