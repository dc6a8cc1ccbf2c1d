import engineUrl from "@sqlite.org/sqlite-wasm/sqlite3.wasm?url";
import { openSerialSqlDatabase, type SqlConnection } from "../serial_sql_database";
import type { SqlDatabaseFactory, SqlRow, SqlValue } from "../sql_database";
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

const databasesDirectory = "/databases";

/**
 * Talks to the SQLite worker; answers are matched to requests by id. Requests made in the same turn
 * travel in one message, so that many reads asked at once cost one round trip, not one each.
 */
class SqliteWorkerClient {
  #worker: Worker;
  #pending = new Map<number, Pending>();
  #outbox: SqliteRequest[] = [];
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
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      if (this.#outbox.length === 0) queueMicrotask(() => this.#send());
      this.#outbox.push({ ...body, id } as SqliteRequest);
    });
  }

  #answer(response: SqliteResponse): void {
    const pending = this.#pending.get(response.id);
    if (pending === undefined) return;
    this.#pending.delete(response.id);
    if (response.ok) pending.resolve(response);
    else pending.reject(failureFromWorker(response.error));
  }

  #send(): void {
    const requests = this.#outbox;
    this.#outbox = [];
    if (requests.length === 0 || this.#post(requests) || requests.length === 1) return;
    // One request the browser cannot copy must fail alone: send the others one by one.
    for (const request of requests) this.#post([request]);
  }

  /** False when the message could not be sent; a lone request then fails with the reason. */
  #post(requests: SqliteRequest[]): boolean {
    try {
      this.#worker.postMessage(requests satisfies SqliteRequestMessage);
      return true;
    } catch (error) {
      if (requests.length === 1) {
        const only = requests[0]!;
        const pending = this.#pending.get(only.id);
        this.#pending.delete(only.id);
        pending?.reject(error instanceof Error ? error : new Error(String(error)));
      }
      return false;
    }
  }

  #fail(error: Error): void {
    this.#broken = error;
    this.#outbox = [];
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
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
      return (await client.request({ type: "query", dbId, sql, params })).rows ?? [];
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
