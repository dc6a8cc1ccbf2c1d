/*
 * Checks the published form data's contract by breaking a valid document in one place at a time
 * and reading the reason given. Every case starts from a new validFormData(), changes it through a
 * small function and hands it to HarnelFormData.validate. Refusals go through expectRefused, which
 * compares status, message and field together. The integer cases start from JSON text and pass
 * through decode first, because the difference between 1 and 1.0 exists only in the text.
 */
import { describe, expect, it } from "vitest";
import { validFormData } from "../../../testing/census_fixture";
import type { JsonMap } from "../../storage/json";
import { ApiException } from "../api_exception";
import { ApiResponse } from "../request/api_response";
import {
  type FormDataRefusal,
  HarnelFormData,
  type PublishedListKey,
  publishedListKeys,
} from "./harnel_form_data";

/**
 * Types the fixture loosely enough to be broken: the form parts and the published lists are known
 * to be lists of maps, while every other key stays open to wrong values.
 */
type Doc = JsonMap & {
  form: { sections: JsonMap[]; fields: JsonMap[] } & JsonMap;
} & Record<PublishedListKey, JsonMap[]>;

/**
 * The cast hides a missing field: a name the fixture lacks gives undefined, and the case then
 * stops with a TypeError when it writes to it.
 */
const field = (doc: Doc, name: string) => doc.form.fields.find((f) => f.name === name) as JsonMap;

function refusal(data: JsonMap): ApiException {
  try {
    HarnelFormData.validate(data);
  } catch (error) {
    // Asserted here so that a TypeError from inside the checks fails as such instead of showing up
    // later as a wrong reason.
    expect(error).toBeInstanceOf(ApiException);
    return error as ApiException;
  }
  // Stands after the try block; inside it, the catch would take this error for a refusal.
  throw new Error("the document was accepted");
}

/**
 * Compares the three parts in one array, so a failed case shows the status, the whole message and
 * the field at once.
 */
function expectRefused(data: JsonMap, reason: FormDataRefusal): void {
  const failure = refusal(data);
  expect([failure.statusCode, failure.detail, failure.field]).toEqual([
    502,
    `The published form data is invalid: ${reason}`,
    "form_data",
  ]);
}

/**
 * Goes through decode rather than JSON.parse, since only decode keeps track of how a number was
 * written.
 */
function fromText(text: string): JsonMap {
  return HarnelFormData.decode(ApiResponse.fromText(200, text));
}

// Each fault is the smallest that reaches its own check with every earlier check passing.
const faults: Array<[FormDataRefusal, (doc: Doc) => void]> = [
  ["unsupported contract version", (doc) => (doc.contract_version = 2)],
  ["missing revision", (doc) => (doc.revision = "3")],
  ["missing form definition", (doc) => delete (doc.form as JsonMap).fields],
  ["empty form", (doc) => (doc.form.sections = [])],
  ["invalid sections", (doc) => doc.form.sections.push({ id: 1 })],
  ["invalid fields", (doc) => (field(doc, "household_no").associated_section_id = 99)],
  ["invalid numeric limits", (doc) => (field(doc, "respondent_age").max_value = 9.5)],
  ["invalid visibility rule", (doc) => (field(doc, "large_animal_rows").visible_when = true)],
  [
    "invalid field options",
    (doc) => (((field(doc, "respondent_education").options as JsonMap[])[1] as JsonMap).id = 1),
  ],
  ...publishedListKeys.map((key): [FormDataRefusal, (doc: Doc) => void] => [
    `missing ${key}`,
    (doc) => delete doc[key],
  ]),
  ...publishedListKeys.map((key): [FormDataRefusal, (doc: Doc) => void] => [
    `invalid ${key}`,
    (doc) => delete (doc[key][0] as JsonMap).code,
  ]),
  ["missing category age relationships", (doc) => delete (doc.categories[0] as JsonMap).age_group_codes],
  ["missing gender values", (doc) => (doc.gender_values = [])],
  ["invalid category relationships", (doc) => ((doc.categories[0] as JsonMap).age_group_codes = ["ageID99"])],
];

describe("HarnelFormData.validate", () => {
  it("returns a document that keeps the contract unchanged, the same map", () => {
    const doc = validFormData();
    // The copy is taken before the call, so the later comparison would show a change validate made
    // in place; toBe alone would not, as it compares identity only.
    const before = structuredClone(doc);
    expect(HarnelFormData.validate(doc)).toBe(doc);
    expect(doc).toEqual(before);
  });

  it.each(faults)("refuses with %s", (reason, fault) => {
    // A new document for each case keeps the faults from adding up, since each one changes its
    // document in place.
    const doc = validFormData() as Doc;
    fault(doc);
    expectRefused(doc, reason);
  });

  // Other ways to reach the same reasons: wrong types, blanks, duplicates and dangling references.
  // Several cases share a reason, because one reason covers every rule of its check; a repeated
  // name and an unknown kind are both "invalid fields".
  it.each<[string, (doc: Doc) => void, FormDataRefusal]>([
    ["a field without a kind", (doc) => delete field(doc, "household_no").field_type, "invalid fields"],
    ["an unknown kind", (doc) => (field(doc, "household_no").field_type = "slider"), "invalid fields"],
    ["a repeated name", (doc) => (field(doc, "respondent_age").name = "household_no"), "invalid fields"],
    ["an empty name", (doc) => (field(doc, "household_no").name = ""), "invalid fields"],
    ["a repeated field id", (doc) => (field(doc, "respondent_age").id = 1), "invalid fields"],
    ["a section id given as text", (doc) => ((doc.form.sections[0] as JsonMap).id = "1"), "invalid sections"],
    [
      "a form that is no object",
      (doc) => (doc.form = [] as unknown as Doc["form"]),
      "missing form definition",
    ],
    [
      "an option that is no object",
      (doc) => (field(doc, "household_no").options = [1]),
      "invalid field options",
    ],
    ["options that are no list", (doc) => (field(doc, "household_no").options = {}), "invalid field options"],
    ["a row with no name at all", (doc) => (doc.species[0] = { id: 1, code: "s" }), "invalid species"],
    [
      "a row with blank names",
      (doc) => (doc.genders[0] = { id: 1, code: "g", burmese_name: "  " }),
      "invalid genders",
    ],
    [
      "a repeated row code",
      (doc) => (doc.breeding as JsonMap[]).push({ id: 2, code: "bsID01", burmese_name: "x" }),
      "invalid breeding",
    ],
    [
      "a repeated row id",
      (doc) => (doc.age_groups as JsonMap[]).push({ id: 1, code: "ageID02", burmese_name: "x" }),
      "invalid age_groups",
    ],
    [
      "a category of no animal type",
      (doc) => ((doc.categories[0] as JsonMap).animal_type_id = 2),
      "invalid category relationships",
    ],
  ])("refuses %s", (_case, fault, reason) => {
    const doc = validFormData() as Doc;
    fault(doc);
    expectRefused(doc, reason);
  });

  // The limits of strictness. Codes are compared exactly, so "bsID01" and "bsID01 " are two codes
  // and "  " counts as a code, while names are trimmed and one language is enough. Null is treated
  // like an absent key for limits, options and the visibility rule.
  it.each<[string, (doc: Doc) => void]>([
    [
      "a gender with only an English name",
      (doc) => (doc.genders[0] = { id: 1, code: "g01", english_name: "Male" }),
    ],
    ["a name that is a number", (doc) => ((doc.age_groups[0] as JsonMap).burmese_name = 3)],
    [
      "codes that differ only in blanks",
      (doc) => doc.breeding.push({ id: 2, code: "bsID01 ", burmese_name: "x" }),
    ],
    ["a code of blanks", (doc) => ((doc.breeding[0] as JsonMap).code = "  ")],
    [
      "null limits, options and rule",
      (doc) =>
        Object.assign(field(doc, "household_no"), { max_value: null, options: null, visible_when: null }),
    ],
    ["contract version written 1.0", (doc) => (doc.contract_version = 1.0)],
  ])("accepts %s", (_case, change) => {
    const doc = validFormData() as Doc;
    change(doc);
    expect(HarnelFormData.validate(doc)).toBe(doc);
  });

  it("stops at the first fault: checks in order, field by field, element by element", () => {
    const both = validFormData() as Doc;
    // Two faults at once: the version is checked long before the lists, so the missing breeding
    // list is not reported.
    both.contract_version = 2;
    delete (both as JsonMap).breeding;
    expectRefused(both, "unsupported contract version");

    const fields = validFormData() as Doc;
    // The earlier field's limits win over the later field's unknown section, which holds only
    // while all checks of one field finish before the next field begins.
    field(fields, "household_no").max_value = 1.5;
    field(fields, "respondent_age").associated_section_id = 42;
    expectRefused(fields, "invalid numeric limits");

    const categories = validFormData() as Doc;
    // The same holds for rows: the first category's missing age groups are reported before the
    // second category's empty code.
    delete (categories.categories[0] as JsonMap).age_group_codes;
    (categories.categories[1] as JsonMap).code = "";
    expectRefused(categories, "missing category age relationships");
  });
});

describe("integers in the published text", () => {
  // Edits the text after JSON.stringify, which would write 1.0 as 1. The replacement touches the
  // first match only, so each pattern carries enough context to hit the intended number.
  const text = (change: (doc: Doc) => void, replace: [string, string]) => {
    const doc = validFormData() as Doc;
    change(doc);
    return JSON.stringify(doc).replace(replace[0], replace[1]);
  };

  // Covers a fraction part and an exponent at each place where an integer is required, because
  // every such place has to ask about the written form itself.
  it.each<[string, string, FormDataRefusal]>([
    ["revision 4.0", text(() => {}, ['"revision":4', '"revision":4.0']), "missing revision"],
    ["revision 4e0", text(() => {}, ['"revision":4', '"revision":4e0']), "missing revision"],
    [
      "a section id 1.0",
      text(() => {}, ['"sections":[{"id":1', '"sections":[{"id":1.0']),
      "invalid sections",
    ],
    ["a field id 2.00", text(() => {}, ['{"id":2,"name"', '{"id":2.00,"name"']), "invalid fields"],
    ["a limit 120.0", text(() => {}, ['"max_value":120', '"max_value":120.0']), "invalid numeric limits"],
    [
      "an option id 1E0",
      text(() => {}, ['"options":[{"id":1', '"options":[{"id":1E0']),
      "invalid field options",
    ],
    ["a gender id 1.0", text(() => {}, ['"genders":[{"id":1', '"genders":[{"id":1.0']), "invalid genders"],
  ])("tells %s from an integer", (_case, raw, reason) => {
    // JSON.parse sees the same values in both texts, so the refusal below can come only from the
    // way the number is written.
    expect(JSON.parse(raw)).toEqual(JSON.parse(text(() => {}, ["", ""])));
    expectRefused(fromText(raw), reason);
  });

  it("accepts integers written plainly, negative zero included", () => {
    // -0 has neither fraction part nor exponent, and Number.isInteger accepts it, so it passes as
    // a limit.
    const raw = JSON.stringify(validFormData()).replace('"min_value":10', '"min_value":-0');
    const doc = fromText(raw);
    expect(HarnelFormData.validate(doc)).toBe(doc);
  });

  it("refuses form data nested past the limit as invalid form data naming the limit", () => {
    // Each of the 2500 repeats opens an object and an array, about 5000 levels in all against a
    // limit of 100.
    const condition = `${'{"all":['.repeat(2500)}{"field":"a"}${"]}".repeat(2500)}`;
    const raw = JSON.stringify(validFormData()).replace('"min_value":10', `"visible_when":${condition}`);
    // The failure comes from decode, before validate runs, yet it has the same status, prefix and
    // field as a refused document.
    expect(() => fromText(raw)).toThrow(
      new ApiException(502, "The published form data is invalid: nested deeper than 100 levels", "form_data"),
    );
  });

  it("reads an empty answer as an empty map and another JSON value under data", () => {
    expect(HarnelFormData.decode(ApiResponse.fromText(200, ""))).toEqual({});
    expect(fromText("[1]")).toEqual({ data: [1] });
    // An empty answer is no decoding error; it becomes an empty map, which then fails the first
    // check because it has no version.
    expectRefused(fromText(""), "unsupported contract version");
    expect(() => fromText("<html>")).toThrow(
      new ApiException(502, "The published form data is invalid: not JSON", "form_data"),
    );
  });
});
