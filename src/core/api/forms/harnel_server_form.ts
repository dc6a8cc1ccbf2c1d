/*
 * Turns the HTML form pages into one JSON document, taking fields from the markup and animal data
 * from the script text by pattern. parse walks the pages in order and hands one ParseState to the
 * readers for inputs, animal tables and breeding rows, which append to it. An animal table is read
 * either by a plan found in the script or by its count matrix, with a TableScan carrying what both
 * need. Some ids are the number inside a code; the others come from client.id. A defect ends the
 * whole parse through invalid, so no partial document is returned.
 */
import type { JsonMap } from "../../storage/json";
import { ApiException } from "../api_exception";
import type { ReferenceCache } from "../census_client";
import { textForm } from "../reference/reference_row";
import { JsonTooDeep, parseServerJson } from "../server_json";
import { type HtmlElement, HtmlPage } from "./html_page";
import { withRequiredInterviewerFields } from "./interviewer_section";
import { type PoultryPlan, poultryAgeFieldsPlan, stripGenderSuffix } from "./poultry_age_plan";
import { typeBlocks } from "./script_blocks";

/** What the parser needs of the census client: hashed identifiers registered in its index. */
/** The part of the reference cache that names what the pages list. */
export type ReferenceIdentifiers = Pick<ReferenceCache, "id">;

/**
 * Written to the field as data_binding. A field that has one is typed "geographic" and never gets
 * options.
 */
type Binding = "state_region" | "district" | "township" | "village_tract" | "ward";

interface InputName {
  field: string;
  binding?: Binding;
}

/**
 * Works as an allow-list from the exact name attribute to the document's field name. An input
 * whose name is not a key is dropped, and brackets, as in "interviewer[name]", are literal text.
 */
const inputNames: ReadonlyMap<string, InputName> = new Map([
  ["stateID", { field: "state_region_id", binding: "state_region" }],
  ["districtID", { field: "district_id", binding: "district" }],
  ["townshipID", { field: "township_id", binding: "township" }],
  ["qvID", { field: "village_tract_id", binding: "village_tract" }],
  ["wardName", { field: "ward_name", binding: "ward" }],
  ["houseHoldNo", { field: "household_no" }],
  ["interviewDate", { field: "interview_date" }],
  ["name", { field: "respondent_name_burmese" }],
  ["gender", { field: "respondent_gender_id" }],
  ["age", { field: "respondent_age" }],
  ["eduStatus", { field: "respondent_education" }],
  ["phoneNo", { field: "respondent_phone" }],
  ["headName", { field: "household_head_name_burmese" }],
  ["headGender", { field: "household_head_gender_id" }],
  ["headAge", { field: "household_head_age" }],
  ["headEduStatus", { field: "household_head_education" }],
  ["headPhoneNo", { field: "household_head_phone" }],
  ["interviewer[name]", { field: "interviewer_name" }],
  ["interviewer[phone]", { field: "interviewer_phone" }],
  ["has_raised_animals", { field: "has_raised_animals" }],
  ["has_poultry", { field: "has_poultry" }],
]);

const booleanFields: ReadonlySet<string> = new Set(["has_raised_animals", "has_poultry"]);
/**
 * Holds raw input names, unlike the sets around it, which hold the document's field names.
 * "respondent_gender_id" would never match here.
 */
const genderInputs: ReadonlySet<string> = new Set(["gender", "headGender"]);
const educationFields: ReadonlySet<string> = new Set(["respondent_education", "household_head_education"]);
const highSchool = "အထက်တန်း";
const middleSchool = "အလယ်တန်း";

interface AnimalTable {
  tableId: string;
  typeConstant: string;
  dataList: string;
  /**
   * The value "poultry_rows" also switches on the reading by plan and by type blocks, so it is
   * more than an output name.
   */
  field: string;
  binding: "animal_rows" | "poultry_rows";
  visibleWhen: JsonMap;
}

/**
 * The order is the reading order on each page. It decides the order of animal types and fields,
 * and which table's ages come before the default ones.
 */
const animalTables: readonly AnimalTable[] = [
  {
    tableId: "largeAnimalTable",
    typeConstant: "lanimalTypeID",
    dataList: "largeAnimalsData",
    field: "large_animal_rows",
    binding: "animal_rows",
    visibleWhen: { has_raised_animals: true },
  },
  {
    tableId: "smallAnimalTable",
    typeConstant: "yanimalTypeID",
    dataList: "smallAnimalsData",
    field: "small_animal_rows",
    binding: "animal_rows",
    visibleWhen: { has_raised_animals: true },
  },
  {
    tableId: "poultryTable",
    typeConstant: "animalTypeID",
    dataList: "livestockAnimalData",
    field: "poultry_rows",
    binding: "poultry_rows",
    visibleWhen: { has_poultry: true },
  },
];

/** The page labels of these ages are replaced by the department's own. */
const fixedAgeLabels: ReadonlyMap<string, string> = new Map([
  ["ageID07", "ငယ် (ရက်သားမှ (၆) ပတ်သား)"],
  ["ageID08", "လတ် ((၇) ပတ်သားမှ (၁၈) ပတ်သား)"],
  ["ageID09", "ကြီး ((၁၉) ပတ်သားနှင့်အထက်)"],
  ["ageID10", "ငယ်/လတ် (ရက်သားမှ (၂၀) ပတ်သား)"],
  ["ageID11", "ကြီး ((၂၁) ပတ်သားနှင့်အထက်)"],
  ["ageID12", "ငယ် (ရက်သားမှ (၈) ပတ်သား)"],
  ["ageID13", "လတ် ((၉) ပတ်သားမှ (၁၆) ပတ်သား)"],
  ["ageID14", "ကြီး ((၁၇) ပတ်သားနှင့်အထက်)"],
  ["ageID15", "ငယ် (ရက်သားမှ (၆) ပတ်သား)"],
  ["ageID16", "လတ် ((၇) ပတ်သားမှ (၂၄) ပတ်သား)"],
  ["ageID17", "ကြီး ((၂၅) ပတ်သားနှင့်အထက်)"],
]);

/**
 * Added after a table read by its matrix wherever they are still missing. Each has a fixed label
 * above.
 */
const defaultPoultryAges = ["ageID07", "ageID08", "ageID09"] as const;

type CountRole = "male" | "female" | "castrated";
const countRoles: ReadonlySet<string> = new Set<CountRole>(["male", "female", "castrated"]);
/**
 * A plan gender that is not listed here is counted as male.
 */
const planGenderRoles: ReadonlyMap<string, CountRole> = new Map([
  ["g01", "male"],
  ["g02", "castrated"],
  ["g03", "female"],
]);
/**
 * The castrated role has no word, so on the plan path such a gender is named by its code.
 */
const genderWords: ReadonlyMap<CountRole, string> = new Map([
  ["male", "အထီး"],
  ["female", "အမ"],
]);

// The pages' scripts are read as text with these patterns and never run.
const countMatrix = /const\s+(?:[a-zA-Z_]*matrices|[a-zA-Z_]*[Mm]atrix)\s*=\s*\[(.*?)\];/gs;
/**
 * Matches only braces with no braces inside them, so each flat matrix entry is one match.
 */
const objectText = /\{([^{}]+)\}/g;
const selectorEntry = /selector\s*:\s*["']([^"']+)["']/;
const ageEntry = /age\s*:\s*["']([^"']+)["']/;
const genderEntry = /gender\s*:\s*["']([^"']+)["']/;
const typeCondition = /type\s*===\s*["']([^"']+)["']/g;
const totalEditable = /total\.readOnly\s*=\s*false/;
const disabledBelow = /i\s*<\s*(\d+)/;
/**
 * Takes the first bracketed part: "breeding[pig]" gives "pig".
 */
const breedingName = /^breeding\[([^\]]+)\]/;
const integerText = /^[+-]?\d+$/;

/**
 * The position of an entry in its list matters as well as its parts, since a script's loop limit
 * is applied to it as an index.
 */
interface MatrixEntry {
  selector: string;
  age: string;
  gender: string;
}

/** A whole number written as decimal digits, or null. */
function parseInteger(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!integerText.test(trimmed)) return null;
  const value = Number(trimmed);
  // Digits beyond the safe integer range count as no number, because rounding could make two
  // different codes share an id.
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * "atID01" becomes "01". A code without the prefix is returned whole, so a bare number still
 * parses.
 */
function withoutPrefix(code: string, prefix: string): string {
  return code.startsWith(prefix) ? code.slice(prefix.length) : code;
}

/**
 * Callers take "" to mean that the part is missing. The pattern must not have the g flag, because
 * exec would then resume from its last position on the next call.
 */
function firstGroup(pattern: RegExp, text: string): string {
  return pattern.exec(text)?.[1] ?? "";
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Missing and null count as empty; any other value by its text form. */
function itemText(item: unknown, key: string): string {
  // A list item that is no object yields "", so the caller refuses it as an invalid category and
  // does not fail on the property access.
  if (typeof item !== "object" || item === null || Array.isArray(item)) return "";
  const value = (item as JsonMap)[key];
  return value === undefined || value === null ? "" : textForm(value);
}

/**
 * Keeps the order of first appearance, on which the matching of ages and genders to header labels
 * by position depends.
 */
function distinct(values: Iterable<string>): string[] {
  return [...new Set(values)];
}

/** What one call of parse builds up over all pages. */
class ParseState {
  readonly sections: JsonMap[] = [];
  readonly fields: JsonMap[] = [];
  /**
   * Runs over all pages, so field ids are unique in the whole document and not just in a section.
   */
  fieldCounter = 0;
  readonly categories: JsonMap[] = [];
  readonly animalTypes: JsonMap[] = [];
  readonly breeding: JsonMap[] = [];
  /**
   * Setting a code again replaces its value but keeps its original place, so the output order is
   * that of first insertion.
   */
  readonly ageGroups = new Map<string, JsonMap>();
  readonly genders = new Map<string, JsonMap>();
  /**
   * Maps the text of an option id to the page's value, for both gender questions together. parse
   * refuses the form if it stays empty.
   */
  readonly genderValues: JsonMap = {};
  /**
   * Document field names already used on any page; the first visible input of a name wins.
   */
  readonly takenNames = new Set<string>();
}

/** One page being read: its text, its parsed markup and its section. */
interface PageContext {
  /**
   * The raw page text. Script patterns search all of it, not just the script elements.
   */
  text: string;
  html: HtmlPage;
  sectionId: number;
  sectionTitle: string;
}

/**
 * Reads the census server's HTML form pages into the form definition document: sections and
 * fields from the markup, categories and count layouts from the pages' inline scripts.
 */
export class HarnelServerForm {
  readonly client: ReferenceIdentifiers;

  constructor(client: ReferenceIdentifiers) {
    this.client = client;
  }

  /** Never returns: the one failure of a page the parser cannot read. */
  static invalid(reason: string): never {
    // The never return type also serves the type checker: after a null check that calls this, the
    // value counts as non-null.
    throw new ApiException(502, `The server form cannot be loaded: ${reason}`, "form_data");
  }

  /** No "*", each run of white space one blank, trimmed. */
  static clean(text: string): string {
    // Stars go before the blanks are collapsed, so "a * b" gives "a b" and not two blanks.
    return text.replaceAll("*", "").replace(/\s+/g, " ").trim();
  }

  /** The JSON list assigned to a script variable of the page. */
  static scriptList(page: string, name: string): unknown[] {
    // The match runs past inner brackets until a closing one is followed by a semicolon, so the
    // assignment must end in one. The s flag lets it cross line breaks.
    const pattern = new RegExp(
      `(?:const|let|var)\\s+${escapeForPattern(name)}\\s*=\\s*(\\[.*?\\])\\s*;`,
      "s",
    );
    const match = pattern.exec(page);
    if (match === null) HarnelServerForm.invalid(`missing ${name}`);
    let value: unknown;
    try {
      value = parseServerJson(match[1] ?? "");
    } catch (error) {
      // Tested first, so that too deep a list keeps its own reason instead of the general one
      // below.
      if (error instanceof JsonTooDeep)
        HarnelServerForm.invalid(`${name} nested deeper than ${error.limit} levels`);
      HarnelServerForm.invalid(`invalid ${name}`);
    }
    if (!Array.isArray(value)) HarnelServerForm.invalid(`invalid ${name}`);
    return value;
  }

  /** The label of an input: its label element, a form label around it, or its own attributes. */
  static label(element: HtmlElement, page: HtmlPage): string {
    const clean = HarnelServerForm.clean;
    const id = element.attribute("id");
    if (id !== null && id !== "") {
      // Compares the attribute in code instead of building a selector from the id, so an id with
      // special characters needs no escaping.
      const label = page.all("label[for]").find((candidate) => candidate.attribute("for") === id);
      // Returned even when it cleans to "": a label tied to the id ends the search.
      if (label !== undefined) return clean(label.text);
    }
    for (let ancestor = element.parent; ancestor !== null; ancestor = ancestor.parent) {
      // Stops before the body is searched, since its first form label could belong to some
      // unrelated input.
      if (ancestor.localName === "body") break;
      const label = ancestor.first("label.form-label");
      if (label !== null) return clean(label.text);
    }
    for (const attribute of ["placeholder", "name"]) {
      const text = clean(element.attribute(attribute) ?? "");
      if (text !== "") return text;
    }
    return "";
  }

  static _poultryAgeFieldsPlan(page: string, groupLabels: readonly string[]): PoultryPlan | null {
    return poultryAgeFieldsPlan(page, groupLabels);
  }

  static _stripGenderSuffix(text: string): string {
    return stripGenderSuffix(text);
  }

  static withRequiredInterviewerFields(form: JsonMap): JsonMap {
    return withRequiredInterviewerFields(form);
  }

  /** The pages in route order; page n becomes section n. */
  parse(pages: readonly string[]): JsonMap {
    // Fresh for each call, so one parser can read several forms without mixing them.
    const state = new ParseState();
    pages.forEach((text, index) => {
      const html = HtmlPage.parse(text);
      // The first match in document order is taken, whatever the order of the selectors in the
      // list.
      const title = HarnelServerForm.clean(html.first(".section-title-box h4, h4, h1, title")?.text ?? "");
      if (title === "") HarnelServerForm.invalid("missing section title");
      const page: PageContext = { text, html, sectionId: index + 1, sectionTitle: title };
      state.sections.push({ id: page.sectionId, title_burmese: title, display_order: index });
      // Inputs before tables and breeding rows: field ids and display order are given out as
      // fields are added.
      this.#readInputs(state, page);
      for (const table of animalTables) this.#readAnimalTable(state, page, table);
      this.#readBreeding(state, page);
    });
    // Checked once after the last page, because the parts may be spread over different pages.
    // Breeding rows are not required.
    if (
      state.fields.length === 0 ||
      state.animalTypes.length === 0 ||
      Object.keys(state.genderValues).length === 0
    ) {
      HarnelServerForm.invalid("incomplete census form");
    }
    return {
      form: { form_id: "harnel", server_defined: true, sections: state.sections, fields: state.fields },
      categories: state.categories,
      animal_types: state.animalTypes,
      age_groups: [...state.ageGroups.values()],
      genders: [...state.genders.values()],
      gender_values: state.genderValues,
      breeding: state.breeding,
    };
  }

  #field(state: ParseState, page: PageContext, entries: JsonMap): void {
    state.fieldCounter += 1;
    // The id is already counted up, so it starts at 1, while the list length before the push
    // starts display_order at 0. The entries are spread last and would override these keys if they
    // carried them.
    state.fields.push({
      id: state.fieldCounter,
      associated_section_id: page.sectionId,
      display_order: state.fields.length,
      ...entries,
    });
  }

  #readInputs(state: ParseState, page: PageContext): void {
    for (const element of page.html.all("input[name], select[name], textarea[name]")) {
      const rawName = element.attribute("name") ?? "";
      const known = inputNames.get(rawName);
      if (known === undefined) continue;
      const type = element.attribute("type") ?? "text";
      // Must come before the name is marked as taken, or a hidden twin would shut out the visible
      // input after it.
      if (type === "hidden") continue;
      const name = known.field;
      // The later radios of a group also end here; their values were gathered when the first one
      // was read.
      if (state.takenNames.has(name)) continue;
      state.takenNames.add(name);

      const binding = known.binding;
      const isBoolean = booleanFields.has(name);
      const options: JsonMap[] = [];
      if (binding === undefined && !isBoolean) {
        options.push(...this.#options(state, page, element, rawName, name, type));
        // Runs even when no options were found, so an education question in a text box gains a
        // choice and becomes a single_select below.
        if (educationFields.has(name)) this.#ensureHighSchool(options, name);
      }

      const kind = fieldKind(element, type, binding, isBoolean, options.length > 0);
      const entries: JsonMap = {
        name,
        title_burmese: HarnelServerForm.label(element, page.html),
        field_type: kind,
        is_required: name === "respondent_phone" ? false : element.hasAttribute("required"),
      };
      if (binding !== undefined) entries.data_binding = binding;
      if (options.length > 0) entries.options = options;
      const placeholder = element.attribute("placeholder");
      if (placeholder !== null) entries.placeholder_burmese = placeholder;
      const min = parseInteger(element.attribute("min"));
      // A limit of 0 is valid, hence the test against null.
      if (min !== null) entries.min_value = min;
      const max = parseInteger(element.attribute("max"));
      if (max !== null) entries.max_value = max;
      this.#field(state, page, entries);
    }
  }

  #options(
    state: ParseState,
    page: PageContext,
    element: HtmlElement,
    rawName: string,
    name: string,
    type: string,
  ): JsonMap[] {
    let candidates: HtmlElement[] = [];
    if (element.localName === "select") candidates = element.all("option");
    else if (type === "radio") {
      // Collects the whole group from the page, since the loop over inputs visits only its first
      // member. The type of the others is not compared.
      candidates = page.html.all("input[name]").filter((input) => input.attribute("name") === rawName);
    }
    const options: JsonMap[] = [];
    for (const candidate of candidates) {
      const value = candidate.attribute("value");
      if (value === null || value === "" || candidate.hasAttribute("disabled")) continue;
      // A radio has no text of its own, so its parent's text is the label, or the value if there
      // is no parent.
      const label = candidate.localName === "option" ? candidate.text : (candidate.parent?.text ?? value);
      // The field name is part of the kind, so equal values under different questions are
      // registered apart.
      const id = this.client.id(`option:${name}`, value);
      const cleaned = HarnelServerForm.clean(label);
      options.push({ id, code: value, burmese_name: cleaned === "" ? value : cleaned });
      if (genderInputs.has(rawName)) state.genderValues[String(id)] = value;
    }
    return options;
  }

  #ensureHighSchool(options: JsonMap[], name: string): void {
    const named = (option: JsonMap, text: string) => option.code === text || option.burmese_name === text;
    // A choice counts as present by code or by label, so a page's own "hs" option labelled high
    // school is left alone.
    if (options.some((option) => named(option, highSchool))) return;
    const option: JsonMap = {
      id: this.client.id(`option:${name}`, highSchool),
      code: highSchool,
      burmese_name: highSchool,
      english_name: "High school",
    };
    const middle = options.findIndex((candidate) => named(candidate, middleSchool));
    // With middle school at index 1 the choice goes in at index 2; without one it goes to the end.
    options.splice(middle === -1 ? options.length : middle + 1, 0, option);
  }

  #readAnimalTable(state: ParseState, page: PageContext, table: AnimalTable): void {
    const element = page.html.first(`#${table.tableId}`);
    // Not every page has every table, so absence is no defect. Once the table exists, its script
    // parts are mandatory.
    if (element === null) return;
    const typePattern = new RegExp(
      `const\\s+${escapeForPattern(table.typeConstant)}\\s*=\\s*["']([^"']+)["']\\s*;`,
    );
    const typeMatch = typePattern.exec(page.text);
    if (typeMatch === null) HarnelServerForm.invalid(`missing ${table.typeConstant}`);
    const typeCode = typeMatch[1] ?? "";
    // "atID01" gives 1; a code without a number, such as "type-x", gets an id from the client.
    const typeId = parseInteger(withoutPrefix(typeCode, "atID")) ?? this.client.id("type", typeCode);

    let title = "";
    // Climbs one ancestor at a time and takes the first heading anywhere inside it. A table
    // without a heading of its own can thus end up with the section's.
    for (let at = element.parent; title === "" && at !== null; at = at.parent) {
      title = HarnelServerForm.clean(at.first("h5, h4")?.text ?? "");
    }
    if (title === "") title = page.sectionTitle;
    state.animalTypes.push({ id: typeId, code: typeCode, burmese_name: title });

    const headerRows = element.all("thead tr");
    const firstRow = headerRows[0];
    // With a single header row this is the same row as the first, which then supplies both kinds
    // of label.
    const lastRow = headerRows.at(-1);
    // A table without a header cannot be counted; refuse it like any other defect of a page.
    if (firstRow === undefined || lastRow === undefined) {
      HarnelServerForm.invalid(`missing header rows for ${typeCode}`);
    }
    // Only cells with a colspan attribute count as age groups; other cells of the row are ignored.
    const groupLabels = firstRow.all("th[colspan]").map((cell) => HarnelServerForm.clean(cell.text));
    const roleLabels = lastRow.all("th").map((cell) => HarnelServerForm.clean(cell.text));

    const scan: TableScan = {
      state,
      page,
      table,
      typeId,
      typeCode,
      afterType: typeMatch.index + typeMatch[0].length,
      groupLabels,
      roleLabels,
    };
    // The plan is tried for poultry alone. A null plan falls back to the count matrix.
    const plan = table.field === "poultry_rows" ? poultryAgeFieldsPlan(page.text, groupLabels) : null;
    if (plan !== null) this.#readByPlan(scan, plan);
    else this.#readByMatrix(scan);

    this.#field(state, page, {
      name: table.field,
      title_burmese: title,
      field_type: "repeating_group",
      data_binding: table.binding,
      is_required: false,
      visible_when: { ...table.visibleWhen },
    });
  }

  #ageGroup(code: string, name: string): JsonMap {
    return {
      id: parseInteger(withoutPrefix(code, "ageID")) ?? this.client.id("age", code),
      code,
      burmese_name: name,
    };
  }

  #category(scan: TableScan, code: string, name: string, ages: string[], totalOnly: boolean): JsonMap {
    // The type id is part of the kind, so the same code under two animal types is registered
    // twice, apart.
    const category: JsonMap = {
      id: this.client.id(`animal:${scan.typeId}`, code, name),
      code,
      burmese_name: name,
      animal_type_id: scan.typeId,
      age_group_codes: ages,
    };
    if (totalOnly) category.total_only = true;
    return category;
  }

  #categoryItems(scan: TableScan): Array<{ code: string; name: string }> {
    return HarnelServerForm.scriptList(scan.page.text, scan.table.dataList).map((item) => {
      const code = itemText(item, "animalID");
      const name = itemText(item, "animalName");
      // One item without a code or name refuses the whole form, so no category goes missing
      // silently.
      if (code === "" || name === "") HarnelServerForm.invalid("invalid animal category");
      return { code, name };
    });
  }

  #readByMatrix(scan: TableScan): void {
    const { state, page, typeCode, groupLabels, roleLabels } = scan;
    // The pattern is shared and global, so its position must be set before each use. Starting
    // after this table's type constant skips the matrices of tables that stand earlier in the
    // script.
    countMatrix.lastIndex = scan.afterType;
    const matrix = countMatrix.exec(page.text);
    if (matrix === null) HarnelServerForm.invalid(`missing count matrix for ${typeCode}`);
    const entries: MatrixEntry[] = [];
    for (const match of (matrix[1] ?? "").matchAll(objectText)) {
      const text = match[1] ?? "";
      const entry = {
        selector: firstGroup(selectorEntry, text),
        age: firstGroup(ageEntry, text),
        gender: firstGroup(genderEntry, text),
      };
      // Entries that lack a part are left out, and the index used by the slice below counts only
      // those that were kept.
      if (entry.selector !== "" && entry.age !== "" && entry.gender !== "") entries.push(entry);
    }
    const ages = distinct(entries.map((entry) => entry.age));
    const genders = distinct(entries.map((entry) => entry.gender));
    // Labels are assigned by position, so the number of ages must equal the number of header
    // groups exactly. Spare role labels are tolerated, missing ones are not.
    if (ages.length === 0 || ages.length !== groupLabels.length || roleLabels.length < genders.length) {
      HarnelServerForm.invalid(`incomplete count labels for ${typeCode}`);
    }

    ages.forEach((age, i) => {
      state.ageGroups.set(age, this.#ageGroup(age, fixedAgeLabels.get(age) ?? groupLabels[i] ?? ""));
    });
    for (const age of defaultPoultryAges) {
      // Only fills gaps; an age the table has just set keeps its entry.
      if (!state.ageGroups.has(age))
        state.ageGroups.set(age, this.#ageGroup(age, fixedAgeLabels.get(age) ?? ""));
    }
    genders.forEach((gender, i) => {
      // The role is the last part of the gender's first selector: "a_castrated" gives "castrated".
      const selector = entries.find((entry) => entry.gender === gender)?.selector ?? "";
      const role = selector.split("_").at(-1) ?? "";
      if (!countRoles.has(role)) HarnelServerForm.invalid("unknown count role");
      state.genders.set(gender, this.#gender(gender, roleLabels[i] ?? "", role));
    });

    const blocks = scan.table.field === "poultry_rows" ? typeBlocks(page.text) : [];
    for (const { code, name } of this.#categoryItems(scan)) {
      // A copy, so that categories do not share one list.
      let ageCodes = [...ages];
      let totalOnly = false;
      // Blocks apply in script order: a later one may replace the ages, but total-only is never
      // taken back once set.
      for (const block of blocks) {
        const named = [...block.condition.matchAll(typeCondition)].map((match) => match[1]);
        if (!named.includes(code) && !named.includes(name)) continue;
        const body = block.body;
        if (totalEditable.test(body)) {
          totalOnly = true;
          ageCodes = [];
        } else if (body.includes("inputs[i].disabled = true")) {
          const below = disabledBelow.exec(body);
          if (below !== null) {
            // The script disables the first cells of the row, so the ages of the remaining entries
            // are kept. With ages 07, 07, 08, 09 and a limit of 3, only 09 is left; with a limit
            // of 1, age 07 stays through its second cell.
            ageCodes = distinct(entries.slice(Number(below[1])).map((entry) => entry.age));
          }
        }
      }
      state.categories.push(this.#category(scan, code, name, ageCodes, totalOnly));
    }
  }

  #readByPlan(scan: TableScan, plan: PoultryPlan): void {
    const { state, roleLabels } = scan;
    for (const age of plan.ageCodes) {
      // Unlike the reading by matrix, an age group that is already present is not replaced.
      if (state.ageGroups.has(age)) continue;
      state.ageGroups.set(
        age,
        this.#ageGroup(age, fixedAgeLabels.get(age) ?? plan.ageLabels.get(age) ?? age),
      );
    }
    for (const gender of plan.genderCodes) {
      const role = planGenderRoles.get(gender) ?? "male";
      const word = genderWords.get(role);
      const name =
        (word === undefined ? undefined : roleLabels.find((label) => label.includes(word))) ?? gender;
      state.genders.set(gender, this.#gender(gender, name, role));
    }
    for (const { code, name } of this.#categoryItems(scan)) {
      // A category the plan does not name takes the default fields.
      const fields = plan.fieldsByCategory.get(code) ?? plan.defaultFields;
      // The length test is needed because every() is true for an empty list, which would turn a
      // category without fields into a total-only one.
      const totalOnly = fields.length > 0 && fields.every((field) => field.age === "");
      const ages = totalOnly ? [] : distinct(fields.map((field) => field.age).filter((age) => age !== ""));
      state.categories.push(this.#category(scan, code, name, ages, totalOnly));
    }
  }

  #gender(code: string, name: string, role: string): JsonMap {
    return {
      id: this.client.id("gender", code),
      code,
      burmese_name: name,
      person_eligible: false,
      count_role: role,
    };
  }

  #readBreeding(state: ParseState, page: PageContext): void {
    const table = page.html.first("#breedingTable");
    if (table === null) return;
    for (const row of table.all("tbody tr")) {
      const input = row.first("input[data-animal-id], input[name]");
      // The name is consulted only when the data attribute is absent. An attribute that is present
      // but empty stays "" and leads to the refusal below.
      const code =
        input?.attribute("data-animal-id") ?? firstGroup(breedingName, input?.attribute("name") ?? "");
      const label = HarnelServerForm.clean(row.first("td")?.text ?? "");
      if (code === "" || label === "") HarnelServerForm.invalid("invalid breeding option");
      state.breeding.push({
        id: parseInteger(withoutPrefix(code, "bsID")) ?? this.client.id("breeding", code, label),
        code,
        burmese_name: label,
      });
    }
    // Added even when the table has no rows, in which case the list of breeding options gains
    // nothing.
    this.#field(state, page, {
      name: "breeding_rows",
      title_burmese: page.sectionTitle,
      field_type: "repeating_group",
      data_binding: "breeding_rows",
      is_required: false,
    });
  }
}

/** One animal table as it is being read. */
interface TableScan {
  state: ParseState;
  page: PageContext;
  table: AnimalTable;
  typeId: number;
  typeCode: string;
  /** Where the type constant's assignment ends in the page text. */
  afterType: number;
  groupLabels: string[];
  roleLabels: string[];
}

/**
 * The first rule that fits decides, so the order matters: a place or yes/no field ignores its
 * markup, and available options outrank the input type. A select or radio without usable options
 * is still a choice.
 */
function fieldKind(
  element: HtmlElement,
  type: string,
  binding: Binding | undefined,
  isBoolean: boolean,
  hasOptions: boolean,
): string {
  if (binding !== undefined) return "geographic";
  if (isBoolean) return "boolean";
  if (hasOptions) return "single_select";
  if (element.localName === "select") return "single_select";
  if (type === "radio") return "single_select";
  if (element.localName === "textarea") return "long_text";
  if (type === "number") return "integer";
  if (element.attribute("inputmode") === "numeric") return "integer";
  if (type === "date") return "date";
  if (type === "tel") return "telephone";
  if (type === "email") return "email";
  return "short_text";
}
