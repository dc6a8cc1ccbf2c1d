/*
 * Tests CapacitorSecureStore against an in-memory plugin, with MemorySecureStore standing in for
 * the earlier store. The fake rejects missing keys, so the store has to consult the key list
 * before get or remove. The cases cover the plain life of a value, its move out of the earlier
 * store, and the different treatment of failures in the two stores.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "../node/secure_store_memory";
import { CapacitorSecureStore, type SecureStoragePort } from "./secure_store_capacitor";

/** The plugin as it behaves on the device: get and remove reject a key it does not hold. */
class FakeSecureStoragePlugin implements SecureStoragePort {
  readonly entries = new Map<string, string>();
  /**
   * While true, every method rejects before it touches the entries.
   */
  failing = false;

  async get({ key }: { key: string }) {
    this.#enter();
    const value = this.entries.get(key);
    if (value === undefined) throw new Error("Item with given key does not exist");
    return { value };
  }

  async set({ key, value }: { key: string; value: string }) {
    this.#enter();
    this.entries.set(key, value);
    return { value: true };
  }

  async remove({ key }: { key: string }) {
    this.#enter();
    // Map.delete returns false for an absent key, which becomes the rejection.
    if (!this.entries.delete(key)) throw new Error("Item with given key does not exist");
    return { value: true };
  }

  async keys() {
    this.#enter();
    return { value: [...this.entries.keys()] };
  }

  #enter(): void {
    if (this.failing) throw new Error("KeyStore is not available");
  }
}

const key = "harnel:https://census.example:auth";
const record = '{"cookie":"harnel_session=abc","created_at":"2026-01-15T10:00:00.000"}';

describe("CapacitorSecureStore", () => {
  it("keeps, answers and deletes a value; a missing one is null, and deleting it is no failure", async () => {
    const plugin = new FakeSecureStoragePlugin();
    const store = new CapacitorSecureStore({ plugin });
    expect(await store.read(key)).toBeNull();
    // The key was never written, so this passes only if the store avoids calling remove, which
    // would reject here.
    await store.delete(key);
    await store.write(key, record);
    expect(plugin.entries.get(key)).toBe(record);
    expect(await store.read(key)).toBe(record);
    await store.delete(key);
    expect(await store.read(key)).toBeNull();
    expect(plugin.entries.size).toBe(0);
  });

  it("moves a value of the earlier web store over when it is first read, and leaves none there", async () => {
    const plugin = new FakeSecureStoragePlugin();
    const legacy = new MemorySecureStore({ [key]: record, other: "kept" });
    const store = new CapacitorSecureStore({ plugin, legacy });
    expect(await store.read(key)).toBe(record);
    // One read both returned the value and copied it into the plugin; the unrelated entry stays
    // where it was.
    expect(plugin.entries.get(key)).toBe(record);
    expect(legacy.snapshot()).toEqual(new Map([["other", "kept"]]));
    // Writing also clears the earlier copy, even though "other" was never read through the store.
    await store.write("other", "new");
    expect(legacy.snapshot().size).toBe(0);
  });

  it("rejects when the plugin fails, and reads past an earlier store that fails", async () => {
    const plugin = new FakeSecureStoragePlugin();
    const legacy = new MemorySecureStore({ [key]: record });
    legacy.failing = true;
    const store = new CapacitorSecureStore({ plugin, legacy });
    // The value exists in the earlier store but cannot be read, so the answer is null and not a
    // rejection.
    expect(await store.read(key)).toBeNull();
    // The write succeeds although clearing the earlier copy fails as well.
    await store.write(key, record);
    expect(await store.read(key)).toBe(record);

    // From here the main plugin fails, and unlike the earlier store its error must reach the
    // caller.
    plugin.failing = true;
    await expect(store.read(key)).rejects.toThrow("KeyStore is not available");
    await expect(store.write(key, record)).rejects.toThrow("KeyStore is not available");
    await expect(store.delete(key)).rejects.toThrow("KeyStore is not available");
  });
});
