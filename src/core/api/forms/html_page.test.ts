/*
 * Runs small HTML snippets through two lookups of the input named formID and requires the same
 * answer from both. One is `inputValue`, which scans start tags and falls back to a whole parse
 * when the markup may be reordered; the other is a selector query on the tree built by `HtmlPage`.
 * The query acts as the reference, so a change to the scan that departs from the built tree fails
 * here. The cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { HtmlPage, inputValue } from "./html_page";

/** What the page query finds: the first input named formID, and its value. */
function queried(text: string): string | null {
  const input = HtmlPage.parse(text)
    .all("input[name]")
    .find((element) => element.attribute("name") === "formID");
  // A missing input and an input without a value both end as null, while an empty value stays an
  // empty string.
  return input?.attribute("value") ?? null;
}

describe("inputValue", () => {
  // Rows with a table, select or svg ahead of the input exercise the fallback; the others are
  // settled by the scan. In the stray input row, source order would give "IN", but the parser
  // moves the second input before the table, so "OUT" is expected.
  it.each<[string, string, string | null]>([
    ["a plain form", '<form><input type="hidden" name="formID" value="HH-1"></form>', "HH-1"],
    ["the first of two", '<input name="formID" value="A"><input name="formID" value="B">', "A"],
    ["after other inputs", '<input name="x" value="X"><p><input name="formID" value="F"></p>', "F"],
    ["upper-case markup", '<INPUT NAME="formID" VALUE=" F-1 ">', " F-1 "],
    ["a name of another case", '<input name="FORMID" value="F">', null],
    ["a repeated attribute, the first counting", '<input name="x" name="formID" value="F">', null],
    ["character references", '<input name="formID" value="F&amp;1&#x41;">', "F&1A"],
    ["no value", '<input name="formID"><input name="formID" value="late">', null],
    ["a template's content", '<template><input name="formID" value="T"></template>', "T"],
    [
      "inside a table, moved by the parser",
      '<table><input name="formID" value="TB"><tr><td>x</td></tr></table>',
      "TB",
    ],
    [
      "text that only looks like it",
      '<!-- <input name="formID" value="C"> --><script>"<input name=formID value=S>"</script><textarea><input name="formID" value="X"></textarea>',
      null,
    ],
    [
      "a stray input of a table, moved before an earlier one in its cell",
      '<table><tr><td><input name="formID" value="IN"></td></tr><input name="formID" value="OUT"></table>',
      "OUT",
    ],
    [
      "text elements before the input",
      '<title><input name="formID" value="T"></title><style><input name="formID" value="S"></style><noscript><input name="formID" value="N"></noscript><input name="formID" value="F">',
      "F",
    ],
    [
      "a select that drops the title around it",
      '<select><title><input name="formID" value="SEL"></title></select><input name="formID" value="F">',
      "SEL",
    ],
    ["svg content", '<svg><input name="formID" value="SVG"></svg><input name="formID" value="F">', "SVG"],
    ["after plaintext", '<plaintext><input name="formID" value="P">', null],
    ["an end tag of the same name", '<input name="formID" value="F"></input>', "F"],
    ["no input", "<p>Nothing here</p>", null],
  ])("finds what the page query finds: %s", (_, text, expected) => {
    expect(inputValue(text, "formID")).toBe(expected);
    expect(queried(text)).toBe(expected);
  });
});
