/*
 * Reads the published form document from a server answer and checks it against its contract.
 * decode turns the body into a map through parseMarkedJson, so that isInteger can later ask how a
 * number was written. validate runs check, which goes through version, revision, form, lists and
 * relationships in a fixed order and throws Refused at the first broken rule. validate turns that
 * into a 502 with the reason in its text; any other error passes through unchanged.
 */
import { isJsonMap, type JsonMap } from "../../storage/json";
import { ApiException } from "../api_exception";
import { FormatFailure } from "../format_failure";
import { trimmedText } from "../json_text";
import type { ApiResponse } from "../request/api_response";
import { JsonTooDeep } from "../server_json";
import { parseMarkedJson, writtenAsFraction } from "./marked_json";

/**
 * The order here is the order in which check reads the lists, and so decides which fault is
 * reported first. A key added here becomes a required list and adds its own "missing" and
 * "invalid" reasons to FormDataRefusal.
 */
export const publishedListKeys = [
  "genders",
  "animal_types",
  "categories",
  "species",
  "age_groups",
  "breeding",
] as const;
export type PublishedListKey = (typeof publishedListKeys)[number];

/** Why a published form-data document is refused, in the order the checks run. */
export type FormDataRefusal =
  | "unsupported contract version"
  | "missing revision"
  | "missing form definition"
  | "empty form"
  | "invalid sections"
  | "invalid fields"
  | "invalid numeric limits"
  | "invalid visibility rule"
  | "invalid field options"
  | `missing ${PublishedListKey}`
  | `invalid ${PublishedListKey}`
  | "missing category age relationships"
  | "missing gender values"
  | "invalid category relationships";

/**
 * Compared exactly, case included. One field of a kind not listed here refuses the whole document,
 * not just that field.
 */
const fieldKinds: ReadonlySet<string> = new Set([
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
]);

/**
 * Private to this module, so validate can tell a broken rule from an unexpected error.
 */
class Refused extends Error {
  constructor(readonly reason: FormDataRefusal) {
    super(reason);
  }
}

/**
 * The never return type lets the compiler narrow after a guard: past a refused
 * !Array.isArray(list), list is known to be an array.
 */
function refuse(reason: FormDataRefusal): never {
  throw new Refused(reason);
}

/** A JSON integer: a whole number that was not written with a fraction part or an exponent. */
function isInteger(container: JsonMap | unknown[], key: string | number): boolean {
  // Takes container and key instead of the value, because 1.0 and 1 are the same number once
  // parsed and only the place can be looked up.
  const value = (container as Record<string | number, unknown>)[key];
  return typeof value === "number" && Number.isInteger(value) && !writtenAsFraction(container, key);
}

/**
 * Null counts as absent; the text "5" or a number written 5.0 does not pass.
 */
function absentOrInteger(container: JsonMap, key: string): boolean {
  const value = container[key];
  return value === undefined || value === null || isInteger(container, key);
}

function absentOr(value: unknown, test: (value: unknown) => boolean): boolean {
  return value === undefined || value === null || test(value);
}

function checkSections(sections: unknown[]): Set<unknown> {
  const ids = new Set<unknown>();
  for (const section of sections) {
    // The order matters: isJsonMap has to hold before the id can be read. Ids 1, 1 are refused at
    // the second section.
    if (!isJsonMap(section) || !isInteger(section, "id") || ids.has(section.id)) refuse("invalid sections");
    ids.add(section.id);
  }
  return ids;
}

/**
 * Answers with a boolean and leaves the reason to checkFields. An empty list passes; a repeated
 * option id does not.
 */
function checkOptions(options: unknown): boolean {
  if (options === undefined || options === null) return true;
  if (!Array.isArray(options)) return false;
  const ids = new Set<unknown>();
  for (const option of options) {
    if (!isJsonMap(option) || !isInteger(option, "id") || ids.has(option.id)) return false;
    ids.add(option.id);
  }
  return true;
}

function checkFields(fields: unknown[], sectionIds: ReadonlySet<unknown>): void {
  const names = new Set<string>();
  const ids = new Set<unknown>();
  for (const field of fields) {
    // Sections are checked first, so sectionIds is complete here and a field may only point to a
    // section the form has.
    if (
      !isJsonMap(field) ||
      typeof field.name !== "string" ||
      field.name === "" ||
      names.has(field.name) ||
      !isInteger(field, "id") ||
      ids.has(field.id) ||
      typeof field.associated_section_id !== "number" ||
      !sectionIds.has(field.associated_section_id) ||
      typeof field.field_type !== "string" ||
      !fieldKinds.has(field.field_type)
    ) {
      refuse("invalid fields");
    }
    names.add(field.name);
    ids.add(field.id);
    // Checked after the field's identity but before the next field, so faults are reported field
    // by field.
    if (!absentOrInteger(field, "min_value") || !absentOrInteger(field, "max_value")) {
      refuse("invalid numeric limits");
    }
    if (!absentOr(field.visible_when, isJsonMap)) refuse("invalid visibility rule");
    if (!checkOptions(field.options)) refuse("invalid field options");
  }
}

function checkList(data: JsonMap, key: PublishedListKey): unknown[] {
  const list = data[key];
  if (!Array.isArray(list)) refuse(`missing ${key}`);
  const ids = new Set<unknown>();
  const codes = new Set<string>();
  for (const row of list) {
    // Codes are compared untrimmed, while a name must have something left after trimming in at
    // least one of the two languages.
    if (
      !isJsonMap(row) ||
      !isInteger(row, "id") ||
      ids.has(row.id) ||
      typeof row.code !== "string" ||
      row.code === "" ||
      codes.has(row.code) ||
      (trimmedText(row.burmese_name) === null && trimmedText(row.english_name) === null)
    ) {
      refuse(`invalid ${key}`);
    }
    ids.add(row.id);
    codes.add(row.code);
    // Inside the loop, so a first category without age groups is reported before a broken code in
    // the second.
    if (key === "categories" && !Array.isArray(row.age_group_codes)) {
      refuse("missing category age relationships");
    }
  }
  return list;
}

function checkRelationships(categories: unknown[], animalTypes: unknown[], ageGroups: unknown[]): void {
  const typeIds = new Set(animalTypes.filter(isJsonMap).map((row) => row.id));
  const ageCodes = new Set(ageGroups.filter(isJsonMap).map((row) => row.code));
  for (const category of categories.filter(isJsonMap)) {
    const ages = Array.isArray(category.age_group_codes) ? category.age_group_codes : [];
    // An empty age_group_codes passes, as every() is true for no elements; one unknown code such
    // as "ageID99" among valid ones refuses the document.
    if (!typeIds.has(category.animal_type_id) || !ages.every((code) => ageCodes.has(code))) {
      refuse("invalid category relationships");
    }
  }
}

function check(data: JsonMap): void {
  // A version written 1.0 passes, since it equals 1 after parsing; the text "1" does not.
  if (data.contract_version !== 1) refuse("unsupported contract version");
  if (!isInteger(data, "revision")) refuse("missing revision");
  const form = data.form;
  if (!isJsonMap(form) || !Array.isArray(form.sections) || !Array.isArray(form.fields)) {
    refuse("missing form definition");
  }
  if (form.sections.length === 0 || form.fields.length === 0) refuse("empty form");
  // The inner call runs first, so a bad section is reported before a bad field.
  checkFields(form.fields, checkSections(form.sections));
  const lists = new Map<PublishedListKey, unknown[]>();
  for (const key of publishedListKeys) lists.set(key, checkList(data, key));
  if (!isJsonMap(data.gender_values)) refuse("missing gender values");
  // The loop above has set all three keys; the empty lists only satisfy the type of Map.get.
  checkRelationships(
    lists.get("categories") ?? [],
    lists.get("animal_types") ?? [],
    lists.get("age_groups") ?? [],
  );
}

const invalidFormData = (reason: string) =>
  new ApiException(502, `The published form data is invalid: ${reason}`, "form_data");

/** The published form data: reading it from the server's answer and checking its contract. */
export const HarnelFormData = {
  /** The document itself when it keeps the contract; otherwise a 502 naming the first fault. */
  validate(data: JsonMap): JsonMap {
    // Hands back the same map on success, without copying or normalising it.
    try {
      check(data);
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      throw invalidFormData(error.reason);
    }
    return data;
  },

  /**
   * The answer as a map by the pipeline's rules (empty body {}, another JSON value under "data"),
   * read so that validate can tell 1.0 from 1.
   */
  decode(response: ApiResponse): JsonMap {
    // An empty body is left for validate, which refuses the empty map for its version.
    if (response.bodyBytes.byteLength === 0) return {};
    let value: unknown;
    try {
      value = parseMarkedJson(response.text());
    } catch (error) {
      if (error instanceof JsonTooDeep) {
        throw invalidFormData(`nested deeper than ${error.limit} levels`);
      }
      // A portal's or a proxy's page answered 200 in place of the document.
      if (error instanceof FormatFailure) {
        throw invalidFormData("not JSON");
      }
      throw error;
    }
    return isJsonMap(value) ? value : { data: value };
  },
} as const;
