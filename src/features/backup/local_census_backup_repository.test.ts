/*
 * Tests what `snapshot()` collects for one signed-in account, run against a real SQLite database
 * in a temporary directory. Tests that need stored data write it through `seed`, build a
 * repository for one server and user id, and compare the returned map of key to raw text. The
 * seeds mix documents that belong to the account with near misses, such as user 71 beside user 7,
 * so a key or prefix built too loosely shows up as an extra entry. `store` and `directory` are
 * shared by the tests but replaced before each one.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences, memoryPreferencesLoader } from "../../core/platform/node/preferences_memory";
import { betterSqliteFactory } from "../../core/platform/node/sql_database_better_sqlite";
import { LocalStore } from "../../core/storage/local_store";
import { OfflineDatabase } from "../../core/storage/offline_database";
import { StateError } from "../../core/storage/state_error";
import { LocalCensusBackupRepository } from "./local_census_backup_repository";

const base = "https://census.example.org";
let directory: string;
let store: LocalStore;

// A new directory and new in-memory preferences for each test keep documents from one test out of
// the next, which the exact key comparisons depend on.
beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), "backup-snapshot-"));
  store = new LocalStore({
    preferencesLoader: memoryPreferencesLoader(new MemoryPreferences()),
    database: new OfflineDatabase({ factory: betterSqliteFactory(directory) }),
  });
});

afterEach(() => {
  rmSync(directory, { recursive: true, force: true });
});

/**
 * Writes all documents in one batch, each value as JSON under its full storage key.
 */
async function seed(documents: Record<string, unknown>) {
  await store.writeJsonBatch(new Map(Object.entries(documents)));
}

describe("LocalCensusBackupRepository.snapshot", () => {
  it("reads the account's census documents and nothing of other accounts or servers", async () => {
    // Exactly the keys the snapshot must return; the near misses are added separately below, so
    // this object doubles as the expected result.
    const own = {
      [`zorvat_pending_submissions_v1:${base}:7`]: [],
      [`zorvat_history_cache_v1:${base}:7`]: { items: [] },
      [`harnel:${base}:receipts:7`]: [],
      [`survey_draft:${base}:7`]: {},
      [`harnel:${base}:offline:7`]: {},
      [`harnel:${base}:references`]: {},
      [`zorvat_pending_v1:${base}:7:local-1`]: { local_id: "local-1" },
      [`zorvat_pending_v1:${base}:7:local-2`]: { local_id: "local-2" },
      [`harnel:${base}:editor:7:100`]: {},
      [`harnel:${base}:editor:7:101`]: {},
      [`survey_draft:${base}:7:edit:100`]: {},
    };
    // The index lists a number, which the repository filters out, and "local-missing", which has
    // no document and so gives no entry. "local-unlisted" has a document but is not in the index;
    // pending documents are looked up by exact key, so it stays out. The keys with "_" or "%"
    // after the base fail because ":" must follow the base directly.
    await seed({
      ...own,
      [`zorvat_pending_index_v1:${base}:7`]: ["local-1", 5, "local-2", "local-missing"],
      [`zorvat_pending_v1:${base}:7:local-unlisted`]: {},
      [`zorvat_history_cache_v1:${base}:71`]: { items: [] },
      [`harnel:${base}:editor:71:100`]: {},
      [`survey_draft:${base}:71:edit:1`]: {},
      [`harnel:${base}_:editor:7:1`]: {},
      [`harnel:${base}%:editor:7:1`]: {},
      "zorvat_history_cache_v1:https://other.example.org:7": { items: [] },
    });
    const snapshot = await new LocalCensusBackupRepository(store, base, "7").snapshot();
    // Compared as sets, since the order of the keys does not matter. The index is read to find the
    // pending documents but is not itself part of the snapshot.
    expect(new Set(snapshot.keys())).toEqual(new Set(Object.keys(own)));
    // The value is the stored JSON text, not a decoded object.
    expect(snapshot.get(`zorvat_pending_v1:${base}:7:local-2`)).toBe('{"local_id":"local-2"}');
  });

  it("finds the documents of an account whose id holds ':' or '%' under the keys written for it", async () => {
    // The queue, the form and the client write "7:x%" as "7%3Ax%25" into their keys.
    const user = "7%3Ax%25";
    // The stored keys carry the encoded segment, while the repository below is given the raw id
    // "7:x%" and has to encode it itself.
    const own = {
      [`zorvat_history_cache_v1:${base}:${user}`]: { items: [] },
      [`harnel:${base}:receipts:${user}`]: [],
      [`survey_draft:${base}:${user}`]: {},
      [`harnel:${base}:offline:${user}`]: {},
      [`zorvat_pending_v1:${base}:${user}:local-1`]: { local_id: "local-1" },
      [`harnel:${base}:editor:${user}:100`]: {},
      [`survey_draft:${base}:${user}:edit:100`]: {},
    };
    await seed({
      ...own,
      [`zorvat_pending_index_v1:${base}:${user}`]: ["local-1"],
      // User 7's own documents, which the raw id would reach through its prefixes.
      [`harnel:${base}:editor:7:x%:1`]: {},
      [`harnel:${base}:editor:7:1`]: {},
      [`zorvat_confirmed_v1:${base}:${user}:local-2`]: {
        order: 1,
        local_id: "local-2",
        id: "S-2",
        row: { id: "S-2" },
        receipt: { owner: "7:x%", row: { id: "S-2" } },
      },
    });
    const snapshot = await new LocalCensusBackupRepository(store, base, "7:x%").snapshot();
    // The confirmation's own key is absent from the result: it is read through its prefix, then
    // folded into other documents.
    expect(new Set(snapshot.keys())).toEqual(new Set(Object.keys(own)));
    // A confirmation not folded yet reaches the receipts of the account that owns it.
    expect(JSON.parse(snapshot.get(`harnel:${base}:receipts:${user}`) ?? "")).toEqual([{ id: "S-2" }]);
  });

  it("takes in the confirmations the queue has not folded into the history and the receipts yet", async () => {
    // `order` also forms the local id, so a confirmation made with order 2 has to be stored under
    // a key ending in "local-2". A null `row` stands for a deletion.
    const confirmation = (order: number, id: string, row: unknown, receipt: unknown) => ({
      order,
      local_id: `local-${order}`,
      id,
      row,
      receipt,
    });
    // Order 2 is seeded ahead of order 1, so the position in the batch differs from the folding
    // order. User 71's confirmation lies outside the prefix ending in "7:" and must leave S-9 out
    // of both lists.
    await seed({
      [`zorvat_history_cache_v1:${base}:7`]: { user_id: "7", items: [{ id: "S-1" }, { id: "S-2", v: 1 }] },
      [`harnel:${base}:receipts:7`]: [{ id: "S-2", v: 1 }],
      // Folded in their order: S-2 again, then S-3, then the deletion of S-1.
      [`zorvat_confirmed_v1:${base}:7:local-2`]: confirmation(
        2,
        "S-3",
        { id: "S-3" },
        { owner: "7", row: { id: "S-3" } },
      ),
      [`zorvat_confirmed_v1:${base}:7:local-1`]: confirmation(
        1,
        "S-2",
        { id: "S-2", v: 2 },
        { owner: "7", row: { id: "S-2", v: 2 } },
      ),
      [`zorvat_confirmed_v1:${base}:7:local-3`]: confirmation(3, "S-1", null, { owner: "7", row: null }),
      [`zorvat_confirmed_v1:${base}:71:local-4`]: confirmation(
        4,
        "S-9",
        { id: "S-9" },
        { owner: "71", row: { id: "S-9" } },
      ),
    });
    const snapshot = await new LocalCensusBackupRepository(store, base, "7").snapshot();
    expect([...snapshot.keys()].sort()).toEqual([
      `harnel:${base}:receipts:7`,
      `zorvat_history_cache_v1:${base}:7`,
    ]);
    // S-2 is replaced by version 2 instead of appearing twice, S-3 stands ahead of it, and S-1 is
    // gone. `user_id` survives the fold.
    expect(JSON.parse(snapshot.get(`zorvat_history_cache_v1:${base}:7`) ?? "")).toEqual({
      user_id: "7",
      items: [{ id: "S-3" }, { id: "S-2", v: 2 }],
    });
    // The receipts held no S-1, so its deletion changes nothing here.
    expect(JSON.parse(snapshot.get(`harnel:${base}:receipts:7`) ?? "")).toEqual([
      { id: "S-3" },
      { id: "S-2", v: 2 },
    ]);
  });

  it("gives an empty map for an account with nothing stored, or a broken queue index", async () => {
    // An object where a list is expected must yield no local ids and no error. The size of 0 also
    // shows that the index is not copied into the snapshot.
    await seed({ [`zorvat_pending_index_v1:${base}:7`]: { not: "a list" } });
    expect((await new LocalCensusBackupRepository(store, base, "7").snapshot()).size).toBe(0);
  });

  it("refuses an empty user id without touching the store", async () => {
    // The spy has to be in place before `snapshot()` runs; the id is checked before a key is built
    // or a document read.
    const read = vi.spyOn(store, "readDocuments");
    await expect(new LocalCensusBackupRepository(store, base, "").snapshot()).rejects.toThrow(
      new StateError("A signed-in account is required."),
    );
    expect(read).not.toHaveBeenCalled();
  });
});
