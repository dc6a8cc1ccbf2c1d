import engineUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import { openSerialSqlDatabase, type SqlConnection } from "../serial_sql_database";
import type { SqlDatabaseFactory, SqlRow, SqlRowDecoder, SqlValue } from "../sql_database";
import {
  engineFollowsName,
  failureFromWorker,
  type SqliteEngineMessage,
  type SqliteRequest,
  type SqliteRequestMessage,
  type SqliteResponse,
  type SqliteResponseMessage,
} from "./sqlite_protocol";

type Pending = { resolve: (response: SqliteResponse & { ok: true }) => void; reject: (error: Error) => void };
type RequestBody = SqliteRequest extends infer R ? (R extends SqliteRequest ? Omit<R, "id"> : never) : never;
type FirstRowsRequest = Extract<SqliteRequest, { type: "firstRows" }>;
type Reader = { resolve: (row: SqlRow | undefined) => void; reject: (error: Error) => void };

const databasesDirectory = "/databases";

/**
 * Talks to the SQLite worker; answers are matched to requests by id. Requests made in the same turn
 * travel in one message, so that many reads asked at once cost one round trip, not one each; and
 * first-row reads of one statement asked one after another go as one request with their parameters.
 */
class SqliteWorkerClient {
  #worker: Worker;
  #pending = new Map<number, Pending>();
  #outbox: SqliteRequest[] = [];
  /** The readers of each first-row request until it is answered, in the order of its parameters. */
  #readers = new Map<number, Reader[]>();
  #nextId = 1;
  #broken: Error | undefined;

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.addEventListener("message", (event: MessageEvent<SqliteResponseMessage>) => {
      for (const response of event.data) this.#answer(response);
    });
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      this.#fail(new Error(`The SQLite worker failed: ${event.message || "it could not be started"}`));
    });
    worker.addEventListener("messageerror", () =>
      this.#fail(new Error("The SQLite worker sent an unreadable answer.")),
    );
  }

  request(body: RequestBody): Promise<SqliteResponse & { ok: true }> {
    if (this.#broken !== undefined) return Promise.reject(this.#broken);
    return new Promise((resolve, reject) => this.#enqueue(body, { resolve, reject }));
  }

  /** The statement's first row; joins the first-row reads of the same statement sent just before. */
  firstRow(dbId: number, sql: string, params: readonly SqlValue[]): Promise<SqlRow | undefined> {
    if (this.#broken !== undefined) return Promise.reject(this.#broken);
    return new Promise((resolve, reject) => {
      const last = this.#outbox.at(-1);
      if (last?.type === "firstRows" && last.dbId === dbId && last.sql === sql) {
        (last.params as (readonly SqlValue[])[]).push(params);
        this.#readers.get(last.id)?.push({ resolve, reject });
        return;
      }
      this.#enqueueReads({ type: "firstRows", dbId, sql, params: [params] }, [{ resolve, reject }]);
    });
  }

  #enqueue(body: RequestBody, pending: Pending): number {
    const id = this.#register(pending);
    if (this.#outbox.length === 0) queueMicrotask(() => this.#send());
    this.#outbox.push({ ...body, id } as SqliteRequest);
    return id;
  }

  #register(pending: Pending): number {
    const id = this.#nextId++;
    this.#pending.set(id, pending);
    return id;
  }

  #enqueueReads(body: Omit<FirstRowsRequest, "id">, readers: Reader[]): void {
    this.#readers.set(this.#enqueue(body, readersPending(readers)), readers);
  }

  #answer(response: SqliteResponse): void {
    const pending = this.#take(response.id);
    if (pending === undefined) return;
    if (response.ok) pending.resolve(response);
    else pending.reject(failureFromWorker(response.error));
  }

  #take(id: number): Pending | undefined {
    const pending = this.#pending.get(id);
    this.#pending.delete(id);
    this.#readers.delete(id);
    return pending;
  }

  #send(): void {
    const requests = this.#outbox;
    this.#outbox = [];
    if (requests.length === 0 || this.#post(requests) === null) return;
    // One request the browser cannot copy must fail alone: the others go one by one, in their
    // order, and the reads joined in one request each on its own.
    for (const request of requests) {
      const failure = this.#post([request]);
      if (failure === null) continue;
      const readers = this.#readers.get(request.id);
      const pending = this.#take(request.id);
      if (request.type !== "firstRows" || readers === undefined || readers.length < 2) {
        pending?.reject(failure);
        continue;
      }
      for (const [i, params] of request.params.entries()) {
        const reader = readers[i] as Reader;
        const id = this.#register(readersPending([reader]));
        const alone = this.#post([{ ...request, id, params: [params] }]);
        if (alone !== null) this.#take(id)?.reject(alone);
      }
    }
  }

  /** Null once sent; otherwise why the message could not be sent. */
  #post(requests: SqliteRequest[]): Error | null {
    try {
      this.#worker.postMessage(requests satisfies SqliteRequestMessage);
      return null;
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  #fail(error: Error): void {
    this.#broken = error;
    this.#outbox = [];
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
    this.#readers.clear();
  }
}

/** Hands each reader its row of a first-row answer, in the order of the request's parameters. */
function readersPending(readers: readonly Reader[]): Pending {
  const failAll = (error: Error) => {
    for (const reader of readers) reader.reject(error);
  };
  return {
    resolve(response) {
      const answer = response.firstRows;
      if (answer === undefined) return failAll(new Error("The SQLite worker gave no rows."));
      for (const [i, reader] of readers.entries()) {
        const row = answer.rows[i];
        if (row === null || row === undefined) reader.resolve(undefined);
        else if (Array.isArray(row)) reader.resolve(rowOf(answer.columns, row));
        else reader.reject(Object.assign(new Error(row.error.message), { name: row.error.name }));
      }
    },
    reject: failAll,
  };
}

function rowOf(columns: readonly string[], values: readonly SqlValue[]): SqlRow {
  const row: SqlRow = {};
  for (const [i, name] of columns.entries()) row[name] = values[i] ?? null;
  return row;
}

function workerConnection(client: SqliteWorkerClient, dbId: number): SqlConnection {
  const simple = (type: "begin" | "commit" | "rollback" | "close") => async () => {
    await client.request({ type, dbId });
  };
  return {
    async execute(sql: string, params: readonly SqlValue[]) {
      await client.request({ type: "execute", dbId, sql, params });
    },
    async query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
      const { rows, table } = await client.request({ type: "query", dbId, sql, params });
      if (table !== undefined) return table.rows.map((values) => rowOf(table.columns, values));
      return rows ?? [];
    },
    queryFirstAs<T>(sql: string, params: readonly SqlValue[], decode: SqlRowDecoder<T>): Promise<T> {
      // Text of several statements runs whole, as a plain query does.
      if (sql.includes(";")) return this.query(sql, params).then((rows) => decode(rows[0]));
      return client.firstRow(dbId, sql, params).then(decode);
    },
    async batch(statements) {
      await client.request({ type: "batch", dbId, statements });
    },
    begin: simple("begin"),
    commit: simple("commit"),
    rollback: simple("rollback"),
    close: simple("close"),
  };
}

function opfsUnavailable(): string | undefined {
  if (typeof Worker === "undefined")
    return "Web Workers are not available here; the database cannot be opened.";
  if (typeof navigator === "undefined" || typeof navigator.storage?.getDirectory !== "function") {
    return "The origin private file system (OPFS) is not available here; the database cannot be opened.";
  }
  return undefined;
}

function newSqliteWorker(name = "sqlite"): Worker {
  return new Worker(new URL("./sqlite_worker.ts", import.meta.url), { type: "module", name });
}

/** Compiles the engine here, streamed as it arrives, beside the worker's own code loading. */
async function compiledEngine(): Promise<WebAssembly.Module | null> {
  try {
    return await WebAssembly.compileStreaming(fetch(engineUrl, { credentials: "same-origin" }));
  } catch {
    // The worker fetches and compiles it itself, and reports what fails then.
    return null;
  }
}

let startedEarly: Worker | undefined;

/**
 * Starts the SQLite worker ahead of the first open, so that the engine loads while the app's own
 * code does; the next factory to open a database takes it over.
 */
export function startSqliteWorker(): void {
  if (opfsUnavailable() !== undefined || startedEarly !== undefined) return;
  const worker = newSqliteWorker(engineFollowsName);
  startedEarly = worker;
  void compiledEngine().then((module) => {
    worker.postMessage({ type: "engine", module } satisfies SqliteEngineMessage);
  });
}

/** SQLite in a dedicated worker, persisted on the origin private file system. */
export function opfsSqlDatabaseFactory(): SqlDatabaseFactory {
  let client: SqliteWorkerClient | undefined;
  return {
    async databasesPath() {
      return databasesDirectory;
    },
    async open(path, options) {
      const reason = opfsUnavailable();
      if (reason !== undefined) throw new Error(reason);
      if (client === undefined) {
        const worker = startedEarly ?? newSqliteWorker();
        startedEarly = undefined;
        client = new SqliteWorkerClient(worker);
      }
      const { dbId } = await client.request({ type: "open", path });
      if (dbId === undefined) throw new Error("The SQLite worker opened no database.");
      return openSerialSqlDatabase(workerConnection(client, dbId), options);
    },
  } satisfies SqlDatabaseFactory;
}
