/*
 * Holds the two linear scans to the regular expressions they replace. Thousands of generated texts
 * go through both a scan and its pattern, and the resulting blocks must be equal; the patterns can
 * serve as the reference because these texts are short. A second test parses a very large one-line
 * page through the whole form parser and puts a limit on the time.
 */
import { describe, expect, it } from "vitest";
import { ReferenceIndex } from "../reference/reference_index";
import { censusPage, poultryCategories, poultryTable } from "./fixtures/census_pages";
import { HarnelServerForm } from "./harnel_server_form";
import { conditionalBlocks, type ScriptBlock, typeBlocks } from "./script_blocks";

// The patterns the scans stand in for; run here on short texts only.
const typePattern = /if\s*\((type\s*===.*?)\)\s*\{(.*?)(?=\n\s*if\s*\(type|\n\s*\};)/gs;
const conditionalPattern = /if\s*\(([^)]*)\)\s*\{(.*?)(?=\n\s*if\s*\(|\n\s*const\s|$)/gs;

const byPattern = (pattern: RegExp, text: string): ScriptBlock[] =>
  [...text.matchAll(pattern)].map((match) => ({ condition: match[1] ?? "", body: match[2] ?? "" }));

/**
 * Fragments of the syntax both patterns look for, some cut off in the middle, so that random joins
 * often give nearly valid blocks, where a scan and a pattern are likeliest to differ.
 */
const pieces = [
  "if",
  " if (",
  "if(",
  "type",
  " === ",
  "'lsID02'",
  ")",
  " ",
  "{",
  "}",
  "};",
  "\n",
  "\n  ",
  "const ",
  "x",
  "(a)",
  "\t",
  "if (type === 'lsID04'",
  "if(type===",
  ") {",
  "\n  };",
  "\n if (type",
  "\nconst ",
] as const;

/** A fixed-seed generator, so a failing text can be found again. */
function texts(count: number): string[] {
  // Every call of texts starts again from this seed, so both scans are given the same 3000 texts.
  let seed = 20240611;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed;
  };
  // Each text joins 5 to 44 pieces, since next() % 40 gives 0 to 39.
  return Array.from({ length: count }, () =>
    Array.from({ length: 5 + (next() % 40) }, () => pieces[next() % pieces.length]).join(""),
  );
}

describe("script blocks", () => {
  it.each([
    ["type blocks", typeBlocks, typePattern],
    ["conditional blocks", conditionalBlocks, conditionalPattern],
  ] as const)("reads the %s exactly as the pattern does", (_, scan, pattern) => {
    // The text is passed as the assertion message, so a failure shows the exact input, with line
    // breaks escaped.
    for (const text of texts(3000))
      expect(scan(text), JSON.stringify(text)).toEqual(byPattern(pattern, text));
  });

  it("parses a minified 256 KB poultry page without freezing", () => {
    // One script line full of type blocks: the backtracking pattern needed hours for this.
    const matrix = `const poultryMatrix = [{ selector: "y_male", age: "ageID07", gender: "g01" }, { selector: "m_male", age: "ageID08", gender: "g01" }, { selector: "o_female", age: "ageID09", gender: "g03" }];`;
    const filler = "function f(type){if (type === 'lsID02') {total.readOnly = false; g(a)(b);} if(x){y(z)}}";
    const script = `${poultryCategories} ${matrix} ${filler.repeat(Math.ceil(256_000 / filler.length))}`;
    // A type block can end only at a line break. Turning the script's own into spaces forces the
    // search for an end across the long text, the costly case for the pattern.
    const page = censusPage("ကြက်", poultryTable, script.replaceAll("\n", " "));
    const index = new ReferenceIndex();
    const form = new HarnelServerForm({ id: (kind, code, name) => index.register(kind, code, name) });
    const genders = censusPage("ဖြေဆိုသူ", `<select name="gender"><option value="ကျား">ကျား</option></select>`);
    // The clock starts after the pages are built, so only parsing is measured.
    const started = performance.now();
    const doc = form.parse([genders, page]);
    // A generous bound: a linear scan takes milliseconds here.
    expect(performance.now() - started).toBeLessThan(2_000);
    expect((doc.categories as { code: string }[]).map((category) => category.code)).toEqual([
      "lsID01",
      "lsID02",
      "lsID03",
      "lsID04",
    ]);
  });
});
