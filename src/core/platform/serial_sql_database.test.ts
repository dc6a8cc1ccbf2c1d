/*
 * Checks the order in which SerialSqlDatabase sends work to its connection and how it goes on
 * after a failure. The fake connection logs when a statement is sent and again when it is
 * answered, and holds the answers back until answerAll releases them. That gap shows whether a
 * statement waited for earlier ones or merely came after them.
 */
import { describe, expect, it } from "vitest";
import { SerialSqlDatabase, type SqlConnection } from "./serial_sql_database";
import type { SqlRow } from "./sql_database";

/** A connection that answers each statement, in the order sent, only when told to. */
function slowConnection() {
  const log: string[] = [];
  const waiting: Array<() => void> = [];
  // The promise body runs at once, so "sent" is logged during the call itself, while "answered"
  // waits for the queued callback.
  const answer = <T>(name: string, value: T) =>
    new Promise<T>((resolve) => {
      log.push(`sent ${name}`);
      waiting.push(() => {
        log.push(`answered ${name}`);
        resolve(value);
      });
    });
  const connection: SqlConnection = {
    execute: (sql) => answer(sql, undefined),
    query: (sql) => answer(sql, [] as SqlRow[]),
    // The row carries its own SQL text, so a decoded result names the statement it belongs to.
    queryFirstAs: (sql, _params, decode) => answer(sql, decode({ v: sql })),
    batch: () => answer("batch", undefined),
    begin: () => answer("begin", undefined),
    commit: () => answer("commit", undefined),
    rollback: () => answer("rollback", undefined),
    close: () => answer("close", undefined),
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Answers everything sent so far, and what that sends in turn, until nothing waits. */
  const answerAll = async () => {
    // Work chained behind promises needs a turn to reach the connection; without it the queue
    // could look empty too early.
    await settle();
    while (waiting.length > 0) {
      waiting.shift()?.();
      await settle();
    }
  };
  return { connection, log, answerAll };
}

describe("SerialSqlDatabase", () => {
  it("starts a transaction only when every statement sent before it has answered", async () => {
    const { connection, log, answerAll } = slowConnection();
    const db = new SerialSqlDatabase(connection);
    const first = db.query("one");
    const second = db.execute("two");
    const tx = db.transaction((t) => t.execute("inside"));
    const after = db.query("after");
    // One timer turn lets pending promise callbacks run, so a begin sent too early would be in the
    // log by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(["sent one", "sent two"]);
    await answerAll();
    await Promise.all([first, second, tx, after]);
    expect(log).toEqual([
      "sent one",
      "sent two",
      "answered one",
      "answered two",
      "sent begin",
      "answered begin",
      "sent inside",
      "answered inside",
      "sent commit",
      "answered commit",
      "sent after",
      "answered after",
    ]);
  });

  it("sends a first-row read around a transaction in its place, decoded", async () => {
    const { connection, log, answerAll } = slowConnection();
    const db = new SerialSqlDatabase(connection);
    const decode = (row: SqlRow | undefined) => `decoded ${row?.v}`;
    const before = db.queryFirstAs("before", [], decode);
    const tx = db.transaction((t) => t.execute("inside"));
    // Sent while the barrier is up, this read takes the queued path; the one before the
    // transaction goes straight to the connection.
    const during = db.queryFirstAs("during", [], decode);
    await answerAll();
    expect(await Promise.all([before, tx, during])).toEqual(["decoded before", undefined, "decoded during"]);
    expect(log.filter((line) => line.startsWith("sent"))).toEqual([
      "sent before",
      "sent begin",
      "sent inside",
      "sent commit",
      "sent during",
    ]);
    // close marks the database closed before it returns, so the next read is refused although the
    // connection has not answered yet. Awaiting closing before answerAll would hang.
    const closing = db.close();
    await expect(db.queryFirstAs("closed", [], decode)).rejects.toThrow("closed");
    await answerAll();
    await closing;
  });

  it("lets an empty batch answer without standing for the statements before it", async () => {
    const { connection, log, answerAll } = slowConnection();
    const db = new SerialSqlDatabase(connection);
    const pending = db.query("slow");
    // If the empty batch replaced "slow" as the last plain statement, the transaction would wait
    // for the batch alone and send begin too early.
    await db.batch([]);
    const tx = db.transaction(async () => undefined);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(["sent slow"]);
    await answerAll();
    await Promise.all([pending, tx]);
    expect(log.indexOf("sent begin")).toBeGreaterThan(log.indexOf("answered slow"));
  });

  it("runs the next transaction after a failed statement before it", async () => {
    // Nothing calls answerAll here, so the methods this test uses must answer by themselves.
    const failing: SqlConnection = {
      ...slowConnection().connection,
      query: () => Promise.reject(new Error("no such table")),
      begin: async () => undefined,
      commit: async () => undefined,
    };
    const db = new SerialSqlDatabase(failing);
    await expect(db.query("bad")).rejects.toThrow("no such table");
    // The transaction waits for the failed query to settle, not to succeed, so the rejection must
    // not reach it.
    await expect(db.transaction(async () => 7)).resolves.toBe(7);
  });
});
