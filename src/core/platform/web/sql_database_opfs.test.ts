/*
 * Exercises the database factory and its worker client against a fake worker, without SQLite or
 * OPFS. Each test opens a database through stubbed globals, clears the messages that opening
 * caused, and then issues statements. What the fake recorded shows how requests were grouped and
 * ordered, while the settled promises show that each caller got its own answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SqlDatabase, SqlRow, SqlValue } from "../sql_database";
import { opfsSqlDatabaseFactory } from "./sql_database_opfs";
import type { SqliteRequest, SqliteRequestMessage, SqliteResponse } from "./sqlite_protocol";

/** Stands in for the SQLite worker: keeps every message and answers from a table of keys. */
class FakeSqliteWorker extends EventTarget {
  static last: FakeSqliteWorker | undefined;
  readonly messages: SqliteRequest[][] = [];
  readonly values = new Map<string, string>([
    ["a", "1"],
    ["b", "2"],
  ]);

  constructor() {
    super();
    // The factory creates the worker itself, so the tests can reach the instance only through this
    // static field.
    FakeSqliteWorker.last = this;
  }

  postMessage(message: SqliteRequestMessage): void {
    // As the browser does, the message is copied before it leaves.
    const requests = structuredClone(message) as SqliteRequest[];
    // A value that cannot be cloned throws on the line above, so a message that failed to send is
    // not recorded here.
    this.messages.push(requests);
    // Answers come in a later task, as from a real worker, and are computed in request order, so a
    // read after an execute sees its write.
    setTimeout(() => {
      const answers = requests.map((request) => this.#answer(request));
      this.dispatchEvent(new MessageEvent("message", { data: answers }));
    }, 0);
  }

  #answer(request: SqliteRequest): SqliteResponse {
    switch (request.type) {
      case "open":
        return { id: request.id, ok: true, dbId: 1 };
      case "query":
        // Reports the same version that beforeEach opens with, in the plain rows form that the
        // connection's query accepts beside the table form.
        if (request.sql === "PRAGMA user_version")
          return { id: request.id, ok: true, rows: [{ user_version: 1 }] };
        return {
          id: request.id,
          ok: true,
          table: { columns: ["key", "value"], rows: [...this.values].map(([key, value]) => [key, value]) },
        };
      case "execute":
        this.values.set(String(request.params[0]), String(request.params[1]));
        return { id: request.id, ok: true };
      case "firstRows":
        return {
          id: request.id,
          ok: true,
          firstRows: {
            columns: ["value"],
            rows: request.params.map(([key]) => {
              // An error takes the place of one row, so the request as a whole still succeeds and
              // one reader fails.
              if (key === "broken") return { error: { name: "Error", message: "no such key" } };
              const value = this.values.get(String(key));
              return value === undefined ? null : [value];
            }),
          },
        };
      default:
        return { id: request.id, ok: true };
    }
  }
}

const read = "SELECT value FROM documents WHERE key = ? LIMIT 1";
const first = (db: SqlDatabase, key: SqlValue) => db.queryFirst?.(read, [key]) as Promise<SqlRow | undefined>;

describe("the SQLite worker's client", () => {
  let db: SqlDatabase;
  let worker: FakeSqliteWorker;

  beforeEach(async () => {
    vi.stubGlobal("Worker", FakeSqliteWorker);
    // The factory merely checks that getDirectory is a function before it starts a worker.
    vi.stubGlobal("navigator", { storage: { getDirectory: () => Promise.resolve({}) } });
    db = await opfsSqlDatabaseFactory().open("/databases/test.db", { version: 1, onCreate: async () => {} });
    worker = FakeSqliteWorker.last as FakeSqliteWorker;
    // Opening sends messages of its own; emptying the list lets the tests count from zero.
    worker.messages.length = 0;
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("sends the reads of one turn as one request of one message, each answered on its own", async () => {
    const answers = await Promise.allSettled([
      first(db, "a"),
      first(db, "missing"),
      first(db, "broken"),
      first(db, "b"),
    ]);
    expect(worker.messages).toHaveLength(1);
    expect(worker.messages[0]).toEqual([
      {
        id: expect.any(Number),
        type: "firstRows",
        dbId: 1,
        sql: read,
        params: [["a"], ["missing"], ["broken"], ["b"]],
      },
    ]);
    // A null row becomes undefined and an error entry rejects its own reader, leaving the
    // neighbours in the same request untouched.
    expect(
      answers.map((answer) => (answer.status === "fulfilled" ? answer.value : answer.reason.message)),
    ).toEqual([{ value: "1" }, undefined, "no such key", { value: "2" }]);
  });

  it("keeps the order of reads and the statements between them", async () => {
    const answers = Promise.all([
      first(db, "c"),
      db.execute("INSERT INTO documents (key, value) VALUES (?, ?)", ["c", "3"]),
      first(db, "c"),
      db.queryFirst?.("SELECT 2 AS value", []),
      first(db, "a"),
    ]);
    await answers;
    expect(worker.messages).toHaveLength(1);
    // Reads join only when the request just before them has the same SQL. The execute parts the
    // two reads of "c", and the differing SELECT 2 keeps the last read apart, so five calls stay
    // five requests.
    expect(worker.messages[0]?.map(({ type }) => type)).toEqual([
      "firstRows",
      "execute",
      "firstRows",
      "firstRows",
      "firstRows",
    ]);
    expect((await answers)[2]).toEqual({ value: "3" });
    // The first read of "c" ran ahead of the insert, so it finds no row.
    expect((await answers)[0]).toBeUndefined();
  });

  it("makes a query's rows, sent as values under their columns once, into maps again", async () => {
    expect(await db.query("SELECT key, value FROM documents")).toEqual([
      { key: "a", value: "1" },
      { key: "b", value: "2" },
    ]);
  });

  it("fails only the read that the message cannot carry, the others sent in their order", async () => {
    // structuredClone refuses functions, which makes postMessage throw.
    const unclonable = (() => 1) as unknown as SqlValue;
    const answers = await Promise.allSettled([first(db, "a"), first(db, unclonable), first(db, "b")]);
    expect(answers.map(({ status }) => status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    // The joined message fails, and so does its one request sent alone. The client then splits it
    // into a request per reader, of which "a" and "b" go through as separate messages.
    expect(
      worker.messages.map((message) =>
        message.map((request) => request.type === "firstRows" && request.params),
      ),
    ).toEqual([[[["a"]]], [[["b"]]]]);
  });
});
