import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { tokens } from "./tokens";

const fontsCss = readFileSync(new URL("./fonts.css", import.meta.url), "utf8");
const declared = new Set([...fontsCss.matchAll(/font-family:\s*"([^"]+)"/g)].map((match) => match[1]));
const generic = new Set(["system-ui", "sans-serif", "serif", "monospace"]);

describe("the font stack", () => {
  // A family the page does not declare is looked up among the system's fonts at every layout of
  // text it has to fall through, which made the first layout of a Burmese screen slow.
  it("names only packaged families before the generic ones", () => {
    const families = tokens.font.stack.split(",").map((name) => name.trim().replace(/^"|"$/g, ""));
    const named = families.filter((name) => !generic.has(name));
    expect(named.filter((name) => !declared.has(name))).toEqual([]);
    expect(named).toEqual([tokens.font.family, ...tokens.font.fallback]);
  });
});
