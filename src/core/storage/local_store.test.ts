/*
 * Exercises LocalStore over both of its backings: SQLite files in a temporary directory made anew
 * for each test, and an in-memory preferences store. The helpers build a store together with the
 * parts beneath it, so a test can write through the store and then inspect the rows or preferences
 * directly. Failures come from SQL triggers, from flags on the preferences, or from a gate that
 * holds up their opening. Time moves only through the test clock, so timeouts need no real
 * waiting.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deferred } from "../../testing/deferred";
import { TestClock } from "../../testing/test_clock";
import { MemoryPreferences, memoryPreferencesLoader } from "../platform/node/preferences_memory";
import { betterSqliteFactory } from "../platform/node/sql_database_better_sqlite";
import type { PreferencesLoader } from "../platform/preferences";
import type { SqlDatabase, SqlDatabaseFactory } from "../platform/sql_database";
import { LocalStore } from "./local_store";
import { OfflineDatabase } from "./offline_database";
import { StateError } from "./state_error";

let directory: string;
/**
 * Filled by countingFactory with the inner handles and emptied after each test.
 */
const opened: SqlDatabase[] = [];

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), "local-store-"));
});

afterEach(async () => {
  // Taking everything out with splice leaves an empty list for the next test. A rejected close is
  // swallowed so the other handles are still closed and the directory is still removed; closing
  // comes first because some systems refuse to delete open files.
  for (const db of opened.splice(0)) await db.close().catch(() => undefined);
  rmSync(directory, { recursive: true, force: true });
});

/** A factory over the temp directory that counts transactions and remembers what it opened. */
function countingFactory(): SqlDatabaseFactory & { transactions: number; opens: number } {
  const inner = betterSqliteFactory(directory);
  // The object has a name so that open and the wrappers can raise its own counters. Tests must
  // read them from this object, since a copied number would not move.
  const factory = {
    transactions: 0,
    opens: 0,
    databasesPath: () => inner.databasesPath(),
    async open(path: string, options: Parameters<SqlDatabaseFactory["open"]>[1]) {
      factory.opens++;
      const db = await inner.open(path, options);
      opened.push(db);
      return {
        execute: (sql, params) => db.execute(sql, params),
        query: (sql, params) => db.query(sql, params),
        // The assertion relies on the inner database providing this method, which the interface
        // leaves optional.
        queryFirstAs: (sql, params, decode) => db.queryFirstAs!(sql, params, decode),
        transaction: (body) => {
          factory.transactions++;
          return db.transaction(body);
        },
        batch: (statements) => {
          // One batch counts once however many statements it holds, which is what lets a test tell
          // a single batch from several writes.
          factory.transactions++;
          return db.batch(statements);
        },
        close: () => db.close(),
      } satisfies SqlDatabase;
    },
  };
  return factory;
}

function sqliteStore(prefs = new MemoryPreferences(), clock = new TestClock()) {
  const factory = countingFactory();
  // Database and store share one clock, so a single advance moves both the updated_at stamps and
  // the store's timeout.
  const database = new OfflineDatabase({ factory, clock });
  const store = new LocalStore({ preferencesLoader: memoryPreferencesLoader(prefs), database, clock });
  return { store, database, factory, prefs, clock };
}

async function rows(database: OfflineDatabase) {
  const db = await database.database;
  // Reads beneath LocalStore, so the migration marker shows up too. Its leading underscore sorts
  // before lower-case letters, which puts it at index 0 and a lone document such as "kept" at
  // index 1.
  return db.query("SELECT key, value, updated_at FROM documents ORDER BY key");
}

describe("LocalStore on SQLite", () => {
  it("creates harnel_offline.db in the databases directory with the documents table", async () => {
    const { store, database } = sqliteStore();
    await store.writeString("a", "1");
    const db = await database.database;
    const [table] = await db.query("SELECT sql FROM sqlite_master WHERE name = 'documents'");
    expect(table?.sql).toBe(
      "CREATE TABLE documents (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at INTEGER NOT NULL)",
    );
    // SQLite itself reports the file behind the main database, so this checks what was really
    // opened and not just the path that was asked for.
    const [file] = await db.query("SELECT file FROM pragma_database_list WHERE name = 'main'");
    expect(file?.file).toBe(join(directory, "harnel_offline.db"));
  });

  it("stores and deletes in one batch, and leaves updated_at alone when nothing changed", async () => {
    const { store, database, clock, factory } = sqliteStore();
    await store.writeJson("gone", { old: true });
    await store.initialize();
    // Taken after the first write and the migration, so the difference below covers the batch
    // alone.
    const before = factory.transactions;
    const batch = new Map<string, unknown>([
      ["kept", { n: 1 }],
      ["gone", undefined],
    ]);
    await store.writeJsonBatch(batch);
    expect(factory.transactions - before).toBe(1);
    // The clock gives microseconds and the column holds milliseconds. The clock has not moved
    // since the batch, so this is the batch's own stamp.
    const firstStamp = Math.floor(clock.nowMicros() / 1000);
    expect(await rows(database)).toEqual([
      { key: "_preferences_migrated_v1", value: "1", updated_at: expect.any(Number) },
      { key: "kept", value: '{"n":1}', updated_at: firstStamp },
    ]);

    await clock.advance(5000);
    // The same batch again, 5000 ms later: "kept" already has this text and "gone" is already
    // absent, so the old stamp must survive.
    await store.writeJsonBatch(batch);
    expect((await rows(database))[1]?.updated_at).toBe(firstStamp);

    // A different value does move the stamp, by the full 5000 ms that have passed.
    await store.writeJson("kept", { n: 2 });
    expect((await rows(database))[1]).toEqual({
      key: "kept",
      value: '{"n":2}',
      updated_at: firstStamp + 5000,
    });
  });

  it("applies none of a batch when one entry fails", async () => {
    const { store, database } = sqliteStore();
    await store.writeJson("a", "old");
    const db = await database.database;
    // RAISE(ABORT) undoes only the statement that hit the trigger. The writes of "a" and "b"
    // therefore vanish only if the whole batch runs in one transaction that is rolled back.
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON documents WHEN NEW.key = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const batch = new Map<string, unknown>([
      ["a", "new"],
      ["b", 2],
      ["bad", 3],
    ]);
    await expect(store.writeJsonBatch(batch)).rejects.toThrow("refused");
    // The stored text is a JSON string and no list, hence null here; the raw read below shows the
    // old text with its quotes.
    expect(await store.readJsonList("a")).toBeNull();
    expect(await store.readString("a")).toBe('"old"');
    expect(await store.readString("b")).toBeNull();
  });

  it("writes, confirms and removes single documents", async () => {
    const { store } = sqliteStore();
    await store.writeString("plain", "text");
    await store.writeJsonConfirmed("draft", { step: 2 });
    expect(await store.readString("plain")).toBe("text");
    expect(await store.readJson("draft")).toEqual({ step: 2 });
    await store.remove("draft");
    expect(await store.readString("draft")).toBeNull();
  });

  // A kept copy is stale exactly when its key was written after the copy's revision was read.
  it.each([
    ["a single write", (store: LocalStore) => store.writeJson("kept", { n: 2 }), []],
    ["a string write", (store: LocalStore) => store.writeString("kept", "2"), []],
    ["a small batch", (store: LocalStore) => store.writeJsonBatch(new Map([["kept", { n: 2 }]])), []],
    [
      "a batch of more keys than were asked for",
      (store: LocalStore) =>
        store.writeJsonBatch(
          new Map<string, unknown>([
            ["a", 1],
            ["kept", { n: 2 }],
            ["x", 2],
            ["y", 3],
            ["z", 4],
            ["w", 5],
          ]),
        ),
      ["a"],
    ],
    ["a removal in a batch", (store: LocalStore) => store.writeTextBatch(new Map([["kept", undefined]])), []],
    ["a removal", (store: LocalStore) => store.remove("kept"), []],
  ])(
    "changes the revision of a key asked for on %s of it, and of no other",
    async (_, write, alsoWritten) => {
      const { store } = sqliteStore();
      // With "kept" these make four counted keys. A batch of one entry is smaller than that, so
      // the store walks the batch; the batch of six is larger, so it walks the counted keys
      // instead. The table covers both paths, and its last column names which of these three the
      // write also touches.
      const others = ["a", "b", "c"];
      await store.writeJson("kept", { n: 1 });
      // Counting begins with this call: the write just before it found no counted keys and left no
      // trace, so the revision starts at 0.
      const before = store.revision("kept");
      const othersBefore = others.map((key) => store.revision(key));
      // Nobody asked for this key's revision, so writing it must neither disturb the others nor
      // start a count.
      await store.writeJsonBatch(new Map([["unasked", 1]]));
      expect(store.revision("kept")).toBe(before);

      await write(store);
      expect(store.revision("kept")).not.toBe(before);
      // Pairs each key with its earlier revision by index and keeps those that changed.
      expect(others.filter((key, i) => store.revision(key) !== othersBefore[i])).toEqual(alsoWritten);
    },
  );

  it("lists nothing for empty key and prefix lists without a transaction", async () => {
    const { store, factory } = sqliteStore();
    await store.writeString("a", "1");
    const before = factory.transactions;
    expect(await store.readDocuments([], [])).toEqual(new Map());
    // The counter sees transaction and batch calls but not plain queries.
    expect(factory.transactions).toBe(before);
  });

  it("lists listed keys and keys that begin with exactly a prefix", async () => {
    const { store } = sqliteStore();
    // Near misses for a prefix search. A plain LIKE would ignore the case of "Zorvat" and would
    // take the percent sign in "50%" as a wildcard, which also matches "50a_off". The last two
    // keys hold a character that takes two UTF-16 units, and differ in whether the final colon of
    // the prefix is there.
    const keys = [
      "zorvat_pending_v1:https://a.example:7:1",
      "zorvat_pending_v1:https://a.example:7:2",
      "Zorvat_pending_v1:https://a.example:7:3",
      "zorvat_pending_v1:https://a.example:8:1",
      "survey_draft:x",
      "50%_off",
      "50a_off",
      "မြန်မာ:𝒜:1",
      "မြန်မာ:𝒜",
    ];
    await store.writeJsonBatch(new Map(keys.map((key) => [key, key])));
    const found = await store.readDocuments(
      ["survey_draft:x", "missing"],
      ["zorvat_pending_v1:https://a.example:7:", "50%", "မြန်မာ:𝒜:"],
    );
    // Both sides are sorted, so the order in which rows come back does not matter. The listed key
    // "missing" simply has no entry.
    expect([...found.keys()].sort()).toEqual(
      [
        "zorvat_pending_v1:https://a.example:7:1",
        "zorvat_pending_v1:https://a.example:7:2",
        "survey_draft:x",
        "50%_off",
        "မြန်မာ:𝒜:1",
      ].sort(),
    );
    // The batch encodes its values as JSON, so the raw text carries quotes.
    expect(found.get("survey_draft:x")).toBe('"survey_draft:x"');
    expect(await store.readDocuments(["50%_off"], [])).toEqual(new Map([["50%_off", '"50%_off"']]));
  });

  // The last two columns say which reader should return a value; null means that reader must
  // return null and not throw.
  it.each<[string, string, "map" | "list" | null, "map" | "list" | null]>([
    ["an object", '{"a":1}', "map", null],
    ["a list", "[1,2]", null, "list"],
    ["text that is not JSON", "{nope", null, null],
    ["empty text", "", null, null],
    ["a JSON number", "3", null, null],
    ["JSON null", "null", null, null],
  ])("reads %s as the right kind", async (_name, text, asMap, asList) => {
    const { store } = sqliteStore();
    // Written as raw text, because writeJson would encode it and broken JSON could never reach the
    // readers.
    await store.writeString("k", text);
    const map = await store.readJson("k");
    const list = await store.readJsonList("k");
    // Only the kind is compared here; the content is compared below where one is expected.
    expect(map === null ? null : "map").toBe(asMap);
    expect(list === null ? null : "list").toBe(asList);
    if (asMap) expect(map).toEqual(JSON.parse(text));
    if (asList) expect(list).toEqual(JSON.parse(text));
  });

  it.each([
    ["once open", true],
    ["while it still opens", false],
  ])(
    "lets a read see every write asked for before it and none after, awaited or not, %s",
    async (_, open) => {
      const { store } = sqliteStore();
      // When this is skipped, the calls below all wait on the same initialize promise and resume
      // in the order they were made.
      if (open) await store.initialize();
      const sent: Promise<unknown>[] = [];
      const seen: Promise<unknown>[] = [];
      // Nothing is awaited between the calls, so only the order of asking can decide what each
      // read sees.
      sent.push(store.writeJson("k", { n: 0 }));
      seen.push(store.readJson("k"));
      sent.push(store.writeString("k", '{"n":1}'));
      seen.push(store.readString("k"));
      sent.push(store.writeJsonBatch(new Map([["k", { n: 2 }]])));
      seen.push(store.readDocuments(["k"], []).then((found) => found.get("k")));
      sent.push(store.writeJsonConfirmed("k", { n: 3 }));
      seen.push(store.readJson("k"));
      sent.push(store.remove("k"));
      seen.push(store.readJson("k"));
      sent.push(store.writeTextBatch(new Map([["k", "[4]"]])));
      seen.push(store.readJsonList("k"));
      await Promise.all(sent);
      // Each expected value differs from its neighbours, so a read that ran before its write, or
      // after the next one, would show up. The third is text because readDocuments does not parse.
      expect(await Promise.all(seen)).toEqual([{ n: 0 }, '{"n":1}', '{"n":2}', { n: 3 }, null, [4]]);
    },
  );

  it("gives new mutable maps on every read", async () => {
    const { store } = sqliteStore();
    await store.writeJson("k", { a: 1 });
    const first = await store.readJson("k");
    // Changes the caller's copy only; the next read parses the stored text again and still finds
    // 1.
    first!.a = 2;
    expect(await store.readJson("k")).toEqual({ a: 1 });
    expect(await store.readJson("missing")).toBeNull();
  });

  it("keeps a failed open failed", async () => {
    // Compared by identity below, so the error must come through unwrapped.
    const failure = new Error("disk full");
    let opens = 0;
    const factory: SqlDatabaseFactory = {
      databasesPath: async () => directory,
      open: async () => {
        opens++;
        throw failure;
      },
    };
    const store = new LocalStore({
      preferencesLoader: memoryPreferencesLoader(new MemoryPreferences()),
      database: new OfflineDatabase({ factory }),
    });
    await expect(store.initialize()).rejects.toBe(failure);
    await expect(store.readString("a")).rejects.toBe(failure);
    await expect(store.writeString("a", "b")).rejects.toBe(failure);
    // Three calls, one attempt: the failed result is kept and the database is not opened again.
    expect(opens).toBe(1);
  });
});

describe("migration of older preferences", () => {
  it("copies text entries once, keeps existing documents, and leaves other values and old sessions", async () => {
    // One entry for each path of the migration. Plain text is copied, "kept:doc" meets an existing
    // document, and the number, flag and list are skipped as not being text. Of the three
    // "harnel:" keys, those ending in ":session" and ":user" stay behind while ":references" is
    // copied, so the prefix alone does not decide.
    const prefs = new MemoryPreferences({
      "survey_draft:1": '{"a":1}',
      "kept:doc": '"from preferences"',
      device_id_v1: "abc",
      count: 3,
      flag: true,
      list: ["x"],
      "harnel:https://a.example:session": '{"cookie":"secret"}',
      "harnel:https://a.example:user": '{"id":7}',
      "harnel:https://a.example:references": "{}",
    });
    const clock = new TestClock();
    const factory = countingFactory();
    const database = new OfflineDatabase({ factory, clock });
    // Written through the database and not through a store, so a document exists while the
    // migration marker does not. The migration then still runs and has to respect it.
    await database.writeAll(new Map([["kept:doc", '"from sqlite"']]));

    const store = new LocalStore({ preferencesLoader: memoryPreferencesLoader(prefs), database, clock });
    await store.initialize();
    expect(Object.fromEntries((await rows(database)).map((row) => [row.key, row.value]))).toEqual({
      _preferences_migrated_v1: "1",
      "kept:doc": '"from sqlite"',
      "survey_draft:1": '{"a":1}',
      device_id_v1: "abc",
      "harnel:https://a.example:references": "{}",
    });
    // Skipped entries are not deleted from the preferences either.
    expect(prefs.snapshot().get("harnel:https://a.example:session")).toBe('{"cookie":"secret"}');
    expect(await store.initialize()).toBeUndefined();

    // Added after the marker was stored. The second store finds the marker and returns before it
    // opens the preferences, so this entry is not copied and the count of opens stays put.
    prefs.seed("later", "new");
    const opensBefore = prefs.opens;
    const secondStart = new LocalStore({
      preferencesLoader: memoryPreferencesLoader(prefs),
      database,
      clock,
    });
    await secondStart.initialize();
    expect(await secondStart.readString("later")).toBeNull();
    expect(prefs.opens).toBe(opensBefore);
  });

  it("stores no entry when the marker write fails", async () => {
    const { store, database } = sqliteStore(new MemoryPreferences({ a: "1", b: "2" }));
    // Opening the database this way runs no migration, so the trigger is in place before
    // initialize.
    const db = await database.database;
    await db.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON documents WHEN NEW.key = '_preferences_migrated_v1' BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(store.initialize()).rejects.toThrow("refused");
    // The migration puts the marker in the same write as "a" and "b". Neither may remain without
    // it, and with no marker stored a later start can migrate afresh.
    expect(await rows(database)).toEqual([]);
  });

  it("fails start-up when the preferences store takes longer than 3 s, and stays failed", async () => {
    const prefs = new MemoryPreferences({ a: "1" });
    const gate = deferred();
    // Holds the opening until the gate is resolved, so the time limit decides the outcome.
    prefs.openGate = gate.promise;
    const { store, clock } = sqliteStore(prefs);
    // Not awaited, since it can settle only after the clock has been moved below.
    const started = store.initialize();
    let settled = false;
    // Both outcomes set the flag, so even an early success would be noticed. The rejection handler
    // also keeps this derived promise from rejecting unhandled.
    started.then(
      () => {
        settled = true;
      },
      () => {
        settled = true;
      },
    );
    // 2999 ms and then 1 ms pin the limit to exactly 3000 ms.
    await clock.advance(2999);
    expect(settled).toBe(false);
    await clock.advance(1);
    const error = await started.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as StateError).message).toBe("Could not open existing local data.");
    expect(store.preferencesUnavailable).toBe(true);

    // The preferences do open now, but too late: the failed migration is kept, and reads and
    // writes reject with the very same error object.
    gate.resolve();
    await expect(store.readString("a")).rejects.toBe(error);
    await expect(store.writeJson("b", 1)).rejects.toBe(error);
    expect(store.initialize()).toBe(started);
  });

  it("fails start-up when the preferences store cannot be opened", async () => {
    const prefs = new MemoryPreferences({ a: "1" });
    // The store turns a rejected opening into the same null as a timeout, so the message is the
    // same.
    prefs.failing.open = true;
    const { store } = sqliteStore(prefs);
    await expect(store.initialize()).rejects.toThrow(new StateError("Could not open existing local data."));
  });
});

describe("LocalStore on the preferences store", () => {
  function prefsStore(prefs = new MemoryPreferences(), clock = new TestClock()) {
    let loads = 0;
    const load = memoryPreferencesLoader(prefs);
    // Counts how often LocalStore asks for the preferences, whatever the loader then does.
    const preferencesLoader: PreferencesLoader = () => {
      loads++;
      return load();
    };
    const store = new LocalStore({ preferencesLoader, clock });
    // Given as a function because a plain number would be copied while still 0.
    return { store, prefs, clock, loads: () => loads };
  }

  it("keeps documents as text and lists them in the store's order", async () => {
    const { store, prefs } = prefsStore(new MemoryPreferences({ "p:number": 5 }));
    await store.writeJson("p:a", { a: 1 });
    await store.writeString("q:b", "plain");
    await store.writeJsonConfirmed("p:c", [1]);
    expect(prefs.snapshot().get("p:a")).toBe('{"a":1}');
    expect(await store.readJson("p:a")).toEqual({ a: 1 });
    expect(await store.readJsonList("p:c")).toEqual([1]);
    // A value that is not text reads as missing here, yet the listing below includes it as the
    // text "5".
    expect(await store.readString("p:number")).toBeNull();
    // Compared as an array to check the order, which follows the store's keys and not the request:
    // "q:b" is asked for by name but comes third, as it was written between "p:a" and "p:c".
    expect([...(await store.readDocuments(["q:b"], ["p:"])).entries()]).toEqual([
      ["p:number", "5"],
      ["p:a", '{"a":1}'],
      ["q:b", "plain"],
      ["p:c", "[1]"],
    ]);
    await store.remove("p:a");
    expect(await store.readString("p:a")).toBeNull();
  });

  it("gives nothing on a failed read", async () => {
    const { store, prefs } = prefsStore(new MemoryPreferences({ a: "1" }));
    prefs.failing.reads = true;
    // The caller cannot tell a failed read from an absent document.
    expect(await store.readString("a")).toBeNull();
  });

  type Write = [string, (store: LocalStore) => Promise<unknown>, string];
  // The third item is the expected message; only writeJsonConfirmed reports draft storage.
  const writes: Write[] = [
    ["writeString", (s) => s.writeString("k", "v"), "Local storage is unavailable."],
    ["writeJson", (s) => s.writeJson("k", { v: 1 }), "Local storage is unavailable."],
    ["remove", (s) => s.remove("k"), "Local storage is unavailable."],
    ["writeJsonBatch", (s) => s.writeJsonBatch(new Map([["k", 1]])), "Local storage is unavailable."],
    ["writeJsonConfirmed", (s) => s.writeJsonConfirmed("k", { v: 1 }), "Draft storage is unavailable."],
  ];

  it.each(writes)("%s reports a write the store does not confirm", async (_name, write, message) => {
    const { store, prefs } = prefsStore(new MemoryPreferences({ k: "before" }));
    prefs.failing.unconfirmed = true;
    await expect(write(store)).rejects.toThrow(new StateError(message));
    prefs.failing.unconfirmed = false;
    // First the write went unconfirmed, now it fails outright; both must surface as a StateError
    // and leave the old value in place.
    prefs.failing.writes = true;
    await expect(write(store)).rejects.toBeInstanceOf(StateError);
    expect(prefs.snapshot().get("k")).toBe("before");
  });

  it.each(writes)(
    "%s fails when the store timed out, which is tried only once",
    async (_n, write, message) => {
      const prefs = new MemoryPreferences({ k: "v" });
      // Never settles, so only the store's own timer can end the wait.
      prefs.openGate = new Promise(() => undefined);
      const { store, clock, loads } = prefsStore(prefs);
      const first = write(store);
      // The handler is attached before the clock moves, so the rejection is never left unhandled.
      const caught = first.catch((e: unknown) => e);
      await clock.advance(3000);
      expect(await caught).toEqual(new StateError(message));
      expect(store.preferencesUnavailable).toBe(true);
      expect(await store.readString("k")).toBeNull();
      expect(await store.readJson("k")).toBeNull();
      // Single reads answer null when the preferences are unavailable, but a listing rejects, so
      // it cannot pass for an empty result.
      await expect(store.readDocuments(["k"], [])).rejects.toThrow(
        new StateError("Local storage is unavailable."),
      );
      // The write, two reads and the listing share one attempt, because the unsuccessful result is
      // cached as well.
      expect(loads()).toBe(1);
    },
  );

  it("undoes the entries a failing batch already wrote", async () => {
    const prefs = new MemoryPreferences({ a: "old a", c: "old c", other: "x" });
    const { store } = prefsStore(prefs);
    const before = prefs.snapshot();
    // Limits the failure to "d", so "a", "b" and "c" go through first and can also be restored.
    prefs.failing.onlyKeys = new Set(["d"]);
    prefs.failing.unconfirmed = true;
    const batch = new Map<string, unknown>([
      ["a", "new a"],
      ["b", "new b"],
      ["c", undefined],
      ["d", "new d"],
    ]);
    await expect(store.writeJsonBatch(batch)).rejects.toThrow(
      new StateError("Local storage is unavailable."),
    );
    // Undoing runs backwards: "c" and "a" get their old text back, while "b" and "d" are removed
    // because they had none before.
    expect(prefs.snapshot()).toEqual(before);

    prefs.failing.unconfirmed = false;
    // The same batch now succeeds, which shows that the earlier failure left nothing behind to
    // block it.
    await store.writeJsonBatch(batch);
    expect(Object.fromEntries(prefs.snapshot())).toEqual({
      a: '"new a"',
      other: "x",
      b: '"new b"',
      d: '"new d"',
    });
  });

  it("opens the store only on first use and runs no migration", async () => {
    const { store, prefs, loads } = prefsStore(new MemoryPreferences({ a: "1" }));
    await store.initialize();
    // Without a database there is nothing to migrate, so initialize returns without touching the
    // preferences.
    expect(loads()).toBe(0);
    expect(await store.readString("a")).toBe("1");
    expect(await store.readString("_preferences_migrated_v1")).toBeNull();
    expect(prefs.opens).toBe(1);
  });
});

describe("LocalStore.instance", () => {
  it("needs configure before use and then gives the configured store", () => {
    // The tests above build their stores with the constructor, so the shared one is still unset. A
    // configure call earlier in this module would make this check fail. The getter is wrapped in a
    // function because reading it is what throws.
    expect(() => LocalStore.instance).toThrow(/configure/);
    const store = LocalStore.configure({
      preferencesLoader: memoryPreferencesLoader(new MemoryPreferences()),
    });
    expect(LocalStore.instance).toBe(store);
  });
});
