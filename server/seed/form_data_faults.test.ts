/*
 * Checks the published form-data document and its deliberately broken variants against a
 * separately written copy of the client's acceptance rules. The refusal function walks a document
 * from the contract version down to the links between lists and returns the first failing reason,
 * or null. The valid document must give null, and each listed reason must come back unchanged from
 * the document broken for it. Because the first failure wins, the order of the checks is part of
 * what is tested.
 */
import { describe, expect, it } from "vitest";
import { formDataDocument } from "./form_data_document";
import { formDataRefusals, malformedFormData, publishedListKeys } from "./form_data_faults";

const fieldKinds = [
  "short_text",
  "long_text",
  "text",
  "textarea",
  "integer",
  "number_counter",
  "decimal",
  "telephone",
  "email",
  "date",
  "datetime",
  "boolean",
  "single_select",
  "radio",
  "heading",
  "paragraph",
  "geographic",
  "repeating_group",
];

type Json = Record<string, unknown>;
/**
 * Arrays and null also have typeof "object", so both are ruled out before a value is read as a
 * record.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isInteger = (value: unknown) => typeof value === "number" && Number.isInteger(value);
const absent = (value: unknown) => value === undefined || value === null;
/**
 * Whitespace alone does not count as a name: "  " trims to an empty string and fails.
 */
const named = (value: unknown) => !absent(value) && String(value).trim() !== "";

/** The client's acceptance checks, written out independently, in its order; null when accepted. */
function refusal(data: Json): string | null {
  if (data.contract_version !== 1) return "unsupported contract version";
  if (!isInteger(data.revision)) return "missing revision";
  const form = data.form;
  if (!isObject(form) || !Array.isArray(form.sections) || !Array.isArray(form.fields))
    return "missing form definition";
  if (form.sections.length === 0 || form.fields.length === 0) return "empty form";
  // Filled here and read again by the field checks, so sections must be walked before fields.
  const sectionIds = new Set<unknown>();
  for (const section of form.sections) {
    if (!isObject(section) || !isInteger(section.id) || sectionIds.has(section.id)) return "invalid sections";
    sectionIds.add(section.id);
  }
  const names = new Set<unknown>();
  const ids = new Set<unknown>();
  for (const field of form.fields) {
    // isObject has to stay first: the operands after it read properties, and || stops at the first
    // one that holds. Names and ids must be unique across the whole form, not just within one
    // section.
    if (
      !isObject(field) ||
      typeof field.name !== "string" ||
      field.name === "" ||
      names.has(field.name) ||
      !isInteger(field.id) ||
      ids.has(field.id) ||
      !sectionIds.has(field.associated_section_id) ||
      !fieldKinds.includes(field.field_type as string)
    ) {
      return "invalid fields";
    }
    names.add(field.name);
    ids.add(field.id);
    // Limits are optional, but a given one must be whole: 9.5 is refused, null is accepted.
    if ([field.min_value, field.max_value].some((limit) => !absent(limit) && !isInteger(limit))) {
      return "invalid numeric limits";
    }
    if (!absent(field.visible_when) && !isObject(field.visible_when)) return "invalid visibility rule";
    if (!absent(field.options)) {
      if (!Array.isArray(field.options)) return "invalid field options";
      // The set is new for each field, so two fields may reuse the same option id, while one field
      // may not repeat it.
      const optionIds = new Set<unknown>();
      for (const option of field.options) {
        if (!isObject(option) || !isInteger(option.id) || optionIds.has(option.id))
          return "invalid field options";
        optionIds.add(option.id);
      }
    }
  }
  // One list is checked completely, rows included, before the next is looked at, so a bad row in
  // genders is reported ahead of an absent species list.
  for (const key of publishedListKeys) {
    const list = data[key];
    if (!Array.isArray(list)) return `missing ${key}`;
    const rowIds = new Set<unknown>();
    const codes = new Set<unknown>();
    for (const row of list) {
      // A row needs a unique integer id, a unique non-empty code and a name in at least one of the
      // two languages.
      if (
        !isObject(row) ||
        !isInteger(row.id) ||
        rowIds.has(row.id) ||
        typeof row.code !== "string" ||
        row.code === "" ||
        codes.has(row.code) ||
        !(named(row.burmese_name) || named(row.english_name))
      ) {
        return `invalid ${key}`;
      }
      rowIds.add(row.id);
      codes.add(row.code);
      if (key === "categories" && !Array.isArray(row.age_group_codes))
        return "missing category age relationships";
    }
  }
  if (!isObject(data.gender_values)) return "missing gender values";
  // The casts here rely on the loop above, which has already returned unless these lists are
  // arrays of objects.
  const typeIds = new Set((data.animal_types as Json[]).map((row) => row.id));
  const ageCodes = new Set((data.age_groups as Json[]).map((row) => row.code));
  for (const category of data.categories as Json[]) {
    const codes = category.age_group_codes as unknown[];
    // An empty age list passes, since some finds nothing to object to; one unknown code is enough
    // to refuse.
    if (!typeIds.has(category.animal_type_id) || codes.some((code) => !ageCodes.has(code))) {
      return "invalid category relationships";
    }
  }
  return null;
}

describe("published form data", () => {
  it("passes every acceptance check", () => {
    expect(refusal(formDataDocument())).toBeNull();
  });

  it("uses every field kind, with the animal tables on the second and third sections", () => {
    const form = formDataDocument().form as { sections: Json[]; fields: Json[] };
    // Comparing sets ignores repeats and order but fails both for an unused kind and for an
    // unlisted one.
    expect(new Set(form.fields.map((field) => field.field_type))).toEqual(new Set(fieldKinds));
    // The index is zero-based, so bindingsOf(1) looks at the second section.
    const bindingsOf = (index: number) =>
      form.fields
        .filter((field) => field.associated_section_id === form.sections[index]?.id)
        .map((field) => field.data_binding);
    expect(bindingsOf(1)).toEqual(expect.arrayContaining(["animal_rows", "animal_rows"]));
    expect(bindingsOf(2)).toContain("poultry_rows");
    expect(bindingsOf(3)).toContain("breeding_rows");
    const last = form.fields.filter((field) => field.associated_section_id === form.sections.at(-1)?.id);
    expect(last.map((field) => field.name)).toEqual(["interviewer_name", "interviewer_phone"]);
  });

  it("links every species to a category of its own animal type", () => {
    const data = formDataDocument();
    const categories = new Map((data.categories as Json[]).map((row) => [row.code, row.animal_type_id]));
    for (const species of data.species as Json[]) {
      // The second argument to expect is the failure message, which names the species at fault.
      expect(categories.get(species.animal_category_code), String(species.code)).toBe(species.animal_type_id);
    }
  });

  it.each(formDataRefusals)("can be served refused for %s", (reason) => {
    expect(refusal(malformedFormData(reason))).toBe(reason);
  });

  it("makes fresh copies, so a broken document never leaks into the valid one", () => {
    // The result is dropped on purpose: the call matters only for the changes it makes to its own
    // document.
    malformedFormData("invalid genders");
    expect(refusal(formDataDocument())).toBeNull();
  });
});
