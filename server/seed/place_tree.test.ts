/*
 * Checks the generated place tree on a small set of counts: the same output for the same seed, the
 * number of places on the five levels, the parent links, and the form and uniqueness of names. The
 * tests build their own trees from one constant settings object, so they do not depend on each
 * other's order.
 */
import { describe, expect, it } from "vitest";
import { generatePlaceTree, type PlaceSeedSettings } from "./place_tree";

const small: PlaceSeedSettings = {
  randomSeed: 7,
  states: 3,
  districts: 6,
  townships: 12,
  villageTracts: 40,
  wardsAndVillages: 150,
};

describe("place tree generator", () => {
  it("gives the same tree for the same seed and another for another seed", () => {
    expect(generatePlaceTree(small)).toEqual(generatePlaceTree(small));
    expect(generatePlaceTree({ ...small, randomSeed: 8 })).not.toEqual(generatePlaceTree(small));
  });

  it("makes exactly the asked counts, every place under an existing parent, codes unique", () => {
    const tree = generatePlaceTree(small);
    const counts = [0, 1, 2, 3, 4].map((level) => tree.filter((place) => place.level === level).length);
    expect(counts).toEqual([3, 6, 12, 40, 150]);
    // The level is part of the key, so the parent check below finds a parent by its level and code
    // together.
    const keys = new Set(tree.map((place) => `${place.level}:${place.code}`));
    expect(keys.size).toBe(tree.length);
    for (const place of tree) {
      // Indexed by level: a village at level 4 picks its tractCode and must find "3:" plus that
      // code. A state picks null and is skipped by the level test.
      const parentCode = [null, place.stateCode, place.districtCode, place.townshipCode, place.tractCode][
        place.level
      ];
      if (place.level > 0) expect(keys.has(`${place.level - 1}:${parentCode}`), place.code).toBe(true);
    }
  });

  it("names places in Burmese and English, distinct among siblings", () => {
    const tree = generatePlaceTree(small);
    for (const place of tree) {
      expect(place.burmeseName).toMatch(/^[\u1000-\u109f][\u1000-\u109f ()]*$/u);
      expect(place.englishName).toMatch(/^[A-Z][A-Za-z0-9 .]*$/);
    }
    const siblings = new Map<string, Set<string>>();
    for (const place of tree) {
      const key = `${place.level}:${place.stateCode}:${place.districtCode}:${place.townshipCode}:${place.tractCode}`;
      const names = siblings.get(key) ?? new Set<string>();
      expect(names.has(place.burmeseName), place.burmeseName).toBe(false);
      names.add(place.burmeseName);
      siblings.set(key, names);
    }
  });
});
