/*
 * Drives SessionStore through its static members over in-memory stores and checks what ends up in
 * the encrypted store, in the local store's marker and in the preferences. The setup builds new
 * stores, resets the latch and configures the process-wide instance; a test that needs other
 * stores configures again, which replaces that instance. Faults are switched on by flags on the
 * memory stores. A later process is played by resetting the latch while the stores keep their
 * contents. The last group covers mayHold, with hand-written encrypted stores where call counts or
 * timing matter.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences, memoryPreferencesLoader } from "../platform/node/preferences_memory";
import { MemorySecureStore } from "../platform/node/secure_store_memory";
import { LocalStore } from "./local_store";
import { SessionStore } from "./session_store";
import { StateError } from "./state_error";

const key = "harnel:https://census.test:auth";
/**
 * Spelled out here, not imported, so a changed prefix in the store, which would lose sight of
 * markers already saved, fails these tests.
 */
const marker = `session_invalidated:${key}`;

let preferences: MemoryPreferences;
let secure: MemorySecureStore;
let store: LocalStore;

beforeEach(() => {
  preferences = new MemoryPreferences();
  secure = new MemorySecureStore();
  // The preferences fallback of the local store, so its confirmed writes can be refused.
  store = new LocalStore({ preferencesLoader: memoryPreferencesLoader(preferences) });
  // The latch is static and configure does not touch it; without this reset, a test that follows a
  // failing one would find reads answering null at once.
  SessionStore.resetForTests();
  SessionStore.configure({
    secureStore: secure,
    preferencesLoader: memoryPreferencesLoader(preferences),
    store,
  });
});

describe("SessionStore", () => {
  it("writes the secret with its marker cleared, and deletes it with the marker set", async () => {
    await SessionStore.write(key, "record");
    expect(secure.snapshot().get(key)).toBe("record");
    expect(await store.readString(marker)).toBe("false");
    expect(await SessionStore.read(key)).toBe("record");

    await SessionStore.write(key, null);
    expect(secure.snapshot().has(key)).toBe(false);
    expect(await store.readString(marker)).toBe("true");
    expect(await SessionStore.read(key)).toBeNull();
  });

  it("does not read back a secret whose delete did not land", async () => {
    await SessionStore.write(key, "record");
    secure.failing = true;
    // The marker is confirmed as true before the delete is tried, so the failed delete leaves the
    // secret behind but the marker already bars it from being read.
    await SessionStore.write(key, null);
    // A later process: the encrypted store works again and still holds the secret.
    SessionStore.resetForTests();
    secure.failing = false;
    expect(secure.snapshot().get(key)).toBe("record");
    expect(await SessionStore.read(key)).toBeNull();
  });

  it.each<[string, (value: string | null) => Promise<unknown>]>([
    ["a write", (value) => SessionStore.write(key, value ?? "record")],
    ["a delete", () => SessionStore.write(key, null)],
    ["a read", () => SessionStore.read(key)],
  ])("latches after the encrypted store fails in %s, without a failure", async (_, operation) => {
    secure.failing = true;
    // Null makes the first row write "record". A failed write or delete leaves the marker at true;
    // the failed read sets none, and there the write of "again" below sets it before stopping at
    // the latch.
    await operation(null);
    expect(SessionStore.secureStorageAvailable).toBe(false);

    secure.failing = false;
    const calls = secure.calls;
    const readString = vi.spyOn(store, "readString");
    expect(await SessionStore.read(key)).toBeNull();
    await SessionStore.write(key, "again");
    expect(secure.calls).toBe(calls);
    // Has to come before the marker check below, which calls the spied readString itself.
    expect(readString).not.toHaveBeenCalled();
    // The marker is still set, so nothing is read back once the store works in a later process.
    expect(await store.readString(marker)).toBe("true");
  });

  it("passes on a marker that cannot be written, and leaves the secret alone", async () => {
    // The same preferences back the local store, so this refuses the first marker write. That
    // error leaves write before the encrypted store is called, and it does not set the latch.
    preferences.failing.unconfirmed = true;
    const failure = await SessionStore.write(key, "record").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    expect(secure.calls).toBe(0);
    expect(SessionStore.secureStorageAvailable).toBe(true);
  });

  it("discards an older entry from the document store and the preferences", async () => {
    const legacy = "harnel:https://census.test:session";
    preferences.seed(legacy, "old");
    await store.writeString(legacy, "old");
    await SessionStore.discardLegacy(legacy);
    expect(preferences.snapshot().has(legacy)).toBe(false);
    expect(await store.readString(legacy)).toBeNull();
  });

  it("writes to neither store when neither holds the older entry", async () => {
    const legacy = "harnel:https://census.test:user";
    const removals = vi.spyOn(store, "remove");
    const platform = new MemoryPreferences();
    // A removal would fail here: none is asked for.
    platform.failing.writes = true;
    SessionStore.configure({
      secureStore: secure,
      preferencesLoader: memoryPreferencesLoader(platform),
      store,
    });
    await SessionStore.discardLegacy(legacy);
    expect(removals).not.toHaveBeenCalled();
  });

  // The two ways a removal goes wrong in discardLegacy: an answer of false throws after the try
  // block, a thrown error is wrapped in the catch, and both carry the same text.
  it.each<[string, Partial<MemoryPreferences["failing"]>]>([
    ["does not confirm", { unconfirmed: true }],
    ["fails", { writes: true }],
  ])("fails with the fixed message when the preferences store %s the removal", async (_, failing) => {
    const legacy = "harnel:https://census.test:user";
    const platform = new MemoryPreferences({ [legacy]: "old" });
    Object.assign(platform.failing, failing);
    SessionStore.configure({
      secureStore: secure,
      preferencesLoader: memoryPreferencesLoader(platform),
      store,
    });
    const failure = await SessionStore.discardLegacy(legacy).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    expect(failure).toMatchObject({ message: "Could not remove a legacy session." });
  });

  describe("mayHold", () => {
    // The steps are functions because the table is built before beforeEach has assigned the
    // stores.
    it.each<[string, () => Promise<unknown>, boolean]>([
      ["nothing stored", async () => undefined, false],
      ["a secret stored", () => SessionStore.write(key, "record"), true],
      [
        "a secret deleted",
        () => SessionStore.write(key, "record").then(() => SessionStore.write(key, null)),
        false,
      ],
      [
        "the encrypted store failing",
        async () => {
          // Nothing is stored here, yet the answer is true: a failure does not prove absence, so
          // it counts as maybe.
          secure.failing = true;
        },
        true,
      ],
    ])("with %s: %s", async (_, before, expected) => {
      await before();
      expect(await SessionStore.mayHold(key)).toBe(expected);
    });

    it.each<[string, () => Promise<boolean>, boolean]>([
      ["says nothing is stored", async () => false, false],
      ["says something is", async () => true, true],
      [
        "fails",
        async () => {
          throw new Error("storage refused");
        },
        true,
      ],
    ])(
      "asks a store that can tell without unsealing, and reads nothing, when it %s",
      async (_, check, expected) => {
        // The fake read gives "record", so falling back to it would turn the first row's false
        // into true; the counter also catches a read whose answer is thrown away.
        let reads = 0;
        SessionStore.configure({
          secureStore: {
            async read() {
              reads++;
              return "record";
            },
            write: async () => undefined,
            delete: async () => undefined,
            mayHold: check,
          },
          preferencesLoader: memoryPreferencesLoader(preferences),
          store,
        });
        expect(await SessionStore.mayHold(key)).toBe(expected);
        expect(reads).toBe(0);
      },
    );

    it("shares one read with a read at the same time, as a value moved over on reading is read once", async () => {
      // As the Android store does: its first read moves the older store's value over, and a read
      // during the move finds it in neither place.
      let older: string | null = "record";
      let held: string | null = null;
      const tick = () => new Promise((done) => setTimeout(done, 0));
      SessionStore.configure({
        secureStore: {
          async read() {
            if (held !== null) return held;
            await tick();
            // Taken here and emptied before the next tick, so during that tick the value is in
            // neither variable. Two unshared reads would both pass the held check: the first takes
            // "record", the second takes null, answers null and then overwrites held with null.
            // Sharing runs this body once for both callers.
            const moved = older;
            older = null;
            await tick();
            held = moved;
            return moved;
          },
          write: async () => undefined,
          delete: async () => undefined,
        },
        preferencesLoader: memoryPreferencesLoader(preferences),
        store,
      });
      expect(await Promise.all([SessionStore.mayHold(key), SessionStore.read(key)])).toEqual([
        true,
        "record",
      ]);
    });
  });
});
