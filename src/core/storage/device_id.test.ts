/*
 * Exercises DeviceId against in-memory preferences: an identifier is made once, stored under one
 * key and reused, a stored value of the wrong form is replaced, and a refused write rejects
 * instead of returning an identifier that was not kept.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferences, memoryPreferencesLoader } from "../platform/node/preferences_memory";
import { DeviceId } from "./device_id";

describe("DeviceId", () => {
  let prefs: MemoryPreferences;

  beforeEach(() => {
    prefs = new MemoryPreferences();
    DeviceId.configure(memoryPreferencesLoader(prefs));
  });

  it("makes one identifier on a fresh installation, shared by concurrent calls, and stores it", async () => {
    // Both calls start before either has finished, so they must share one creation; two separate
    // ones would give different random identifiers.
    const [a, b] = await Promise.all([DeviceId.get(), DeviceId.get()]);
    expect(a).toBe(b);
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(prefs.snapshot().get("device_id_v1")).toBe(a);
    DeviceId.configure(memoryPreferencesLoader(prefs));
    expect(await DeviceId.get()).toBe(a);
  });

  it("keeps a stored upper-case identifier as it was stored", async () => {
    prefs.seed("device_id_v1", "0F8FAD5B-D9CB-469F-A165-70867728950E");
    expect(await DeviceId.get()).toBe("0F8FAD5B-D9CB-469F-A165-70867728950E");
  });

  it.each([
    ["empty", ""],
    ["35 characters", "0f8fad5b-d9cb-469f-a165-70867728950"],
    ["not a text", 42],
  ])("replaces a stored value that is no UUID (%s)", async (_name, stored) => {
    prefs.seed("device_id_v1", stored);
    const id = await DeviceId.get();
    expect(id).not.toBe(stored);
    expect(id).toHaveLength(36);
    expect(prefs.snapshot().get("device_id_v1")).toBe(id);
  });

  it("fails with the fixed message when the write is refused, and tries again next time", async () => {
    prefs.failing.unconfirmed = true;
    await expect(DeviceId.get()).rejects.toThrow("Could not persist the device identity.");
    // Nothing is configured anew here, so the earlier rejection must not be remembered for later
    // calls.
    prefs.failing.unconfirmed = false;
    await expect(DeviceId.get()).resolves.toHaveLength(36);
  });

  it("sets the version and variant bits whatever the random bytes", () => {
    for (const fill of [0x00, 0xff, 0x5a]) {
      const id = DeviceId.generate((n) => new Uint8Array(n).fill(fill));
      // Index 14 opens the third group (8+1+4+1) and index 19 the fourth. Without the fixed bits,
      // a fill of 0xff would put "f" in both places.
      expect(id[14]).toBe("4");
      expect("89ab").toContain(id[19]);
    }
  });
});
