/** 1-based column number to letters: A for 1, Z for 26, AA for 27; "" for 0 or less. */
export function columnName(n: number): string {
  let name = "";
  let rest = Math.floor(n);
  while (rest > 0) {
    const digit = (rest - 1) % 26;
    name = String.fromCharCode(65 + digit) + name;
    rest = Math.floor((rest - 1) / 26);
  }
  return name;
}

/** Letters to the column number; the inverse of columnName. */
export function column(letters: string): number {
  let value = 0;
  for (const letter of letters) value = value * 26 + (letter.charCodeAt(0) - 64);
  return value;
}

type BlockShape = "large" | "small" | "single" | "youngLarge" | "poultry";

export interface AnimalBlock {
  /** The first column: the line label. */
  label: number;
  total: number | null;
  shape: BlockShape;
  /** The type's block for animal ids without one of their own; its label adds the animal. */
  other: boolean;
}

const block = (label: string, total: string | null, shape: BlockShape, other = false): AnimalBlock => ({
  label: column(label),
  total: total === null ? null : column(total),
  shape,
  other,
});

const blocks: Record<string, { named: Record<string, AnimalBlock>; other: AnimalBlock }> = {
  atID01: {
    named: {
      laID01: block("T", "AD", "large"),
      laID02: block("AE", "AO", "large"),
      laID03: block("AP", "AZ", "large"),
      laID04: block("BA", "BK", "large"),
      laID06: block("BL", "BV", "large"),
      laID07: block("BW", "CG", "large"),
      laID08: block("CH", "CR", "large"),
    },
    other: block("CS", "DC", "large", true),
  },
  atID02: {
    named: {
      yaID01: block("DD", "DN", "small"),
      yaID02: block("DO", "DY", "small"),
      yaID03: block("DZ", "EJ", "small"),
      yaID04: block("EK", "EU", "small"),
    },
    other: block("EV", "FF", "small", true),
  },
  atID03: {
    named: {
      lsID01: block("FG", "FN", "poultry"),
      lsID02: block("FO", null, "single"),
      lsID03: block("FQ", "FU", "youngLarge"),
      lsID04: block("FV", "GC", "poultry"),
      lsID05: block("GD", null, "single"),
      lsID06: block("GF", "GM", "poultry"),
      lsID07: block("GN", "GU", "poultry"),
      lsID08: block("GV", "HC", "poultry"),
      lsID09: block("HD", "HK", "poultry"),
      lsID10: block("HL", "HS", "poultry"),
    },
    other: block("HT", "IA", "poultry", true),
  },
};

/** Every block, in column order (for the template's headers). */
export function allBlocks(): Array<{ type: string; animal: string | null; block: AnimalBlock }> {
  return Object.entries(blocks).flatMap(([type, { named, other }]) => [
    ...Object.entries(named).map(([animal, b]) => ({ type, animal, block: b })),
    { type, animal: null, block: other },
  ]);
}

/** The block of a detail of a large, small or poultry animal; none for other types. */
export function animalBlock(typeId: string, animalId: string): AnimalBlock | undefined {
  const family = Object.hasOwn(blocks, typeId) ? blocks[typeId] : undefined;
  if (family === undefined) return undefined;
  return Object.hasOwn(family.named, animalId) ? family.named[animalId] : family.other;
}

const largeAges: Record<string, number> = { ageID03: 0, ageID02: 1, ageID01: 2 };
const smallAges: Record<string, number> = { ageID06: 0, ageID05: 1, ageID04: 2 };
const livestockGenders: Record<string, number> = { g01: 0, g02: 1, g03: 2 };
const poultryAgeGroups: Record<string, number> = {
  ageID07: 0,
  ageID08: 1,
  ageID09: 2,
  ageID10: 0,
  ageID11: 2,
  ageID12: 0,
  ageID13: 1,
  ageID14: 2,
  ageID15: 0,
  ageID16: 1,
  ageID17: 2,
};

const lookUp = (table: Record<string, number>, key: string): number | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

/** The count column of a detail within its block; none for an age or gender the block lacks. */
export function countColumn(b: AnimalBlock, ageId: string, genderId: string): number | undefined {
  const L = b.label;
  switch (b.shape) {
    case "large":
    case "small": {
      const age = lookUp(b.shape === "large" ? largeAges : smallAges, ageId);
      const gender = lookUp(livestockGenders, genderId);
      return age === undefined || gender === undefined ? undefined : L + 1 + 3 * age + gender;
    }
    case "single":
      return L + 1;
    case "youngLarge": {
      const group = lookUp(poultryAgeGroups, ageId);
      if (group === 0 || group === 1) return L + 1;
      if (group === 2 && genderId === "g01") return L + 2;
      if (group === 2 && genderId === "g03") return L + 3;
      return undefined;
    }
    case "poultry": {
      const group = lookUp(poultryAgeGroups, ageId);
      if (group === undefined) return undefined;
      if (genderId === "g01") return L + 1 + 2 * group;
      if (genderId === "g03") return L + 2 + 2 * group;
      return undefined;
    }
  }
}

/** Breeding details by animal id: the male and the female column. */
export const breedingColumns: Record<string, readonly [number, number]> = Object.fromEntries(
  (
    [
      ["bsID01", "IB", "IC"],
      ["bsID07", "ID", "IE"],
      ["bsID02", "IF", "IG"],
      ["bsID03", "IH", "II"],
      ["bsID04", "IJ", "IK"],
      ["bsID05", "IL", "IM"],
      ["bsID06", "IN", "IO"],
      ["bsID08", "IP", "IQ"],
      ["bsID09", "IR", "IS"],
    ] as const
  ).map(([animal, male, female]) => [animal, [column(male), column(female)] as const]),
);

export const lastColumn = column("IU");
