/*
 * Checks what the queue and the history look like in the local store, and what a repository makes
 * of stored documents when it starts. Most tests seed documents, call `init` and compare the
 * repository's state or the store's content; the last group drives `QueueStorage` directly. The
 * fixture is shared through one variable and made anew before each test, with the server out of
 * reach. Tests that need answers switch it on themselves, and a restart loads again what was
 * stored before.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ApiException } from "../../../core/api/api_exception";
import type { JsonMap } from "../../../core/storage/json";
import { fakeBaseUrl } from "../../../testing/queue_api_fake";
import { type QueueFixture, queueFixture, queuePayload } from "../../../testing/queue_fixture";
import { settle } from "../../../testing/test_clock";
import { PendingSubmission } from "./pending_submission";
import { QueueKeys } from "./queue_keys";
import { QueueStorage } from "./queue_storage";

let f: QueueFixture;

beforeEach(() => {
  f = queueFixture();
  // The server cannot be reached: what init shows is what the device stored.
  f.api.history = async () => {
    // Status 0 is among those `refresh` handles as disconnected, so `init` still resolves and no
    // fetched list replaces the seeded rows.
    throw new ApiException(0, "Cannot reach the server.");
  };
  f.api.reachable = false;
});

/**
 * A stored entry with neither a failure nor a confirmation mark. `extra` is spread last, so it
 * overrides any default, as the tests do with `needs_confirmation`.
 */
function entryDocument(localId: string, payload: JsonMap, extra: JsonMap = {}): JsonMap {
  return {
    local_id: localId,
    payload,
    household_no: payload.household_no ?? null,
    created_at: "2026-01-15T09:00:00.000",
    allow_duplicate: false,
    needs_confirmation: false,
    upload_error: null,
    upload_error_status: null,
    upload_error_field: null,
    ...extra,
  };
}

/**
 * The order of `entries` becomes the index order and with it the queue order, so the tests list
 * the newest entry first.
 */
async function seedQueue(keys: QueueKeys, entries: JsonMap[]): Promise<void> {
  await f.store.writeJson(
    keys.index,
    entries.map((entry) => entry.local_id),
  );
  for (const entry of entries) await f.store.writeJson(keys.entry(String(entry.local_id)), entry);
}

describe("storage keys", () => {
  it("puts the base URL and the user, or anon, into every key", () => {
    expect(new QueueKeys(fakeBaseUrl, null)).toMatchObject({
      index: `zorvat_pending_index_v1:${fakeBaseUrl}:anon`,
      history: `zorvat_history_cache_v1:${fakeBaseUrl}:anon`,
      legacy: `zorvat_pending_submissions_v1:${fakeBaseUrl}:anon`,
    });
    expect(new QueueKeys(fakeBaseUrl, "7").entry("local-1")).toBe(
      `zorvat_pending_v1:${fakeBaseUrl}:7:local-1`,
    );
  });

  it("stores the queue of a repository with no user under anon", async () => {
    await f.repository.init(null);
    await f.repository.submit(queuePayload(1));
    // The local id is made during the submit, so the test takes it from the stored index. The last
    // check shows that nothing went under the keys of user "7".
    const anon = new QueueKeys(fakeBaseUrl, null);
    const index = await f.store.readJsonList(anon.index);
    expect(index).toHaveLength(1);
    expect(await f.store.readJson(anon.entry(String(index?.[0])))).toMatchObject({ household_no: "HH-1" });
    expect(await f.store.readJsonList(f.keys.index)).toBeNull();
  });
});

describe("loading", () => {
  it("reads the entries the index lists, skipping other items and ids without a document", async () => {
    await seedQueue(f.keys, [entryDocument("local-1", queuePayload(1))]);
    // Replaces the index just seeded. The 5 is no text, local-2 has no document and the second
    // local-1 is a repeat, so one entry is left of four items.
    await f.store.writeJson(f.keys.index, ["local-1", 5, "local-2", "local-1"]);
    await f.repository.init("7");
    expect(f.repository.queue.map((entry) => entry.localId)).toEqual(["local-1"]);
  });

  it("takes every cached history row as a confirmed upload, and a missing cache as none", async () => {
    await f.store.writeJson(f.keys.history, {
      user_id: "7",
      cached_at: "2026-01-14T08:00:00.000",
      items: [{ id: "S-1", _local: true }, "not a row", { id: "S-2" }],
    });
    await f.repository.init("7");
    // The text item is dropped, and S-1 counts as confirmed and not queued in spite of its
    // `_local` mark.
    expect(f.repository.history.map((row) => [row.id, row.isQueued, row.isUploadConfirmed])).toEqual([
      ["S-1", false, true],
      ["S-2", false, true],
    ]);
    // The stored time has no zone and is read as local time; month 0 is January. The cached data
    // shows as such because the refresh within `init` failed.
    expect(f.repository.cachedAt).toEqual(new Date(2026, 0, 14, 8));
    expect(f.repository.showingCachedData).toBe(true);
  });

  it("counts malformed documents as absent", async () => {
    await f.store.writeString(f.keys.history, "{not json");
    // Valid JSON, but an object where a list is expected: it yields no ids, just as the broken
    // history text yields no rows.
    await f.store.writeString(f.keys.index, '{"local-1": true}');
    await f.repository.init("7");
    expect(f.repository.history).toEqual([]);
    expect(f.repository.queue).toEqual([]);
  });
});

describe("migration of the older queue list", () => {
  // The middle item has no local id, so no entry document can be named for it. Migration skips it:
  // three items give two ids.
  const legacy = [
    entryDocument("local-1", queuePayload(1)),
    { payload: {} },
    entryDocument("local-2", queuePayload(2)),
  ];

  it("moves the older list into entry documents and an index, and leaves the list in place", async () => {
    await f.store.writeJson(f.keys.legacy, legacy);
    await f.repository.init("7");
    expect(f.repository.queue.map((entry) => entry.localId)).toEqual(["local-1", "local-2"]);
    expect(await f.store.readJsonList(f.keys.index)).toEqual(["local-1", "local-2"]);
    expect(await f.store.readJsonList(f.keys.legacy)).toHaveLength(3);
  });

  it("runs while the index is empty, never once it holds an id", async () => {
    // An empty index counts as not yet migrated, the same as a missing one.
    await f.store.writeJson(f.keys.index, []);
    await f.store.writeJson(f.keys.legacy, legacy);
    await f.repository.init("7");
    expect(f.repository.queue).toHaveLength(2);

    // The index now holds two ids, so the next start leaves the older list alone and local-3,
    // added to it afterwards, never reaches the queue.
    await f.store.writeJson(f.keys.legacy, [...legacy, entryDocument("local-3", queuePayload(3))]);
    await f.restart().init("7");
    expect(f.repository.queue.map((entry) => entry.localId)).toEqual(["local-1", "local-2"]);
  });
});

describe("collapsing entries of the same capture", () => {
  it("keeps the newest, which takes over the mark of an older one that may be filed, with its record UUID", async () => {
    const payload = queuePayload(1);
    // All three share one capture. The newest has no record UUID, the middle one has a UUID but no
    // mark, and only the oldest may already be filed. The survivor must carry the oldest one's
    // UUID, since sending under another could file the census a second time.
    await seedQueue(f.keys, [
      entryDocument("local-3", { ...payload }),
      entryDocument("local-2", { ...payload, _record_uuid: "11111111-1111-4111-8111-111111111111" }),
      entryDocument(
        "local-1",
        { ...payload, _record_uuid: "22222222-2222-4222-8222-222222222222" },
        { needs_confirmation: true },
      ),
    ]);
    await f.repository.init("7");
    const [survivor, ...others] = f.repository.queue;
    expect(others).toEqual([]);
    expect(survivor?.localId).toBe("local-3");
    expect(survivor?.needsConfirmation).toBe(true);
    expect(survivor?.payload._record_uuid).toBe("22222222-2222-4222-8222-222222222222");
    const stored = await f.stored();
    expect(stored.index).toEqual(["local-3"]);
    expect(stored.entries[0]).toMatchObject({ needs_confirmation: true });
  });

  it("asks the server before a resend when two of the collapsed entries may be filed", async () => {
    const payload = queuePayload(1);
    await seedQueue(f.keys, [
      entryDocument(
        "local-2",
        { ...payload, _record_uuid: "11111111-1111-4111-8111-111111111111" },
        { needs_confirmation: true },
      ),
      entryDocument(
        "local-1",
        { ...payload, _record_uuid: "22222222-2222-4222-8222-222222222222" },
        { needs_confirmation: true },
      ),
    ]);
    await f.repository.init("7");
    const [survivor] = f.repository.queue;
    // Either UUID may be the filed one, so neither can be chosen. The survivor keeps the mark
    // without a UUID, which forces a lookup before any resend.
    expect(survivor?.payload).not.toHaveProperty("_record_uuid");
    expect(survivor?.needsConfirmation).toBe(true);

    f.api.reachable = true;
    // The server finds the census already filed, so one lookup empties the queue and nothing is
    // uploaded.
    f.api.lookup = async (census) => [f.api.filed(census)];
    await f.repository.flushPending();
    expect(f.api.lookups).toHaveLength(1);
    expect(f.api.uploads).toEqual([]);
    expect(f.repository.queue).toEqual([]);
  });

  it("never collapses an entry that allows duplicates and has no capture id", async () => {
    // Without the capture id only the answers are left to compare, and they are equal. One entry
    // allowing duplicates is enough to keep both.
    const { _capture_id: _, ...answers } = queuePayload(1);
    await seedQueue(f.keys, [
      entryDocument("local-2", { ...answers }, { allow_duplicate: true }),
      entryDocument("local-1", { ...answers }),
    ]);
    await f.repository.init("7");
    expect(f.repository.queue.map((entry) => entry.localId)).toEqual(["local-2", "local-1"]);
  });

  it("writes nothing when nothing was collapsed", async () => {
    await seedQueue(f.keys, [
      entryDocument("local-2", queuePayload(2)),
      entryDocument("local-1", queuePayload(1)),
    ]);
    // A shorter document than the app writes for an entry. Any rewrite at start would add the
    // remaining members, so unchanged text proves that none took place.
    await f.store.writeString(
      f.keys.entry("local-2"),
      '{"local_id":"local-2","payload":{"_capture_id":"x"}}',
    );
    await f.repository.init("7");
    expect(await f.store.readString(f.keys.entry("local-2"))).toBe(
      '{"local_id":"local-2","payload":{"_capture_id":"x"}}',
    );
  });
});

describe("acknowledgement by the history", () => {
  // Each row gives the case, the additions to the entry's payload, the history row and whether
  // that row acknowledges the entry. A local id acknowledges an edit too, while a capture id does
  // so only for a new census: the row may simply be the record being edited.
  it.each<[string, JsonMap, JsonMap, boolean]>([
    ["the same local id, even for an edit", { _update_id: 3 }, { id: "S-1", _local_id: "local-1" }, true],
    [
      "the same capture id of an edit",
      { _update_id: 3 },
      { id: "S-1", _capture_id: "1768447800000000-c1" },
      false,
    ],
    ["the same capture id", {}, { id: "S-1", _capture_id: "1768447800000000-c1" }, true],
    ["the same capture key", {}, { id: "S-1", _capture_key: "new:1768447800000000-c1" }, true],
    ["another capture", {}, { id: "S-1", _capture_id: "other", _capture_key: "new:other" }, false],
  ])("%s", async (_, extra, row, acknowledged) => {
    await seedQueue(f.keys, [entryDocument("local-1", queuePayload(1, extra))]);
    await f.store.writeJson(f.keys.history, { user_id: "7", cached_at: null, items: [row] });
    await f.repository.init("7");
    expect(f.repository.pendingCount).toBe(acknowledged ? 0 : 1);
  });
});

describe("entry documents that leave the queue", () => {
  // Sorted, so that comparisons do not depend on the order in which the store lists its keys.
  const entryKeys = async () => [...(await f.store.readDocuments([], [f.keys.entryPrefix])).keys()].sort();

  it("are deleted in the batch that takes them out of the index", async () => {
    f.api.reachable = true;
    f.api.history = async () => [];
    await f.repository.init("7");
    for (let n = 1; n <= 5; n++) await f.repository.submit(queuePayload(n));
    // Lets the pushes started by the submits run as far as they can; the flush after it sends
    // whatever is still waiting.
    await settle();
    await f.repository.flushPending();
    expect(f.repository.history).toHaveLength(5);
    expect(await f.store.readJsonList(f.keys.index)).toEqual([]);
    expect(await entryKeys()).toEqual([]);
  });

  it("are removed once at start when an earlier version left them behind, and others are kept", async () => {
    // This user id begins with "7" and the colon that separates the parts of a key, the case in
    // which two accounts' keys are most easily confused.
    const other = new QueueKeys(fakeBaseUrl, "7:2");
    await seedQueue(f.keys, [entryDocument("local-2", queuePayload(2))]);
    await f.store.writeJson(f.keys.entry("local-1"), entryDocument("local-1", queuePayload(1)));
    await f.store.writeJson(f.keys.entry("local-3"), entryDocument("local-3", queuePayload(3)));
    await f.store.writeJson(other.entry("local-9"), entryDocument("local-9", queuePayload(9)));
    await f.repository.init("7");
    expect(f.repository.queue.map((entry) => entry.localId)).toEqual(["local-2"]);
    expect(await entryKeys()).toEqual([f.keys.entry("local-2")]);
    // Another account's entry, whose id starts like this one's, is not this account's to remove.
    expect(await f.store.readJson(other.entry("local-9"))).not.toBeNull();
    // Deleting a missing document again would leave nothing to see in its content, so the test
    // compares revisions: an unchanged one shows that the second start did not write to this key.
    const writes = f.store.revision(f.keys.entry("local-1"));
    f.restart();
    await f.repository.init("7");
    expect(f.store.revision(f.keys.entry("local-1"))).toBe(writes);
  });

  it("of collapsed duplicates are deleted with the collapse", async () => {
    await seedQueue(f.keys, [
      entryDocument("local-2", queuePayload(1)),
      entryDocument("local-1", queuePayload(1)),
    ]);
    await f.repository.init("7");
    expect(await entryKeys()).toEqual([f.keys.entry("local-2")]);
  });
});

describe("the history cache written back after a load", () => {
  // `row` already has the form that loading gives a row, so it must come back unchanged, with its
  // unknown member and its fraction. `unconfirmed` lacks the two marks and must gain them.
  const row = { id: "S-9", _local: false, _upload_confirmed: true, note: "kept", count: 1.5 };
  const unconfirmed = { id: "S-9", note: "kept", count: 1.5 };
  // The layouts decide how the cache is read. The first is split at `,"items":` and its list text
  // is kept. Spaced out or with the items first, that mark does not occur; with a member after the
  // items, the rest is no list; with a nested list, the first mark lies inside `cached_at` and the
  // head does not parse. Those four fall back to parsing the whole text, and no row may be lost on
  // either path.
  it.each<[string, string]>([
    ["as this app writes it", `{"user_id":"7","cached_at":null,"items":[${JSON.stringify(row)}]}`],
    ["spaced out", JSON.stringify({ user_id: "7", cached_at: null, items: [row] }, null, 2)],
    ["with the items first", `{"items":[${JSON.stringify(row)}],"user_id":"7","cached_at":null}`],
    ["with a member after the items", `{"user_id":"7","items":[${JSON.stringify(row)}],"cached_at":null}`],
    [
      "with an items list nested in the head",
      `{"user_id":"7","cached_at":{"at":1,"items":[2]},"items":[${JSON.stringify(row)}]}`,
    ],
    [
      "with rows not yet marked confirmed",
      `{"user_id":"7","cached_at":null,"items":[${JSON.stringify(unconfirmed)}]}`,
    ],
    ["with an empty list", `{"user_id":"7","cached_at":null,"items":[]}`],
  ])("keeps every row %s", async (layout, text) => {
    await f.store.writeString(f.keys.history, text);
    await f.repository.init("7");
    // Only now can the census be sent. The history request still throws, so the rows checked below
    // come from the stored document and not from a fetched list.
    f.api.reachable = true;
    await f.repository.submit(queuePayload(1));
    await settle();
    await f.repository.flushPending();
    // The next start takes the confirmation into the history cache.
    await f.restart().init("7");
    const stored = JSON.parse((await f.store.readString(f.keys.history)) ?? "null") as JsonMap;
    expect(Object.keys(stored).sort()).toEqual(["cached_at", "items", "user_id"]);
    const items = stored.items as JsonMap[];
    expect(items[0]).toMatchObject({ household_no: "HH-1", _upload_confirmed: true });
    // The newly confirmed census comes first and the loaded rows follow it. The nested 2 in
    // `cached_at` must not turn up among them.
    expect(items.slice(1)).toEqual(layout === "with an empty list" ? [] : [row]);
  });
});

describe("entry documents as written", () => {
  it("hold the entry's current fields and payload after each kind of change", async () => {
    const storage = new QueueStorage(f.store, f.keys);
    // The note contains the very text that `QueueStorage` replaces with the payload. Once encoded
    // its quotes are escaped, so it does not match and the payload goes in at the right place.
    const entry = PendingSubmission.fromJson(
      entryDocument("local-1", queuePayload(1, { note: 'say "payload":0' })),
      () => 0,
    );
    // The changes add up on one entry. The mark and the failure leave the payload alone, so its
    // encoded text can be reused; setting and dropping the UUID alter it, and a stale text would
    // show in the comparison.
    const changes: [string, () => void][] = [
      ["first write", () => {}],
      ["possibly filed", () => (entry.needsConfirmation = true)],
      ["a failure", () => entry.recordFailure(new ApiException(503, "Busy"))],
      ["a record UUID", () => entry.setPayloadValue("_record_uuid", "uuid-1")],
      ["the record UUID dropped", () => entry.setPayloadValue("_record_uuid", undefined)],
    ];
    for (const [change, apply] of changes) {
      apply();
      await storage.writeQueue([entry]);
      // The label is compared along with the text, so a failure names the step it belongs to.
      // Whole texts are compared, which checks the order of the members as well.
      expect([change, await f.store.readString(f.keys.entry("local-1"))]).toEqual([
        change,
        JSON.stringify(entry.toJson()),
      ]);
    }
  });
});
