/*
 * Builds a five-level tree of made-up places as one flat list, from a seed and a count per level.
 * States are made directly; the lower levels go through one helper that shares children out over
 * the parents and builds their codes by extending the parent's code. A single random generator
 * serves both the shares and the name maker, so the order of the steps is part of the output:
 * moving or adding a draw changes what comes after it.
 */
import { MyanmarNames, myanmarNumber, type PlaceName } from "./myanmar_names";
import { SeededRandom } from "./seeded_random";

/** 0 state or region, 1 district, 2 township, 3 village tract, 4 ward or village. */
export type PlaceLevel = 0 | 1 | 2 | 3 | 4;

/** How large the generated place tree is, and the seed that makes it. */
export interface PlaceSeedSettings {
  randomSeed: number;
  states: number;
  districts: number;
  townships: number;
  villageTracts: number;
  wardsAndVillages: number;
}

/** One place; its codes name its ancestors, so a place is found by the chain the client sends. */
export interface PlaceRecord {
  level: PlaceLevel;
  code: string;
  stateCode: string;
  districtCode: string | null;
  townshipCode: string | null;
  tractCode: string | null;
  burmeseName: string;
  englishName: string;
  /** Order within its level: parents in order, then children in order. */
  position: number;
}

/** Bump when the generator's output changes, so stored seeds are rebuilt. */
export const placeTreeVersion = 1;

/**
 * Digits a level adds to the code at least, indexed by level. With these widths a village code
 * looks like 010101001001: state 01, district 01, township 01, tract 001, village 001.
 */
const minimumCodeWidth = [2, 2, 2, 3, 3] as const;

/** Generates the whole place tree, level by level; the same settings always give the same tree. */
export function generatePlaceTree(seed: PlaceSeedSettings): PlaceRecord[] {
  const random = new SeededRandom(seed.randomSeed);
  const names = new MyanmarNames(random);

  const states: PlaceRecord[] = [];
  const stateNames = new Set<string>();
  const width0 = codeWidth(0, seed.states);
  for (let i = 0; i < seed.states; i++) {
    const base = names.distinct(stateNames);
    states.push({
      level: 0,
      code: pad(i + 1, width0),
      stateCode: pad(i + 1, width0),
      districtCode: null,
      townshipCode: null,
      tractCode: null,
      ...named(base, stateKind(i, seed.states)),
      position: i,
    });
  }

  // One set serves districts and townships together, unlike the tract and village names below,
  // which have a set per parent.
  const globalNames = new Set<string>();
  // The parent's codes are spread first and the own code is set after them, so it replaces the
  // null the parent holds for this level. The same order matters for townships and tracts.
  const districts = children(states, seed.districts, 1, random, (parent, index, code) => ({
    ...ancestry(parent),
    districtCode: code,
    ...named(names.distinct(globalNames), ["ခရိုင်", " District"]),
    code,
    level: 1,
    position: index,
  }));
  const townships = children(districts, seed.townships, 2, random, (parent, index, code) => ({
    ...ancestry(parent),
    townshipCode: code,
    ...named(names.distinct(globalNames), ["မြို့နယ်", " Township"]),
    code,
    level: 2,
    position: index,
  }));

  // Holds township names without their suffix, so a town can carry its township's name. The
  // patterns are anchored at the end and leave the same letters elsewhere in a name alone.
  const townBase = new Map<string, PlaceName>();
  for (const township of townships) {
    townBase.set(township.code, {
      burmese: township.burmeseName.replace(/မြို့နယ်$/, ""),
      english: township.englishName.replace(/ Township$/, ""),
    });
  }
  // Taken names by township code, so two townships may use the same tract name.
  const tractNames = new Map<string, Set<string>>();
  const towns = new Set<string>();
  const tracts = children(townships, seed.villageTracts, 3, random, (parent, index, code, nth) => {
    const taken = tractNames.get(parent.code) ?? new Set<string>();
    tractNames.set(parent.code, taken);
    // The first tract of every township is its town; the town's children are wards.
    const town = townBase.get(parent.code);
    let name: PlaceName;
    // The town's base name joins the taken set before the township's other tracts are named. Its
    // code goes into towns, which the village step reads, so the tracts must be finished before
    // villages are made.
    if (nth === 0 && town !== undefined) {
      taken.add(town.burmese);
      towns.add(code);
      name = { burmese: `${town.burmese}မြို့`, english: `${town.english} Town` };
    } else {
      const tract = named(names.distinct(taken), ["ကျေးရွာအုပ်စု", " Village Tract"]);
      name = { burmese: tract.burmeseName, english: tract.englishName };
    }
    return {
      ...ancestry(parent),
      tractCode: code,
      burmeseName: name.burmese,
      englishName: name.english,
      code,
      level: 3,
      position: index,
    };
  });

  const villageNames = new Map<string, Set<string>>();
  const villages = children(tracts, seed.wardsAndVillages, 4, random, (parent, index, code, nth) => {
    let name: PlaceName;
    if (towns.has(parent.code)) {
      // Ward numbers restart in each town, because nth counts from 0 within the parent: the first
      // ward is No. 1.
      name = { burmese: `အမှတ် (${myanmarNumber(nth + 1)}) ရပ်ကွက်`, english: `Ward No. ${nth + 1}` };
    } else {
      const taken = villageNames.get(parent.code) ?? new Set<string>();
      villageNames.set(parent.code, taken);
      const base = names.distinct(taken);
      name = { burmese: `${base.burmese}ရွာ`, english: `${base.english} Village` };
    }
    return {
      ...ancestry(parent),
      burmeseName: name.burmese,
      englishName: name.english,
      code,
      level: 4,
      position: index,
    };
  });

  // Parents stand before their children in the list, since the levels are joined from top to
  // bottom.
  return [...states, ...districts, ...townships, ...tracts, ...villages];
}

/**
 * From 15 states on, the last one is the union territory; the others alternate. With 3 states the
 * kinds are Region, State, Region; with 15, index 14 is the Union Territory.
 */
function stateKind(index: number, count: number): readonly [string, string] {
  if (count >= 15 && index === count - 1) return ["ပြည်ထောင်စုနယ်မြေ", " Union Territory"];
  return index % 2 === 0 ? ["တိုင်းဒေသကြီး", " Region"] : ["ပြည်နယ်", " State"];
}

function named(base: PlaceName, [burmeseSuffix, englishSuffix]: readonly [string, string]) {
  return { burmeseName: base.burmese + burmeseSuffix, englishName: base.english + englishSuffix };
}

/**
 * Copies the codes down from the parent; levels not reached yet stay null. A village has no field
 * for its own level, so it keeps the parent's codes as they are and adds just its code.
 */
function ancestry(parent: PlaceRecord) {
  return {
    stateCode: parent.stateCode,
    districtCode: parent.districtCode,
    townshipCode: parent.townshipCode,
    tractCode: parent.tractCode,
  };
}

/** Spreads `total` children over the parents (each gets at least one) and makes them in parent order. */
function children(
  parents: readonly PlaceRecord[],
  total: number,
  level: PlaceLevel,
  random: SeededRandom,
  make: (parent: PlaceRecord, index: number, code: string, nth: number) => PlaceRecord,
): PlaceRecord[] {
  // Equal numbers are allowed and give one child per parent; fewer would leave a parent without a
  // child.
  if (total < parents.length) {
    throw new Error(`The seed needs at least one place of level ${level} per parent (${parents.length}).`);
  }
  const counts = parents.map(() => 1);
  // Starts at the number of parents because one child each is already counted. With 12 parents and
  // a total of 40, the remaining 28 are dealt out one by one at random.
  for (let i = parents.length; i < total; i++) {
    const at = random.below(parents.length);
    counts[at] = (counts[at] ?? 0) + 1;
  }
  // The width comes from the fullest parent and holds for the whole level, so codes of one level
  // have equal length and joined parts cannot collide. A largest count of 120 widens a district
  // part from 2 to 3 digits.
  const width = codeWidth(level, Math.max(...counts));
  const made: PlaceRecord[] = [];
  parents.forEach((parent, p) => {
    for (let nth = 0; nth < (counts[p] ?? 0); nth++) {
      // The length of the list before the push is the child's position in its level, while nth
      // restarts at 0 for the next parent.
      made.push(make(parent, made.length, parent.code + pad(nth + 1, width), nth));
    }
  });
  return made;
}

function codeWidth(level: PlaceLevel, largest: number): number {
  return Math.max(minimumCodeWidth[level], String(largest).length);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}
