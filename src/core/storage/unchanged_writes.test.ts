/*
 * Checks when UnchangedWrites may skip a write and when it must not, over a LocalStore backed by
 * memory preferences. A spy on writeString counts the writes that reach the store. Calls made
 * directly on the store play another writer: they move the key's revision, which ends the skipping
 * even for an equal text or version.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferences, memoryPreferencesLoader } from "../platform/node/preferences_memory";
import { LocalStore } from "./local_store";
import { UnchangedWrites } from "./unchanged_writes";

describe("UnchangedWrites", () => {
  it("leaves out a write of the text it wrote last, unless the key was written since", async () => {
    const store = new LocalStore({ preferencesLoader: memoryPreferencesLoader(new MemoryPreferences()) });
    const writes = new UnchangedWrites(store);
    const stored = vi.spyOn(store, "writeString");
    await writes.writeJson("k", { a: 1 });
    await writes.writeJson("k", { a: 1 });
    expect(stored).toHaveBeenCalledTimes(1);
    // Without the revision check, the next write of { a: 1 } would match the remembered text and
    // be skipped, leaving { other: true } stored.
    await store.writeJson("k", { other: true });
    await writes.writeJson("k", { a: 1 });
    expect(await store.readJson("k")).toEqual({ a: 1 });
    await writes.writeJson("k", { a: 2 });
    expect(await store.readJson("k")).toEqual({ a: 2 });
  });

  it("writes again after a failed write", async () => {
    const store = new LocalStore({ preferencesLoader: memoryPreferencesLoader(new MemoryPreferences()) });
    const writes = new UnchangedWrites(store);
    await writes.writeJson("k", 1);
    // Set after the write of 1, so the count of two is the refused write of 2 and its retry. The
    // text is remembered only after the store has accepted it; otherwise the retry would be
    // skipped.
    const stored = vi.spyOn(store, "writeString").mockRejectedValueOnce(new Error("disk full"));
    await expect(writes.writeJson("k", 2)).rejects.toThrow("disk full");
    await writes.writeJson("k", 2);
    expect(stored).toHaveBeenCalledTimes(2);
    expect(await store.readString("k")).toBe("2");
  });
});

describe("UnchangedWrites.writeVersioned", () => {
  it("neither encodes nor writes while the version and the stored key stay as written", async () => {
    const store = new LocalStore({ preferencesLoader: memoryPreferencesLoader(new MemoryPreferences()) });
    const writes = new UnchangedWrites(store);
    const stored = vi.spyOn(store, "writeString");
    const value = vi.fn(() => ({ a: 1 }));
    await writes.writeVersioned("k", 1, value);
    await writes.writeVersioned("k", 1, value);
    expect(value).toHaveBeenCalledTimes(1);
    await store.writeJson("k", { other: true });
    await writes.writeVersioned("k", 1, value);
    expect(await store.readJson("k")).toEqual({ a: 1 });
    await writes.writeVersioned("k", 2, () => ({ a: 2 }));
    expect(await store.readJson("k")).toEqual({ a: 2 });
    // Three of its own and the other writer's one.
    expect(stored).toHaveBeenCalledTimes(4);
    // The first call and the one after the foreign write; the second call stopped at the version
    // check.
    expect(value).toHaveBeenCalledTimes(2);
  });

  it("takes note of a version written through the store itself, until the key is written again", async () => {
    const store = new LocalStore({ preferencesLoader: memoryPreferencesLoader(new MemoryPreferences()) });
    const writes = new UnchangedWrites(store);
    await store.writeJsonBatch(new Map([["k", { a: 1 }]]));
    // Has to follow the batch, since it records the key's revision as it stands now.
    writes.wrote("k", 1);
    const stored = vi.spyOn(store, "writeString");
    await writes.writeVersioned("k", 1, () => ({ a: 1 }));
    expect(stored).not.toHaveBeenCalled();
    await writes.writeVersioned("k", 2, () => ({ a: 2 }));
    expect(await store.readJson("k")).toEqual({ a: 2 });
    // Only a claim, as no version 3 was stored; the removal moves the revision, so the claim no
    // longer counts and the value is written.
    writes.wrote("k", 3);
    await store.remove("k");
    await writes.writeVersioned("k", 3, () => ({ a: 3 }));
    expect(await store.readJson("k")).toEqual({ a: 3 });
  });
});
