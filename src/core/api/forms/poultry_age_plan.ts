import { conditionalBlocks } from "./script_blocks";

/** One poultry count input: an age code and a gender code, either of which may be empty. */
interface CountField {
  readonly age: string;
  readonly gender: string;
}

/** How a page's poultryAgeFields function lays out the poultry count inputs. */
export interface PoultryPlan {
  /** The count fields of each category the script names, in the order they were first named. */
  readonly fieldsByCategory: Map<string, CountField[]>;
  /** The count fields of every other category. */
  defaultFields: CountField[];
  /** One label per age code; the first label found stays. */
  readonly ageLabels: Map<string, string>;
  /** Every non-empty age code, in first-seen order. */
  readonly ageCodes: Set<string>;
  /** Every non-empty gender code, in first-seen order. */
  readonly genderCodes: Set<string>;
}

const maleGenderCode = "g01";
const femaleGenderCode = "g03";

const maleSuffix = " အထီး";
const femaleSuffix = " အမ";

// Read as text, never run: the page's scripts are outside input.
const categoryCode = /'(lsID\d+)'/g;
const objectText = /\{([^{}]+)\}/g;
const ageEntry = /age\s*:\s*["']([^"']*)["']/;
const genderEntry = /gender\s*:\s*["']([^"']*)["']/;
const labelEntry = /label\s*:\s*["']([^"']*)["']/;
const pickedAges = /animalID\s*===\s*'([^']+)'\s*\?\s*\[([^\]]+)\]/gs;
const listAfterColon = /:\s*\[([^\]]+)\]/g;
const ageCode = /'(ageID\d+)'/g;

/** The text without a trailing male or female word, trimmed; anything else unchanged. */
export function stripGenderSuffix(text: string): string {
  if (text.endsWith(maleSuffix)) return text.slice(0, -maleSuffix.length).trim();
  if (text.endsWith(femaleSuffix)) return text.slice(0, -femaleSuffix.length).trim();
  return text;
}

function firstGroup(pattern: RegExp, text: string): string {
  return pattern.exec(text)?.[1] ?? "";
}

function ageCodesIn(text: string): string[] {
  return [...text.matchAll(ageCode)].map((match) => match[1] ?? "");
}

function bothGenders(ages: readonly string[]): CountField[] {
  return ages.flatMap((age) => [
    { age, gender: maleGenderCode },
    { age, gender: femaleGenderCode },
  ]);
}

/** The text between the braces of the function's body, or null when it has no closed body. */
function functionBody(page: string): string | null {
  let start = page.indexOf("function poultryAgeFields");
  if (start === -1) start = page.indexOf("poultryAgeFields");
  if (start === -1) return null;
  const open = page.indexOf("{", start);
  if (open === -1) return null;
  // Braces inside strings and comments count too; the server's function has none there.
  let depth = 0;
  for (let at = open; at < page.length; at++) {
    const c = page[at];
    if (c === "{") depth++;
    else if (c === "}") {
      depth--;
      if (depth === 0) return page.slice(open + 1, at);
    }
  }
  return null;
}

/**
 * Reads the poultryAgeFields function of a page. groupLabels are the cleaned texts of the
 * column-spanning cells of the poultry table's first header row. Null when the page has no
 * such function with a closed body.
 */
export function poultryAgeFieldsPlan(page: string, groupLabels: readonly string[]): PoultryPlan | null {
  const body = functionBody(page);
  if (body === null) return null;
  const plan: PoultryPlan = {
    fieldsByCategory: new Map(),
    defaultFields: [],
    ageLabels: new Map(),
    ageCodes: new Set(),
    genderCodes: new Set(),
  };
  const rememberAgeLabel = (age: string, label: string) => {
    if (!plan.ageLabels.has(age)) plan.ageLabels.set(age, label);
  };
  const rememberPositional = (ages: readonly string[]) => {
    const count = Math.min(ages.length, groupLabels.length);
    for (let i = 0; i < count; i++) {
      const age = ages[i] ?? "";
      const label = groupLabels[i] ?? "";
      if (age !== "" && label !== "") rememberAgeLabel(age, label);
    }
  };

  const agesAt = body.indexOf("const ages");
  const head = agesAt === -1 ? body : body.slice(0, agesAt);
  for (const block of conditionalBlocks(head)) {
    const categories = [...block.condition.matchAll(categoryCode)].map((match) => match[1] ?? "");
    if (categories.length === 0) continue;
    const entries = [...block.body.matchAll(objectText)]
      .map((match) => {
        const text = match[1] ?? "";
        return {
          age: firstGroup(ageEntry, text),
          gender: firstGroup(genderEntry, text),
          label: firstGroup(labelEntry, text),
        };
      })
      .filter((entry) => entry.age !== "" || entry.gender !== "" || entry.label !== "");
    if (entries.length === 0) continue;
    for (const category of categories) {
      plan.fieldsByCategory.set(
        category,
        entries.map(({ age, gender }) => ({ age, gender })),
      );
    }
    for (const entry of entries) {
      const label = stripGenderSuffix(entry.label);
      if (entry.age !== "" && label !== "") rememberAgeLabel(entry.age, label);
    }
  }

  if (agesAt !== -1) {
    const tail = body.slice(agesAt);
    for (const match of tail.matchAll(pickedAges)) {
      const ages = ageCodesIn(match[2] ?? "");
      if (ages.length === 0) continue;
      plan.fieldsByCategory.set(match[1] ?? "", bothGenders(ages));
      rememberPositional(ages);
    }
    const lists = [...tail.matchAll(listAfterColon)];
    const last = lists.at(-1);
    if (last !== undefined) {
      const ages = ageCodesIn(last[1] ?? "");
      if (ages.length > 0) {
        plan.defaultFields = bothGenders(ages);
        rememberPositional(ages);
      }
    }
  }

  for (const fields of [...plan.fieldsByCategory.values(), plan.defaultFields]) {
    for (const { age, gender } of fields) {
      if (age !== "") plan.ageCodes.add(age);
      if (gender !== "") plan.genderCodes.add(gender);
    }
  }
  return plan;
}
