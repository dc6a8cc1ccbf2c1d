/*
 * Checks what the plan reader takes from the text of a page's poultryAgeFields function. Most
 * cases wrap a short body with fn, read it with poultryAgeFieldsPlan and flatten the maps and sets
 * with summary, so one literal can describe the result. Between them they settle which source
 * wins: if-blocks against the age lists after "const ages", and labels in the script against the
 * header's group labels. The last group covers the removal of gender words by itself.
 */
import { describe, expect, it } from "vitest";
import { poultryPlanScript } from "./fixtures/census_pages";
import { type PoultryPlan, poultryAgeFieldsPlan, stripGenderSuffix } from "./poultry_age_plan";

/**
 * An age list in the script names no genders, so the reader gives each age both codes, g01 before
 * g03.
 */
const both = (...ages: string[]) => ages.flatMap((age) => [`${age}/g01`, `${age}/g03`]);

/** The plan in a form that reads well in an assertion. */
function summary(plan: PoultryPlan | null) {
  if (plan === null) return null;
  const fields = (list: { age: string; gender: string }[]) =>
    list.map(({ age, gender }) => `${age}/${gender}`);
  // The code lists keep their first-seen order as arrays, so order is asserted there; toEqual
  // ignores key order in the objects.
  return {
    byCategory: Object.fromEntries([...plan.fieldsByCategory].map(([code, list]) => [code, fields(list)])),
    defaults: fields(plan.defaultFields),
    ageLabels: Object.fromEntries(plan.ageLabels),
    ageCodes: [...plan.ageCodes],
    genderCodes: [...plan.genderCodes],
  };
}

const fn = (body: string) => `<script>\nfunction poultryAgeFields(animalID) {\n${body}\n}\n</script>`;

describe("poultryAgeFieldsPlan", () => {
  it("reads the conditional blocks and the age lists of the function", () => {
    // Ages 07 to 09 are the fallback list and take the three group labels by position. The lsID04
    // list starts again at the first label, so ageID12 and ageID07 share one.
    expect(summary(poultryAgeFieldsPlan(poultryPlanScript, ["ငယ်", "လတ်", "ကြီး"]))).toEqual({
      byCategory: {
        lsID02: ["/g01"],
        lsID03: ["ageID10/g01", "ageID10/g03"],
        lsID04: both("ageID12", "ageID13"),
      },
      defaults: both("ageID07", "ageID08", "ageID09"),
      ageLabels: {
        ageID10: "ငယ်/လတ်",
        ageID12: "ငယ်",
        ageID13: "လတ်",
        ageID07: "ငယ်",
        ageID08: "လတ်",
        ageID09: "ကြီး",
      },
      ageCodes: ["ageID10", "ageID12", "ageID13", "ageID07", "ageID08", "ageID09"],
      genderCodes: ["g01", "g03"],
    });
  });

  it.each([
    ["a mention in a call with no brace after it", "<script>render(poultryAgeFields);</script>"],
    ["a body whose braces never close", "function poultryAgeFields(a) { if (a) { return [];"],
    ["no mention at all", "<script>function other() { return 1; }</script>"],
  ])("has no plan for %s", (_case, page) => {
    expect(poultryAgeFieldsPlan(page, [])).toBeNull();
  });

  // A search for the bare name would stop at the assignment and take the braces of the if-block
  // after it as the body, finding ageID99 instead of the real lists.
  it("reads the function itself, not an earlier mention of its name", () => {
    const page = `const pick = poultryAgeFields;\nif (x) { go({ age: 'ageID99', gender: 'g01' }); }\n${fn(
      "  const ages = animalID === 'lsID04' ? ['ageID12'] : ['ageID07'];",
    )}`;
    expect(summary(poultryAgeFieldsPlan(page, []))?.defaults).toEqual(both("ageID07"));
  });

  it("gives every category a block names the same count fields", () => {
    const page = fn(`  if (animalID === 'lsID02' || animalID === 'lsID05') {
    return [{ gender: 'g01', label: 'စုစုပေါင်း' }];
  }`);
    expect(summary(poultryAgeFieldsPlan(page, []))).toEqual({
      byCategory: { lsID02: ["/g01"], lsID05: ["/g01"] },
      defaults: [],
      ageLabels: {},
      ageCodes: [],
      genderCodes: ["g01"],
    });
  });

  // A block's labels are stored before the age lists are read, so the positional "A" and "B" come
  // too late for ageID30 and ageID31.
  it("keeps the first label of an age, without its gender word, over later and positional ones", () => {
    const page = fn(`  if (animalID === 'lsID03') {
    return [
      { age: 'ageID30', gender: 'g01', label: 'ငယ် အထီး' },
      { age: 'ageID30', gender: 'g03', label: 'နောက် အမ' },
      { age: 'ageID31', gender: 'g03', label: 'ကြီး အမ' },
      { age: 'ageID32', gender: 'g01', label: ' အထီး' },
    ];
  }
  const ages = animalID === 'lsID04' ? ['ageID30', 'ageID31', 'ageID32'] : ['ageID30'];`);
    const plan = summary(poultryAgeFieldsPlan(page, ["A", "B", "C"]));
    // The label of ageID32 is only a gender word, so the header's third group names it.
    expect(plan?.ageLabels).toEqual({ ageID30: "ငယ်", ageID31: "ကြီး", ageID32: "C" });
    // The age list names lsID04 although no block does, and that alone gives it count fields.
    expect(plan?.byCategory.lsID04).toEqual(both("ageID30", "ageID31", "ageID32"));
  });

  it("labels no age beyond the header's groups", () => {
    const page = fn(
      "  const ages = animalID === 'lsID09' ? ['ageID43'] : ['ageID40', 'ageID41', 'ageID42'];",
    );
    // Each list is paired with the labels from the start: ageID43 and ageID40 get "A", ageID41
    // meets an empty label and is skipped, and ageID42 has no counterpart.
    expect(summary(poultryAgeFieldsPlan(page, ["A", ""]))?.ageLabels).toEqual({ ageID43: "A", ageID40: "A" });
  });

  it("ignores blocks without a category code or without entries, and lets a later block win", () => {
    const page = fn(`  if (animalID === other) {
    return [{ age: 'ageID50', gender: 'g01' }];
  }
  if (animalID === 'lsID06') {
    return [{ note: 'none' }];
  }
  if (animalID === 'lsID07') {
    return [{ age: 'ageID51', gender: 'g03' }];
  }
  if (animalID === 'lsID07') {
    return [{ age: 'ageID52', gender: 'g02' }];
  }`);
    // Codes are collected from the finished map, so ageID51 and g03, which only the replaced block
    // named, leave no trace.
    expect(summary(poultryAgeFieldsPlan(page, []))).toEqual({
      byCategory: { lsID07: ["ageID52/g02"] },
      defaults: [],
      ageLabels: {},
      ageCodes: ["ageID52"],
      genderCodes: ["g02"],
    });
  });

  it("lets the age list of the tail replace what a block gave a category", () => {
    const page = fn(`  if (animalID === 'lsID04') {
    return [{ age: '', gender: 'g01', label: 'စုစုပေါင်း' }];
  }
  const ages = animalID === 'lsID04' ? ['ageID12'] : ['ageID07'];`);
    // The age list replaces the block's entry whole; the total field with the empty age is not
    // merged in.
    expect(summary(poultryAgeFieldsPlan(page, []))?.byCategory).toEqual({ lsID04: both("ageID12") });
  });

  it("returns an empty plan for a body that says nothing it reads", () => {
    expect(summary(poultryAgeFieldsPlan(fn("  return [];"), ["A"]))).toEqual({
      byCategory: {},
      defaults: [],
      ageLabels: {},
      ageCodes: [],
      genderCodes: [],
    });
  });
});

describe("stripGenderSuffix", () => {
  // The suffix includes its leading space, so a gender word joined to the text stays. Trimming
  // happens only when a suffix was removed, which is why " ကြီး " keeps its spaces.
  it.each([
    ["ငယ် အထီး", "ငယ်"],
    ["ငယ် အမ", "ငယ်"],
    ["  ငယ်  အထီး", "ငယ်"],
    ["ငယ်အထီး", "ငယ်အထီး"],
    [" ကြီး ", " ကြီး "],
    ["", ""],
  ])("%j gives %j", (text, stripped) => {
    expect(stripGenderSuffix(text)).toBe(stripped);
  });
});
