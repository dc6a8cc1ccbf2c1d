/*
 * Defines a vitest suite that an adapter's test file runs against its own SqlDatabaseFactory. A
 * fresh fixture is made before each test; openDb opens files through it and records them, so that
 * they can be closed before the fixture is disposed. Several cases send statements without
 * awaiting them, because order and isolation show only when work overlaps. Deferred promises hold
 * a transaction body open at a chosen point meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deferred } from "../../testing/deferred";
import { settle } from "../../testing/test_clock";
import type { SqlDatabase, SqlDatabaseFactory, SqlOpenOptions, SqlValue } from "./sql_database";

export interface SqlDatabaseFixture {
  factory: SqlDatabaseFactory;
  /**
   * Called after the recorded databases have been closed, so it may delete their files.
   */
  dispose(): Promise<void>;
}

/**
 * v has no declared type, so SQLite stores each value in the kind it was bound as. The primary key
 * on k lets a test provoke a failure by inserting a key twice.
 */
const table = "CREATE TABLE t (k TEXT PRIMARY KEY NOT NULL, v)";
/**
 * A function is no SQL value; the cast gets it past the type check so that binding fails at run
 * time.
 */
const unbindable = (() => 1) as unknown as SqlValue;

/** Behaviour every SqlDatabaseFactory adapter must show. */
export function describeSqlDatabaseContract(
  name: string,
  makeFixture: () => Promise<SqlDatabaseFixture>,
): void {
  describe(`SqlDatabaseFactory contract: ${name}`, () => {
    let fixture: SqlDatabaseFixture;
    let open: SqlDatabase[];

    beforeEach(async () => {
      fixture = await makeFixture();
      open = [];
    });

    afterEach(async () => {
      // A test may have closed its database already, and a second close may reject; that must not
      // keep the others open or skip dispose.
      for (const db of open) await db.close().catch(() => undefined);
      await fixture.dispose();
    });

    async function openDb(file = "contract.db", options?: Partial<SqlOpenOptions>): Promise<SqlDatabase> {
      const dir = await fixture.factory.databasesPath();
      // options is spread last, so a test's own onCreate replaces the default one. A failed open
      // throws before the push and is not recorded.
      const db = await fixture.factory.open(`${dir}/${file}`, {
        version: 1,
        onCreate: (tx) => tx.execute(table),
        ...options,
      });
      open.push(db);
      return db;
    }

    it("runs onCreate once, when the file is new", async () => {
      let creates = 0;
      const onCreate: SqlOpenOptions["onCreate"] = async (tx) => {
        creates++;
        await tx.execute(table);
      };
      const first = await openDb("once.db", { onCreate });
      await first.execute("INSERT INTO t (k, v) VALUES (?, ?)", ["a", 1]);
      await first.close();
      const again = await openDb("once.db", { onCreate });
      expect(creates).toBe(1);
      // The row from the first open shows that the second one found the same file, not a new empty
      // one.
      expect(await again.query("SELECT v FROM t WHERE k = ?", ["a"])).toEqual([{ v: 1 }]);
    });

    it("rolls a failing onCreate back, so the next open creates again", async () => {
      const failure = new Error("create failed");
      await expect(
        openDb("retry.db", {
          onCreate: async (tx) => {
            await tx.execute(table);
            throw failure;
          },
        }),
      ).rejects.toBe(failure);
      // Either leftover would show here: a surviving table makes the default CREATE TABLE fail,
      // and a stored version skips onCreate, leaving no table to count.
      const db = await openDb("retry.db");
      expect(await db.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
    });

    it("binds and returns every value kind", async () => {
      const db = await openDb();
      // The quotes and the DROP TABLE in the text come back unchanged only if the value is bound,
      // not pasted into the SQL.
      const values = [
        ["text", "မြန်မာ 'quoted'; DROP TABLE t"],
        ["int", 42],
        ["real", 1.5],
        ["null", null],
        ["blob", new Uint8Array([0, 1, 255])],
      ] as const;
      for (const [k, v] of values) await db.execute("INSERT INTO t (k, v) VALUES (?, ?)", [k, v]);
      const rows = await db.query("SELECT k, v FROM t ORDER BY rowid");
      expect(rows.map((row) => row.k)).toEqual(values.map(([k]) => k));
      expect(rows.slice(0, 4).map((row) => row.v)).toEqual(values.slice(0, 4).map(([, v]) => v));
      // An adapter may return a subclass such as Buffer, so the blob is checked by type and then
      // byte by byte, apart from the other four values.
      expect(rows[4]?.v).toBeInstanceOf(Uint8Array);
      expect(Array.from(rows[4]!.v as Uint8Array)).toEqual([0, 1, 255]);
      expect(await db.query("SELECT v FROM t WHERE k = ?", ["missing"])).toEqual([]);
      // Two rows match, "int" and the later "null"; just the first may come back.
      expect(await db.queryFirst?.("SELECT k, v FROM t WHERE v IS NULL OR k = ?", ["int"])).toEqual({
        k: "int",
        v: 42,
      });
      expect(await db.queryFirst?.("SELECT v FROM t WHERE k = ?", ["missing"])).toBeUndefined();
      await expect(db.queryFirst?.("SELECT nothing FROM missing_table")).rejects.toThrow();
    });

    it("commits a transaction whose body resolves and rolls back one that throws", async () => {
      const db = await openDb();
      expect(
        await db.transaction(async (tx) => {
          await tx.execute("INSERT INTO t (k, v) VALUES (?, ?)", ["kept", 1]);
          return "done";
        }),
      ).toBe("done");
      const failure = new Error("body failed");
      // toBe asks for the very error the body threw, not a wrapped copy.
      await expect(
        db.transaction(async (tx) => {
          await tx.execute("INSERT INTO t (k, v) VALUES (?, ?)", ["dropped", 2]);
          throw failure;
        }),
      ).rejects.toBe(failure);
      // The first insert succeeds and the second hits the existing key "kept", so the rollback has
      // to undo a write that had already worked.
      await expect(
        db.transaction(async (tx) => {
          await tx.execute("INSERT INTO t (k, v) VALUES (?, ?)", ["dropped", 3]);
          await tx.execute("INSERT INTO t (k, v) VALUES (?, ?)", ["kept", 4]);
        }),
      ).rejects.toThrow();
      expect(await db.query("SELECT k, v FROM t")).toEqual([{ k: "kept", v: 1 }]);
    });

    it("runs transactions one after another, and other statements wait for them", async () => {
      const db = await openDb();
      const order: string[] = [];
      // gate keeps the first body open, and inside reports that it has started and made its
      // insert.
      const gate = deferred();
      const inside = deferred();
      const first = db.transaction(async (tx) => {
        order.push("first:start");
        await tx.execute("INSERT INTO t (k, v) VALUES (?, ?)", ["a", 1]);
        inside.resolve();
        await gate.promise;
        order.push("first:end");
      });
      const second = db.transaction(async (tx) => {
        order.push("second:start");
        await tx.execute("UPDATE t SET v = v + 1 WHERE k = ?", ["a"]);
      });
      const seen = db.query("SELECT v FROM t WHERE k = ?", ["a"]);
      try {
        // An adapter behind a worker answers later than one in process: wait for the first body.
        await inside.promise;
        // Gives the second transaction a chance to start wrongly while the first is still held.
        await settle();
        expect(order).toEqual(["first:start"]);
      } finally {
        // A failed check must not leave the first transaction open for the close after the test.
        gate.resolve();
      }
      await Promise.all([first, second]);
      expect(order).toEqual(["first:start", "first:end", "second:start"]);
      // The read was sent after both transactions, so it sees the inserted 1 raised to 2.
      expect(await seen).toEqual([{ v: 2 }]);
    });

    it("applies a batch all or none", async () => {
      const db = await openDb();
      const insert = "INSERT INTO t (k, v) VALUES (?, ?)";
      // Statements in a batch see the earlier ones: the UPDATE finds the new "a" and raises it
      // from 1 to 2.
      await db.batch([
        { sql: insert, params: ["a", 1] },
        { sql: "UPDATE t SET v = v + 1 WHERE k = ?", params: ["a"] },
        { sql: insert, params: ["b", 3] },
      ]);
      // "c" goes in before "a" clashes with the row already there, so "c" must be missing from the
      // final rows.
      await expect(
        db.batch([
          { sql: insert, params: ["c", 4] },
          { sql: insert, params: ["a", 5] },
        ]),
      ).rejects.toThrow();
      await db.batch([]);
      expect(await db.query("SELECT k, v FROM t ORDER BY k")).toEqual([
        { k: "a", v: 2 },
        { k: "b", v: 3 },
      ]);
    });

    it("answers statements sent without waiting in the order they were sent, around a transaction", async () => {
      const db = await openDb();
      const gate = deferred();
      // Nothing is awaited between these calls, so their order rests on the adapter alone.
      const sent = [
        db.execute("INSERT INTO t (k, v) VALUES (?, ?)", ["a", 1]),
        db.query("SELECT v FROM t WHERE k = ?", ["a"]),
        db.transaction(async (tx) => {
          await gate.promise;
          await tx.execute("UPDATE t SET v = 10 WHERE k = ?", ["a"]);
        }),
        db.query("SELECT v FROM t WHERE k = ?", ["a"]),
        db.batch([{ sql: "UPDATE t SET v = v + 1 WHERE k = ?", params: ["a"] }]),
        db.query("SELECT v FROM t WHERE k = ?", ["a"]),
      ];
      await settle();
      gate.resolve();
      const answers = await Promise.all(sent);
      // The three reads see 1 before the transaction, 10 after it, and 11 once the batch has added
      // one.
      expect([answers[1], answers[3], answers[5]]).toEqual([[{ v: 1 }], [{ v: 10 }], [{ v: 11 }]]);
    });

    it("answers each of many statements sent at once on its own, a failing one alone failing", async () => {
      const db = await openDb();
      const insert = "INSERT INTO t (k, v) VALUES (?, ?)";
      const sent = [
        db.execute(insert, ["a", 1]),
        db.queryFirst?.("SELECT v FROM t WHERE k = ?", ["a"]),
        db.execute(insert, ["a", 2]),
        db.query("SELECT nothing FROM missing_table"),
        // Outside the types, as a caller's fault might pass it: neither bound nor sent anywhere.
        db.query("SELECT ? AS v", [unbindable]),
        db.batch([{ sql: "UPDATE t SET v = v + 1 WHERE k = ?", params: ["a"] }]),
        db.queryFirst?.("SELECT v FROM t WHERE k = ?", ["a"]),
        db.queryFirst?.("SELECT v FROM t WHERE k = ?", ["missing"]),
        db.query("SELECT k, v FROM t"),
      ];
      // allSettled waits for every answer; Promise.all would reject at the first expected failure
      // and hide the rest.
      const answers = await Promise.allSettled(sent);
      // The three rejections are the duplicate key, the missing table and the unbindable value;
      // the batch and the reads after them still succeed.
      expect(answers.map((answer) => answer.status)).toEqual([
        "fulfilled",
        "fulfilled",
        "rejected",
        "rejected",
        "rejected",
        "fulfilled",
        "fulfilled",
        "fulfilled",
        "fulfilled",
      ]);
      // A failure also maps to undefined here, so the statuses above are what prove that the read
      // of "missing" succeeded without a row.
      const values = answers.map((answer) => (answer.status === "fulfilled" ? answer.value : undefined));
      expect([values[1], values[6], values[7], values[8]]).toEqual([
        { v: 1 },
        { v: 2 },
        undefined,
        [{ k: "a", v: 2 }],
      ]);
    });

    it("answers many first-row reads sent at once each its own, in order with the statements between", async () => {
      const db = await openDb();
      const insert = "INSERT INTO t (k, v) VALUES (?, ?)";
      const byKey = "SELECT v, k FROM t WHERE k = ?";
      // The same text can succeed or fail depending on its parameter, which shows whether a
      // statement still works after a failed run: 7, two failures, then 9.
      const fromJson = "SELECT json_extract(?, '$.v') AS v";
      const sent = [
        db.execute(insert, ["a", 1]),
        db.queryFirst?.(byKey, ["a"]),
        db.queryFirst?.(byKey, ["b"]),
        db.execute(insert, ["b", 2]),
        db.queryFirst?.(byKey, ["b"]),
        db.queryFirst?.(byKey, ["a"]),
        db.queryFirst?.(fromJson, ['{"v":7}']),
        db.queryFirst?.(fromJson, ["not json"]),
        db.queryFirst?.(fromJson, [unbindable]),
        db.queryFirst?.(fromJson, ['{"v":9}']),
        db.execute("UPDATE t SET v = 3 WHERE k = ?", ["a"]),
        db.queryFirst?.(byKey, ["a"]),
      ];
      const answers = await Promise.allSettled(sent);
      // The "failed" mark tells a rejected read from one that found no row.
      const outcomes = answers.map((answer) => (answer.status === "fulfilled" ? answer.value : "failed"));
      // "b" is read before and after its insert, giving undefined and then 2; "a" gives 1 until
      // the late UPDATE makes it 3.
      expect(outcomes).toEqual([
        undefined,
        { v: 1, k: "a" },
        undefined,
        undefined,
        { v: 2, k: "b" },
        { v: 1, k: "a" },
        { v: 7 },
        "failed",
        "failed",
        { v: 9 },
        undefined,
        { v: 3, k: "a" },
      ]);
    });

    it("keeps every write across quiet spells, those of a transaction left open too, and after reopening", async () => {
      const insert = "INSERT INTO t (k, v) VALUES (?, ?)";
      // A real second of silence, long enough for work an adapter might do when idle to show its
      // effect.
      const quiet = () => new Promise((done) => setTimeout(done, 1_000));
      const db = await openDb();
      await db.execute(insert, ["a", 1]);
      const gate = deferred();
      // "b" is written before the pause and "c" after it, so one transaction spans the quiet spell
      // and must still commit both.
      const held = db.transaction(async (tx) => {
        await tx.execute(insert, ["b", 2]);
        await gate.promise;
        await tx.execute(insert, ["c", 3]);
      });
      await quiet();
      gate.resolve();
      await held;
      await quiet();
      await db.batch([{ sql: insert, params: ["d", 4] }]);
      await db.close();
      // Opens the same default file again, so the rows must come from what was stored, not from
      // the closed connection.
      const again = await openDb();
      expect(await again.query("SELECT k, v FROM t ORDER BY k")).toEqual([
        { k: "a", v: 1 },
        { k: "b", v: 2 },
        { k: "c", v: 3 },
        { k: "d", v: 4 },
      ]);
    });

    it("rejects use of a finished transaction and of a closed database", async () => {
      const db = await openDb();
      // The type is the executor that transaction hands to its body, taken from the method's own
      // signature.
      let leaked: Parameters<Parameters<SqlDatabase["transaction"]>[0]>[0] | undefined;
      await db.transaction(async (tx) => {
        leaked = tx;
      });
      // After the commit this insert would run outside any transaction, so the kept executor has
      // to refuse it.
      await expect(leaked!.execute("INSERT INTO t (k, v) VALUES (?, ?)", ["late", 1])).rejects.toThrow();
      await db.close();
      await expect(db.query("SELECT 1")).rejects.toThrow();
    });
  });
}
