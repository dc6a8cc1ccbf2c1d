/*
 * Runs the encrypted store with real AES-GCM over an in-memory key vault and value store. The
 * tests look at the sealed text directly, alter it or drop the key, then read through the store to
 * see that it rejects instead of returning wrong data. The vault, the values and the store are
 * rebuilt before each test; a second store over the same vault and values plays a reopened window.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type CryptoKeyVault, type SealedValueStore, WebCryptoSecureStore } from "./secure_store_webcrypto";

/** IndexedDB and localStorage stand-ins; WebCrypto is Node's own. */
class MemoryVault implements CryptoKeyVault {
  key: CryptoKey | null = null;
  /**
   * Counts calls to keep, which shows how often the store generated a key.
   */
  keeps = 0;
  async load() {
    return this.key;
  }
  async keep(candidate: CryptoKey) {
    this.keeps++;
    // The first key wins: a later candidate is dropped and its caller gets the stored key, as the
    // vault interface demands.
    this.key ??= candidate;
    return this.key;
  }
}

class MemoryValues implements SealedValueStore {
  readonly entries = new Map<string, string>();
  async get(name: string) {
    return this.entries.get(name) ?? null;
  }
  async set(name: string, text: string) {
    this.entries.set(name, text);
  }
  async remove(name: string) {
    this.entries.delete(name);
  }
}

const key = "harnel:https://census.test:auth";
const secret = '{"cookie":"harnel_session=abc.def"}';

let vault: MemoryVault;
let values: MemoryValues;
let store: WebCryptoSecureStore;

beforeEach(() => {
  vault = new MemoryVault();
  values = new MemoryValues();
  store = new WebCryptoSecureStore({ vault, values });
});

describe("WebCryptoSecureStore", () => {
  it("keeps a value sealed under a non-extractable AES-GCM key and reads it back", async () => {
    expect(await store.read(key)).toBeNull();
    await store.write(key, secret);
    const sealed = values.entries.get(key) ?? "";
    // Version, IV and ciphertext are joined by dots, which the base64 alphabet lacks, so splitting
    // on them is unambiguous.
    expect(sealed).toMatch(/^v1\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(sealed).not.toContain("harnel_session");
    expect(atob(sealed.split(".")[2] ?? "")).not.toContain("abc.def");
    expect(vault.key?.extractable).toBe(false);
    expect(vault.key?.algorithm).toMatchObject({ name: "AES-GCM", length: 256 });

    // Another window of the same origin: the key comes from the vault.
    expect(await new WebCryptoSecureStore({ vault, values }).read(key)).toBe(secret);
    await store.delete(key);
    expect(await store.read(key)).toBeNull();
  });

  it("uses a fresh 96-bit IV for every value and makes the key once", async () => {
    await store.write(key, secret);
    const first = values.entries.get(key);
    await store.write(key, secret);
    const second = values.entries.get(key);
    expect(first).not.toBe(second);
    // atob gives one character per byte, so 12 characters are 96 bits.
    expect(atob(second?.split(".")[1] ?? "")).toHaveLength(12);
    // The second write reuses the key promise the store cached on the first.
    expect(vault.keeps).toBe(1);
  });

  it.each<[string, (sealed: string) => [string, string]]>([
    ["moved to another key", (sealed) => ["other", sealed]],
    [
      "with a changed byte",
      (sealed) => {
        const [version, iv, data] = sealed.split(".");
        const bytes = Uint8Array.from(atob(data ?? ""), (c) => c.charCodeAt(0));
        // Flips the lowest bit of the first ciphertext byte, so the text stays valid base64 and it
        // is the GCM tag check that fails.
        bytes[0] = (bytes[0] ?? 0) ^ 1;
        return [key, `${version}.${iv}.${btoa(String.fromCharCode(...bytes))}`];
      },
    ],
    ["in an unknown format", () => [key, "plain text"]],
  ])("rejects a value %s", async (_, change) => {
    await store.write(key, secret);
    const [name, sealed] = change(values.entries.get(key) ?? "");
    // Writes past the store. Under the name "other" the additional data no longer matches what was
    // sealed, while "plain text" already fails the format check before any key is loaded.
    values.entries.set(name, sealed);
    await expect(store.read(name)).rejects.toThrow();
  });

  it("says whether it may hold a value without unsealing it", async () => {
    expect(await store.mayHold(key)).toBe(false);
    await store.write(key, secret);
    // With the key gone a read fails; the check answers from the sealed value alone.
    vault.key = null;
    const reopened = new WebCryptoSecureStore({ vault, values });
    expect(await reopened.mayHold(key)).toBe(true);
    await expect(reopened.read(key)).rejects.toThrow();
    await store.delete(key);
    expect(await store.mayHold(key)).toBe(false);
  });

  it("rejects a value whose key is gone", async () => {
    await store.write(key, secret);
    vault.key = null;
    // A sealed value without its key must not look like an absent one, for which read returns
    // null.
    await expect(new WebCryptoSecureStore({ vault, values }).read(key)).rejects.toThrow();
  });

  it("rejects when the platform storage fails", async () => {
    // Replaces set on this test's instance alone; beforeEach builds a new one for the next test.
    values.set = async () => {
      throw new DOMException("Quota exceeded", "QuotaExceededError");
    };
    await expect(store.write(key, secret)).rejects.toThrow("Quota exceeded");
  });
});
