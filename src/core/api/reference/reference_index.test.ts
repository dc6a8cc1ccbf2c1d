/*
 * Checks ReferenceIndex from its hash up to its stored form. Identifiers come from hashing
 * "kind:code", so the first cases pin the hash itself, and later ones use the known identifier of
 * "state:01". The rest follow entries through register, set, merge and delete, and watch the two
 * things a save relies on: the revision, which moves only on a real change, and the frozen map of
 * toJson, which is reused until the revision moves.
 */
import { describe, expect, it } from "vitest";
import { FormatFailure } from "../format_failure";
import { ReferenceIndex } from "./reference_index";

// FNV-1a written out with exact big-integer arithmetic, to check the 32-bit shortcut against.
function fnv1a31(key: string): number {
  let h = 0x811c9dc5n;
  // The power binds tighter than the remainder, so each product is cut to 32 bits. The index
  // clears the top bit after every byte, this only at the end; both agree because the low 31 bits
  // of a product depend only on the low 31 bits of its factors.
  for (const byte of new TextEncoder().encode(key)) h = ((h ^ BigInt(byte)) * 0x01000193n) % 2n ** 32n;
  return Number(h & 0x7fffffffn);
}

describe("ReferenceIndex.hash", () => {
  it.each([
    ["state:01", 420386103],
    ["district:01:02", 1736336660],
  ])("gives the worked example %s → %i", (key, id) => {
    expect(ReferenceIndex.hash(key)).toBe(id);
  });

  // The keys cover both ways through hash: pure ASCII is hashed character by character, while a
  // character from 0x80 up starts the whole key again over its encoded bytes. The last key puts
  // 0x7f and 0x80, the two sides of that border, next to each other.
  it.each([
    "township:01:0101:010101",
    "species:1:laID01:spID01",
    "state:ရန်ကုန်တိုင်းဒေသကြီး",
    "option:gender:ကျား",
    "village:01:0101:010101:0101010214320",
    "x",
    "code:\u007f\u0080",
  ])("equals FNV-1a over the UTF-8 bytes with the top bit cleared for %s", (key) => {
    const id = ReferenceIndex.hash(key);
    expect(id).toBe(fnv1a31(key));
    expect(id).toBeGreaterThanOrEqual(0);
    expect(id).toBeLessThanOrEqual(0x7fffffff);
  });
});

describe("ReferenceIndex.register", () => {
  it("registers kind:code, and a later call with a name renames the entry", () => {
    const index = new ReferenceIndex();
    expect(index.register("state", "01")).toBe(420386103);
    expect(index.get(420386103)).toEqual({ key: "state:01", code: "01", name: "" });
    expect(index.register("state", "01", "A")).toBe(420386103);
    expect(index.get(420386103)).toEqual({ key: "state:01", code: "01", name: "A" });
    // Same key, same identifier: the second call replaced the entry and added none.
    expect(index.size).toBe(1);
  });

  it("refuses a second key with the same identifier and keeps the first", () => {
    // These two codes of one tract hash to the same 31-bit identifier.
    const kind = "village:01:0101:010101";
    const index = new ReferenceIndex();
    const first = index.register(kind, "010101044352", "first");
    expect(() => index.register(kind, "0101010214320", "second")).toThrow(
      new FormatFailure("Reference identifier collision"),
    );
    // register compares keys before it writes, so the failed call leaves the first entry whole.
    expect(index.get(first)).toEqual({ key: `${kind}:010101044352`, code: "010101044352", name: "first" });
  });

  it("gives the same district code under two states two identifiers", () => {
    const index = new ReferenceIndex();
    // The parent's code is part of the kind, so the hashed keys are "district:01:02" and
    // "district:03:02".
    expect(index.register("district:01", "02")).not.toBe(index.register("district:03", "02"));
  });
});

describe("ReferenceIndex.revision", () => {
  it("changes with every change of a member, and not with a repeat of one", () => {
    const index = new ReferenceIndex();
    const id = index.register("state", "01", "A");
    const seen = index.revision;
    index.register("state", "01", "A");
    // merge builds a new object, so the repeat is recognised by its members and not by identity.
    index.merge({ [String(id)]: { key: "state:01", code: "01", name: "A" } });
    expect(index.revision).toBe(seen);
    index.register("state", "01", "B");
    // The count goes from 1 to 2 here and to 3 with the delete below; it never goes back, even
    // when the index is empty again.
    expect(index.revision).toBeGreaterThan(seen);
    const renamed = index.revision;
    index.delete(id);
    expect(index.revision).toBeGreaterThan(renamed);
    expect(index.toJson()).toEqual({});
  });
});

describe("ReferenceIndex stored form", () => {
  it("hands out one frozen map while nothing changes, and a new one after a change", () => {
    const index = new ReferenceIndex();
    const id = index.register("state", "01", "Yangon");
    const first = index.toJson();
    index.register("state", "01", "Yangon");
    index.merge({ [String(id)]: { key: "state:01", code: "01", name: "Yangon" } });
    expect(index.toJson()).toBe(first);
    expect(Object.isFrozen(first) && Object.isFrozen(first[String(id)])).toBe(true);
    index.register("state", "01", "Bago");
    expect(index.toJson()).toEqual({ [String(id)]: { key: "state:01", code: "01", name: "Bago" } });
    // The map handed out earlier holds its own copies of the entries, so the rename does not reach
    // it.
    expect(first).toEqual({ [String(id)]: { key: "state:01", code: "01", name: "Yangon" } });
    // Only the order of the members differs, yet this counts as a change, since the order shows in
    // the stored text. toEqual ignores order, hence the look at Object.keys below.
    index.set(id, { code: "01", key: "state:01", name: "Bago" });
    expect(index.get(id)).toEqual({ code: "01", key: "state:01", name: "Bago" });
    expect(Object.keys(index.toJson()[String(id)] as object)).toEqual(["code", "key", "name"]);
  });

  it("writes identifiers in decimal and reads them back", () => {
    const index = new ReferenceIndex();
    const id = index.register("state", "01", "Yangon");
    const copy = new ReferenceIndex();
    // The trip through text turns the identifiers into member names, which merge has to read back
    // as numbers.
    copy.merge(JSON.parse(JSON.stringify(index.toJson())));
    expect(index.toJson()).toEqual({ [String(id)]: { key: "state:01", code: "01", name: "Yangon" } });
    expect(copy.codeOf(id)).toBe("01");
    expect(copy.nameOf(id)).toBe("Yangon");
  });

  it("replaces entries already held and skips members that are no maps", () => {
    const index = new ReferenceIndex();
    index.set(5, { key: "published:old", code: "old", name: "" });
    // Unlike register, merge does not compare keys: the stored entry wins over the one held under
    // 5.
    index.merge({ "5": { key: "published:new", code: "new", name: "N" }, "6": "junk" });
    expect(index.codeOf(5)).toBe("new");
    expect(index.has(6)).toBe(false);
  });

  // Number() would read "" as 0 and " 7" as 7, so the name is held against a digit pattern as
  // well.
  it.each(["abc", "1.5", "", " 7"])("fails on the member name %j and takes nothing", (name) => {
    const index = new ReferenceIndex();
    expect(() => index.merge({ "8": { code: "a" }, [name]: { code: "b" } })).toThrow(FormatFailure);
    // Integer-like names are listed first, so "8" is read before the bad name. It still must not
    // be stored, which is why merge gathers all entries before it sets one.
    expect(index.size).toBe(0);
  });

  it.each([
    ["no entry", undefined, 1],
    ["an absent id", { code: "x" }, null],
    ["a missing member", { name: "n" }, 1],
    ["a null member", { code: null }, 1],
  ])("looks up %s as the empty code", (_case, entry, id) => {
    const index = new ReferenceIndex();
    // The null id is asked with an entry present under 1, so the empty code comes from the id and
    // not from an empty index.
    if (entry !== undefined) index.set(1, entry);
    expect(index.codeOf(id)).toBe("");
  });
});
