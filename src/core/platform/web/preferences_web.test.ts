/*
 * Checks the localStorage preferences against an in-memory Storage. One test goes through the
 * loader and compares plain keys with the prefixed names in storage; the other fills the quota to
 * see how a failed write surfaces. Each test builds its own storage, so nothing carries over
 * between them.
 */
import { describe, expect, it } from "vitest";
import { webPreferences, webPreferencesLoader } from "./preferences_web";

/** localStorage as a browser gives it, with a quota that can be full. */
class MemoryStorage implements Storage {
  readonly items = new Map<string, string>();
  full = false;
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Throws before the map is touched, so a refused write leaves the old value in place.
    if (this.full) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

describe("the browser's preferences", () => {
  it("reads what the plugin stored in the browser, and lists only its own keys", async () => {
    const storage = new MemoryStorage();
    storage.setItem("CapacitorStorage.app_language", "en");
    // Lacks the plugin's prefix, so keys() must skip it.
    storage.setItem("kolvin_sealed:session", "sealed");
    const preferences = await webPreferencesLoader(storage)();
    expect(await preferences.keys()).toEqual(["app_language"]);
    expect(await preferences.get("app_language")).toBe("en");
    expect(await preferences.get("missing")).toBeUndefined();

    expect(await preferences.setString("device_id", "d-1")).toBe(true);
    expect(storage.getItem("CapacitorStorage.device_id")).toBe("d-1");
    expect(await preferences.remove("app_language")).toBe(true);
    expect(await preferences.keys()).toEqual(["device_id"]);
  });

  it("rejects a write the storage refuses, and keeps the value it had", async () => {
    const storage = new MemoryStorage();
    const preferences = webPreferences(storage);
    await preferences.setString("device_id", "d-1");
    storage.full = true;
    // setString is async, so the synchronous throw of setItem arrives as a rejection.
    await expect(preferences.setString("device_id", "d-2")).rejects.toThrow(/quota/);
    expect(await preferences.get("device_id")).toBe("d-1");
  });
});
