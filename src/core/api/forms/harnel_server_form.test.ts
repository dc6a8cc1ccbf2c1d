/*
 * Feeds HTML strings to HarnelServerForm and compares the document, ids and refusals that come
 * back. Whole-page cases go through parse on a fresh parser and ReferenceIndex, so identifiers
 * registered in one case cannot show up in another; the label, clean and scriptList cases call the
 * static methods directly. Pages come from the census fixtures, with small pieces of markup or
 * script spliced in. Because parse refuses a form that lacks a field, an animal table or a gender
 * choice, many cases add withGender and an animal page just to get past that check.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../storage/json";
import { ApiException } from "../api_exception";
import { ReferenceIndex } from "../reference/reference_index";
import {
  animalsPage,
  breedingPage,
  censusPage,
  censusPages,
  householdPage,
  poultryCategories,
  poultryTable,
} from "./fixtures/census_pages";
import { HarnelServerForm } from "./harnel_server_form";
import { HtmlPage } from "./html_page";

/**
 * Builds a parser whose identifiers land in a ReferenceIndex the test can inspect. The returned id
 * helper recomputes the hash for a kind and a code, so expectations need no fixed numbers:
 * id("breeding", "pig") hashes the key "breeding:pig".
 */
function parser() {
  const index = new ReferenceIndex();
  const form = new HarnelServerForm({ id: (kind, code, name) => index.register(kind, code, name) });
  return { form, index, id: (kind: string, code: string) => ReferenceIndex.hash(`${kind}:${code}`) };
}

/**
 * The cast only gives the tests a shape to work with. parse is declared to return a plain JsonMap,
 * and nothing checks the shape at run time.
 */
function parse(pages: string[]) {
  return parser().form.parse(pages) as {
    form: { sections: JsonMap[]; fields: JsonMap[] };
    categories: JsonMap[];
    animal_types: JsonMap[];
    age_groups: JsonMap[];
    genders: JsonMap[];
    gender_values: JsonMap;
    breeding: JsonMap[];
  };
}

/**
 * Returns the refusal so that a case can compare its status, detail and field. Any other error is
 * thrown on, so a TypeError inside the parser fails the case instead of passing for a refusal.
 */
function failure(pages: string[]): ApiException {
  try {
    parse(pages);
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Stands outside the try, so the catch above cannot swallow it when parse unexpectedly succeeds.
  throw new Error("the pages were accepted");
}

/**
 * Gives undefined when the form has no such field, so an expectation on a dropped field fails
 * rather than matching by accident.
 */
const field = (doc: ReturnType<typeof parse>, name: string) => doc.form.fields.find((f) => f.name === name);
/**
 * A missing field and a field without options both come out as an empty list here; use field()
 * where the difference matters.
 */
const optionCodes = (doc: ReturnType<typeof parse>, name: string) =>
  ((field(doc, name)?.options ?? []) as JsonMap[]).map((option) => option.code);

/** A page that completes a census form: an animal table and a gender choice. */
const minimalAnimals = animalsPage;
/**
 * The body goes before the gender select, so a known input in it becomes the first field of the
 * form. The single option has a value, which is enough to fill gender_values and pass the
 * completeness check.
 */
const withGender = (body: string) =>
  censusPage("ဖြေဆိုသူ", `${body}<select name="gender"><option value="ကျား">ကျား</option></select>`);

describe("HarnelServerForm.parse", () => {
  it("reads the four census pages into the form definition document", () => {
    const { form, id, index } = parser();
    const doc = form.parse(censusPages) as ReturnType<typeof parse>;

    // Comparing the key arrays also fixes the order in which the document lists its parts.
    expect(Object.keys(doc)).toEqual([
      "form",
      "categories",
      "animal_types",
      "age_groups",
      "genders",
      "gender_values",
      "breeding",
    ]);
    expect(doc.form).toMatchObject({ form_id: "harnel", server_defined: true });
    // Page index 0 gives section id 1 with display_order 0, so the two numbers always differ by
    // one.
    expect(doc.form.sections).toEqual([
      { id: 1, title_burmese: "အပိုင်း (၁) အိမ်ထောင်စု", display_order: 0 },
      { id: 2, title_burmese: "အပိုင်း (၂) တိရစ္ဆာန်", display_order: 1 },
      { id: 3, title_burmese: "အပိုင်း (၃) ကြက်၊ ဘဲ၊ ငုံး", display_order: 2 },
      { id: 4, title_burmese: "အပိုင်း (၄) မျိုးတိရစ္ဆာန်", display_order: 3 },
    ]);
    // Field ids run from 1 and display_order from 0 through all pages, without restarting at a new
    // section. On each page the plain inputs come first, then the animal tables, then the breeding
    // table: fields 17 and 18 are inputs of page four, and 19 is its row group.
    expect(
      doc.form.fields.map((f) => [f.id, f.associated_section_id, f.display_order, f.name, f.field_type]),
    ).toEqual([
      [1, 1, 0, "state_region_id", "geographic"],
      [2, 1, 1, "ward_name", "geographic"],
      [3, 1, 2, "household_no", "short_text"],
      [4, 1, 3, "interview_date", "date"],
      [5, 1, 4, "respondent_name_burmese", "short_text"],
      [6, 1, 5, "respondent_gender_id", "single_select"],
      [7, 1, 6, "respondent_age", "integer"],
      [8, 1, 7, "respondent_education", "single_select"],
      [9, 1, 8, "respondent_phone", "telephone"],
      [10, 1, 9, "household_head_gender_id", "single_select"],
      [11, 1, 10, "household_head_education", "single_select"],
      [12, 2, 11, "has_raised_animals", "boolean"],
      [13, 2, 12, "large_animal_rows", "repeating_group"],
      [14, 2, 13, "small_animal_rows", "repeating_group"],
      [15, 3, 14, "has_poultry", "boolean"],
      [16, 3, 15, "poultry_rows", "repeating_group"],
      [17, 4, 16, "interviewer_name", "short_text"],
      [18, 4, 17, "interviewer_phone", "telephone"],
      [19, 4, 18, "breeding_rows", "repeating_group"],
    ]);

    // An exact comparison: an extra options, min_value or placeholder key would fail here, which
    // shows that a place field carries its binding and nothing more.
    expect(field(doc, "state_region_id")).toEqual({
      id: 1,
      associated_section_id: 1,
      display_order: 0,
      name: "state_region_id",
      title_burmese: "တိုင်းဒေသကြီး/ပြည်နယ်",
      field_type: "geographic",
      is_required: true,
      data_binding: "state_region",
    });
    expect(field(doc, "household_no")).toMatchObject({
      title_burmese: "အိမ်ထောင်စုအမှတ်",
      is_required: true,
      placeholder_burmese: "ဥပမာ - ၁၂",
    });
    expect(field(doc, "respondent_name_burmese")).toMatchObject({
      title_burmese: "ဖြေဆိုသူအမည်",
      is_required: true,
    });
    expect(field(doc, "respondent_age")).toMatchObject({ min_value: 10, max_value: 120 });
    // The respondent's phone is optional whatever its markup says, because the parser sets the
    // flag by field name instead of reading the required attribute.
    expect(field(doc, "respondent_phone")).toMatchObject({ title_burmese: "ဖုန်းနံပါတ်", is_required: false });
    // The row group takes its title from the heading nearest to the table, and visible_when ties
    // it to the yes/no field read from the same page.
    expect(field(doc, "large_animal_rows")).toEqual({
      id: 13,
      associated_section_id: 2,
      display_order: 12,
      name: "large_animal_rows",
      title_burmese: "(က) တိရစ္ဆာန်ကြီး",
      field_type: "repeating_group",
      data_binding: "animal_rows",
      is_required: false,
      visible_when: { has_raised_animals: true },
    });
    // The small table's nearest heading is the section's own.
    expect(field(doc, "small_animal_rows")?.title_burmese).toBe("အပိုင်း (၂) တိရစ္ဆာန်");
    expect(field(doc, "poultry_rows")).toMatchObject({
      data_binding: "poultry_rows",
      visible_when: { has_poultry: true },
    });
    expect(field(doc, "breeding_rows")).toMatchObject({ title_burmese: "အပိုင်း (၄) မျိုးတိရစ္ဆာန်" });
    // The breeding group depends on no yes/no question, so the key is left out altogether.
    expect(field(doc, "breeding_rows")).not.toHaveProperty("visible_when");

    // A radio group is one field whose options are labelled by each radio's parent.
    const genderKind = "option:respondent_gender_id";
    // The option's kind contains the field name, so the same code gets one identifier under the
    // respondent and another under the household head.
    expect(field(doc, "respondent_gender_id")).toMatchObject({
      title_burmese: "ကျား/မ",
      is_required: true,
      options: [
        { id: id(genderKind, "ကျား"), code: "ကျား", burmese_name: "ကျား" },
        { id: id(genderKind, "မ"), code: "မ", burmese_name: "မ" },
      ],
    });
    const headKind = "option:household_head_gender_id";
    // Both gender questions feed this one map from option id to page value. Two codes under two
    // fields therefore give four entries, with each value appearing twice.
    expect(doc.gender_values).toEqual({
      [String(id(genderKind, "ကျား"))]: "ကျား",
      [String(id(genderKind, "မ"))]: "မ",
      [String(id(headKind, "ကျား"))]: "ကျား",
      [String(id(headKind, "မ"))]: "မ",
    });
    // Builds the expected option for either education field. The english_name key belongs to the
    // choice the parser adds itself; options read from markup do not get one.
    const highSchool = (name: string) => ({
      id: id(`option:${name}`, "အထက်တန်း"),
      code: "အထက်တန်း",
      burmese_name: "အထက်တန်း",
      english_name: "High school",
    });
    // The high-school choice stands directly after the middle-school one, here at index 2 after
    // index 1.
    expect(optionCodes(doc, "respondent_education")).toEqual(["မူလတန်း", "အလယ်တန်း", "အထက်တန်း", "တက္ကသိုလ်"]);
    // An education question asked in a text box still offers the high-school choice.
    expect(field(doc, "household_head_education")).toMatchObject({
      field_type: "single_select",
      options: [highSchool("household_head_education")],
    });

    // These ids are read out of the codes: "atID01" without its prefix is "01", which becomes 1.
    // Nothing is hashed for them.
    expect(doc.animal_types).toEqual([
      { id: 1, code: "atID01", burmese_name: "(က) တိရစ္ဆာန်ကြီး" },
      { id: 2, code: "atID02", burmese_name: "အပိုင်း (၂) တိရစ္ဆာန်" },
      { id: 3, code: "atID03", burmese_name: "အပိုင်း (၃) ကြက်၊ ဘဲ၊ ငုံး" },
    ]);
    // The order is that of first insertion. The first table's own ages come first, then the three
    // default poultry ages, then whatever later tables add. A code met again keeps its place, so
    // ids 7 to 9 stand before id 6.
    expect(doc.age_groups).toEqual([
      { id: 3, code: "ageID03", burmese_name: "၁ နှစ်အောက်" },
      { id: 1, code: "ageID01", burmese_name: "၁ နှစ်အထက်" },
      { id: 7, code: "ageID07", burmese_name: "ငယ် (ရက်သားမှ (၆) ပတ်သား)" },
      { id: 8, code: "ageID08", burmese_name: "လတ် ((၇) ပတ်သားမှ (၁၈) ပတ်သား)" },
      { id: 9, code: "ageID09", burmese_name: "ကြီး ((၁၉) ပတ်သားနှင့်အထက်)" },
      { id: 6, code: "ageID06", burmese_name: "၆ လအောက်" },
      { id: 10, code: "ageID10", burmese_name: "ငယ်/လတ် (ရက်သားမှ (၂၀) ပတ်သား)" },
      { id: 12, code: "ageID12", burmese_name: "ငယ် (ရက်သားမှ (၈) ပတ်သား)" },
      { id: 13, code: "ageID13", burmese_name: "လတ် ((၉) ပတ်သားမှ (၁၆) ပတ်သား)" },
    ]);
    // Each table's genders replace the earlier ones under the same code, keeping their place.
    expect(doc.genders).toEqual([
      {
        id: id("gender", "g01"),
        code: "g01",
        burmese_name: "ကြက်ဖ အထီး",
        person_eligible: false,
        count_role: "male",
      },
      {
        id: id("gender", "g03"),
        code: "g03",
        burmese_name: "ကြက်မ အမ",
        person_eligible: false,
        count_role: "female",
      },
      {
        id: id("gender", "g02"),
        code: "g02",
        burmese_name: "သင်း",
        person_eligible: false,
        count_role: "castrated",
      },
    ]);
    // Categories follow the order of the tables and, within one table, the order of its script
    // list. The hashed kind carries the type id, so laID01 is registered as "animal:1:laID01".
    expect(doc.categories).toEqual([
      {
        id: id("animal:1", "laID01"),
        code: "laID01",
        burmese_name: "နွား",
        animal_type_id: 1,
        age_group_codes: ["ageID03", "ageID01"],
      },
      expect.objectContaining({ code: "laID02", animal_type_id: 1 }),
      expect.objectContaining({ code: "yaID01", animal_type_id: 2, age_group_codes: ["ageID06"] }),
      expect.objectContaining({ code: "lsID01", age_group_codes: ["ageID07", "ageID08", "ageID09"] }),
      {
        id: id("animal:3", "lsID02"),
        code: "lsID02",
        burmese_name: "အသားကြက်",
        animal_type_id: 3,
        age_group_codes: [],
        total_only: true,
      },
      expect.objectContaining({ code: "lsID03", age_group_codes: ["ageID10"] }),
      expect.objectContaining({ code: "lsID04", age_group_codes: ["ageID12", "ageID13"] }),
    ]);
    // The key is written only when it is true; readers must take its absence as false.
    expect(doc.categories[3]).not.toHaveProperty("total_only");
    // "bsID01" yields the number 1 after its prefix is removed, while "pig" holds no number and so
    // gets a hashed id.
    expect(doc.breeding).toEqual([
      { id: 1, code: "bsID01", burmese_name: "မျိုးနွား" },
      { id: id("breeding", "pig"), code: "pig", burmese_name: "မျိုးဝက်" },
    ]);
    // Every hashed identifier is registered, with the name where the item has one.
    expect(index.get(id("animal:1", "laID01"))).toEqual({
      key: "animal:1:laID01",
      code: "laID01",
      name: "နွား",
    });
    expect(index.get(id("breeding", "pig"))).toEqual({ key: "breeding:pig", code: "pig", name: "မျိုးဝက်" });
    // A gender is registered by kind and code alone, so the index holds an empty name even though
    // the document shows a label.
    expect(index.get(id("gender", "g02"))).toEqual({ key: "gender:g02", code: "g02", name: "" });
  });
});

describe("reading the inputs", () => {
  it("takes only the first input of a name that is not hidden, across pages", () => {
    // The hidden input comes first but must not claim the name, otherwise the visible one behind
    // it would be dropped as a duplicate. The input on page two is the real duplicate, since names
    // are remembered across pages.
    const doc = parse([
      withGender(
        `<input type="hidden" name="houseHoldNo" value="x"><input name="houseHoldNo" placeholder="first">`,
      ),
      censusPage("two", `<input name="houseHoldNo" placeholder="second"><input name="nickname">`),
      minimalAnimals,
    ]);
    const named = doc.form.fields.filter((f) => f.name === "household_no");
    expect(named).toEqual([
      expect.objectContaining({ placeholder_burmese: "first", associated_section_id: 1 }),
    ]);
    // An input whose name is not in the parser's table yields no field at all.
    expect(doc.form.fields.map((f) => f.name)).not.toContain("nickname");
  });

  it("makes a select whose options are all empty or disabled a choice without options", () => {
    // The three age options are skipped for three different reasons: an empty value, the disabled
    // attribute and no value attribute. Age is no education field, so no choice is inserted to
    // fill the gap.
    const doc = parse([
      withGender(`<select name="eduStatus"></select>
        <select name="headAge"><option value="">-</option><option value="4" disabled>4</option><option>5</option></select>`),
      minimalAnimals,
    ]);
    // With no options left, the kind comes from the element being a select.
    expect(field(doc, "household_head_age")).toMatchObject({ field_type: "single_select" });
    expect(field(doc, "household_head_age")).not.toHaveProperty("options");
  });

  it("puts the high-school choice at the end without a middle-school one", () => {
    const doc = parse([
      withGender(`<select name="eduStatus"><option value="p">မူလတန်း</option><option value="u">တက္ကသိုလ်</option></select>
        <select name="headEduStatus"><option value="hs">အထက်တန်း</option></select>`),
      minimalAnimals,
    ]);
    // No option is named middle school, so the search gives -1 and the new choice goes to the end,
    // at index 2 after "p" and "u".
    expect(optionCodes(doc, "respondent_education")).toEqual(["p", "u", "အထက်တန်း"]);
    // A choice already named high school is kept as the page gives it.
    expect(field(doc, "household_head_education")?.options).toEqual([
      expect.objectContaining({ code: "hs", burmese_name: "အထက်တန်း" }),
    ]);
  });

  it("takes the section title from the first title element in document order", () => {
    const page = `<html><head><title>ခေါင်းစဉ်</title></head><body><h4>အပိုင်း</h4>
      <select name="gender"><option value="m">m</option></select></body></html>`;
    // The selector names h4 before title, but the first match in the document wins, and the title
    // in the head precedes the heading in the body.
    expect(parse([page, minimalAnimals]).form.sections[0]?.title_burmese).toBe("ခေါင်းစဉ်");
  });

  // "9.5" is dropped because only an optional sign and digits are accepted, and " 12 " passes
  // because blanks are trimmed first. A minimum of 0 must survive, so the parser has to test for
  // null and not for a falsy value.
  it.each([
    ["min 0 and a max that is no whole number", `min="0" max="9.5"`, { min_value: 0 }],
    ["whole numbers with signs and blanks", `min="-3" max=" 12 "`, { min_value: -3, max_value: 12 }],
    ["no whole numbers at all", `min="" max="ten"`, {}],
  ])("reads limits: %s", (_case, attributes, limits) => {
    const doc = parse([withGender(`<input type="number" name="age" ${attributes}>`), minimalAnimals]);
    const age = field(doc, "respondent_age") ?? {};
    // Absent limits read as undefined, and the spread then replaces just those the case expects. A
    // limit that appears without being expected therefore fails too.
    expect({ min_value: age.min_value, max_value: age.max_value }).toEqual({
      min_value: undefined,
      max_value: undefined,
      ...limits,
    });
  });

  // The last rows show which rule wins. A has_poultry radio is boolean before it is a choice, and
  // qvID is geographic despite its text type. A radio without a value has no options and is still
  // a choice. Types are compared with case, so "NUMBER" falls through to short text.
  it.each([
    [`<textarea name="houseHoldNo"></textarea>`, "long_text"],
    [`<input type="number" name="houseHoldNo">`, "integer"],
    [`<input inputmode="numeric" name="houseHoldNo">`, "integer"],
    [`<input type="date" name="houseHoldNo">`, "date"],
    [`<input type="tel" name="houseHoldNo">`, "telephone"],
    [`<input type="email" name="houseHoldNo">`, "email"],
    [`<input name="houseHoldNo">`, "short_text"],
    [`<input type="radio" name="houseHoldNo">`, "single_select"],
    [`<input type="NUMBER" name="houseHoldNo">`, "short_text"],
    [`<input type="radio" name="has_poultry" value="1">`, "boolean"],
    [`<input type="text" name="qvID">`, "geographic"],
  ])("makes %s a %s field", (markup, kind) => {
    const doc = parse([withGender(markup), minimalAnimals]);
    // Index 0 is the tested input, because withGender puts its own select behind the markup.
    expect(doc.form.fields[0]?.field_type).toBe(kind);
  });

  it("never reads choices of a bound or boolean field", () => {
    const doc = parse([
      withGender(`<select name="districtID"><option value="01">one</option></select>
        <select name="has_poultry"><option value="1">yes</option></select>`),
      minimalAnimals,
    ]);
    // Options are gathered only for fields that have neither a place binding nor a yes/no meaning,
    // so the usable option values in this markup are ignored.
    expect(field(doc, "district_id")).not.toHaveProperty("options");
    expect(field(doc, "has_poultry")).not.toHaveProperty("options");
  });

  it("counts every input of a radio's name as a choice, and keeps gender values of gender inputs only", () => {
    const { form, id } = parser();
    // The page needs no gender select, because headGender counts as a gender input and its values
    // satisfy the completeness check.
    const doc = form.parse([
      censusPage(
        "one",
        `<p><input type="radio" name="headGender" value="1">ကျား *</p>
        <input type="radio" name="headGender" value="">
        <p><input type="text" name="headGender" value="3">မ</p>
        <input type="radio" name="eduStatus" value="x">`,
      ),
      minimalAnimals,
    ]) as ReturnType<typeof parse>;
    // Candidates are matched by name alone, so the text input with value 3 joins the group, while
    // the radio with an empty value is left out. Each label is the text of the input's parent,
    // cleaned of its star.
    expect(field(doc, "household_head_gender_id")?.options).toEqual([
      { id: id("option:household_head_gender_id", "1"), code: "1", burmese_name: "ကျား" },
      { id: id("option:household_head_gender_id", "3"), code: "3", burmese_name: "မ" },
    ]);
    // The education radio's value "x" becomes an option of its own field but must not turn up
    // among the gender values.
    expect(Object.values(doc.gender_values)).toEqual(["1", "3"]);
  });
});

describe("labels", () => {
  // Labels the first named input of a small page. The markup sits directly in the body, which lets
  // the cases probe where the climb through the ancestors stops.
  const labelOf = (markup: string) => {
    const page = HtmlPage.parse(`<html><body>${markup}</body></html>`);
    const input = page.first("input[name]");
    if (input === null) throw new Error("no input");
    return HarnelServerForm.label(input, page);
  };

  // A label tied to the id wins even when it is blank, which gives "". Otherwise the climb goes
  // from the parent upwards and takes the first form label it meets, so "near" beats "far". The
  // body is never searched, so its label is passed over in favour of the placeholder.
  it.each([
    [
      "the label for its id, even an empty one",
      `<label class="form-label">outer</label><label for="x"> </label><div><input id="x" name="n"></div>`,
      "",
    ],
    [
      "the first label for its id",
      `<label for="x">a *</label><label for="x">b</label><input id="x" name="n">`,
      "a",
    ],
    [
      "the form label of the nearest ancestor holding one",
      `<div><label class="form-label">far</label><div><label class="form-label">near
        label</label><span><input id="" name="n"></span></div></div>`,
      "near label",
    ],
    [
      "no form label of the body itself",
      `<label class="form-label">body</label><input name="n" placeholder=" p  *">`,
      "p",
    ],
    [
      "the name when the placeholder is empty",
      `<div><label>plain</label><input name="n" placeholder=""></div>`,
      "n",
    ],
    [
      "the ancestor search when no label is for its id",
      `<div><label class="form-label">l</label><input id="y" name="n"></div>`,
      "l",
    ],
  ])("%s", (_case, markup, label) => {
    expect(labelOf(markup)).toBe(label);
  });

  it("cleans stars and runs of white space", () => {
    // The stars go first, and then the line break, tab and blank between the words shrink to one
    // blank. The outer blanks are trimmed last.
    expect(HarnelServerForm.clean(" *ab\n\t c * ")).toBe("ab c");
  });
});

describe("reading the animal tables", () => {
  const table = (id: string, head: string) => `<table id="${id}"><thead>${head}</thead></table>`;
  // Two cells with a colspan give the age labels A and B, and the last row gives the role labels m
  // and f. That fits the two ages and two genders of the entries below.
  const twoAgeHead = `<tr><th colspan="2">A</th><th colspan="2">B</th></tr><tr><th>m</th><th>f</th></tr>`;
  // Puts the script in front of the first closing script tag, which relies on censusPage writing
  // one. The script is used as a replacement string, so a sequence such as $& in it would be
  // expanded.
  const largePage = (script: string, head = twoAgeHead) =>
    withGender(`${table("largeAnimalTable", head)}`).replace("</script>", `${script}</script>`);
  // A valid matrix body: two distinct ages, two distinct genders, and selectors that end in known
  // roles. Cases append an entry to upset exactly one of these counts.
  const entries = `{ selector: "a_male", age: "ageID01", gender: "g01" },
    { selector: "a_female", age: "ageID01", gender: "g03" },
    { selector: "b_male", age: "ageID02", gender: "g01" }`;
  const data = `const largeAnimalsData = [{"animalID": "laID01", "animalName": "နွား"}];`;

  // The checks run in a fixed order: type constant, header rows, matrix, label counts, roles,
  // category list. A case for a later check therefore needs valid text for all the earlier ones,
  // or it would report their reason instead. In the case of the misplaced matrix the text is valid
  // but stands before the type constant, where the search does not look.
  it.each([
    ["no type constant", `${data} const largeMatrix = [${entries}];`, "missing lanimalTypeID"],
    ["a type constant without quotes", `const lanimalTypeID = atID01; ${data}`, "missing lanimalTypeID"],
    [
      "no count matrix after the type constant",
      `const largeMatrix = [${entries}]; const lanimalTypeID = "atID01"; ${data}`,
      "missing count matrix for atID01",
    ],
    [
      "no category list",
      `const lanimalTypeID = "atID01"; const largeMatrix = [${entries}];`,
      "missing largeAnimalsData",
    ],
    [
      "a category list that is not JSON",
      `const lanimalTypeID = "atID01"; const largeMatrix = [${entries}]; let largeAnimalsData = [{animalID: 'laID01'}];`,
      "invalid largeAnimalsData",
    ],
    [
      "an expression in place of the category list",
      `const lanimalTypeID = "atID01"; const largeMatrix = [${entries}]; var largeAnimalsData = ["a"][0];`,
      "invalid largeAnimalsData",
    ],
    [
      "a category without a name",
      `const lanimalTypeID = "atID01"; const largeMatrix = [${entries}]; const largeAnimalsData = [{"animalID": "x", "animalName": null}];`,
      "invalid animal category",
    ],
    [
      "matrix objects that each lack a part",
      `const lanimalTypeID = "atID01"; ${data} const largeMatrix = [{ age: "ageID01", gender: "g01" }, { selector: "a_male", gender: "g01" }, { selector: "a_male", age: "ageID01", gender: "" }];`,
      "incomplete count labels for atID01",
    ],
    [
      "more ages than header groups",
      `const lanimalTypeID = "atID01"; ${data} const largeMatrix = [${entries}, { selector: "c_male", age: "ageID03", gender: "g01" }];`,
      "incomplete count labels for atID01",
    ],
    [
      "a selector ending in no count role",
      `const lanimalTypeID = "atID01"; ${data} const largeMatrix = [{ selector: "a_male", age: "ageID01", gender: "g01" }, { selector: "b_young", age: "ageID02", gender: "g02" }];`,
      "unknown count role",
    ],
  ])("refuses %s", (_case, script, reason) => {
    // All defects share status 502 and the form_data field, so only the detail tells them apart.
    expect(failure([largePage(script)])).toMatchObject({
      statusCode: 502,
      detail: `The server form cannot be loaded: ${reason}`,
      field: "form_data",
    });
  });

  it("refuses fewer role labels than genders", () => {
    // The added entry reuses ageID02, so the ages still match the two header groups. Only the
    // genders grow to three, against two role labels.
    const script = `const lanimalTypeID = "atID01"; ${data} const largeMatrix = [${entries}, { selector: "c_castrated", age: "ageID02", gender: "g02" }];`;
    expect(failure([largePage(script)]).detail).toBe(
      "The server form cannot be loaded: incomplete count labels for atID01",
    );
  });

  // A page table without a header would otherwise stop the parse with an error that is no
  // server failure, and the download would not keep its earlier snapshot.
  it("refuses a table without header rows as a form-page failure", () => {
    const script = `const lanimalTypeID = "atID01"; ${data} const largeMatrix = [${entries}];`;
    // The row is not inside a thead, so the search for header rows finds none.
    const page = withGender(`<table id="largeAnimalTable"><tr><th colspan="2">A</th></tr></table>`).replace(
      "</script>",
      `${script}</script>`,
    );
    expect(failure([page])).toMatchObject({
      statusCode: 502,
      detail: "The server form cannot be loaded: missing header rows for atID01",
      field: "form_data",
    });
  });

  it("reads the header's group and role labels from its first and last rows", () => {
    // The type code holds no number, so its id must be hashed. The constant large_matrices shows
    // that the plural name is accepted as well as names ending in Matrix.
    const script = `const lanimalTypeID = "type-x"; ${data} const large_matrices = [${entries}];`;
    // Only cells with a colspan attribute name ages, so "skip" is passed over while a colspan of 1
    // counts. The middle row is read by neither side.
    const head = `<tr><th colspan="2"> A * </th><th>skip</th><th colspan="1">B</th></tr><tr><th>mid</th></tr><tr><th>m</th><th>f</th></tr>`;
    const { form, id } = parser();
    const doc = form.parse([largePage(script, head)]) as ReturnType<typeof parse>;
    expect(doc.animal_types).toEqual([{ id: id("type", "type-x"), code: "type-x", burmese_name: "ဖြေဆိုသူ" }]);
    // Only the table's own two ages are compared; the default poultry ages follow them in the
    // list.
    expect(doc.age_groups.slice(0, 2)).toEqual([
      { id: 1, code: "ageID01", burmese_name: "A" },
      { id: 2, code: "ageID02", burmese_name: "B" },
    ]);
    expect(doc.genders.map((g) => [g.code, g.burmese_name, g.count_role])).toEqual([
      ["g01", "m", "male"],
      ["g03", "f", "female"],
    ]);
    expect(doc.categories[0]).toMatchObject({ animal_type_id: id("type", "type-x") });
  });

  it("reads a poultry table without a plan by its matrix and the type blocks of its script", () => {
    // Positions matter here: the four entries are cells 0 to 3. A block that disables inputs with
    // i < 3 leaves only cell 3, which is o_male with ageID09. With i < 2, cells 2 and 3 would
    // remain.
    const matrix = `const poultryMatrix = [
  { selector: "y_male", age: "ageID07", gender: "g01" },
  { selector: "y_female", age: "ageID07", gender: "g03" },
  { selector: "m_male", age: "ageID08", gender: "g01" },
  { selector: "o_male", age: "ageID09", gender: "g01" },
];
function layout(type) {
  if (type === 'lsID02') {
    total.readOnly = false;
  }
  if (type === "ကြက်ရိုး" || type === 'none') {
    for (let i = 0; i < 3; i++) { inputs[i].disabled = true; }
  }
  if (type === 'lsID04') {
    for (let i = 0; i < 2; i++) { inputs[i].disabled = false; }
  }
  if (type === 'lsID02') {
    for (let i = 0; i < 3; i++) { inputs[i].disabled = true; }
  }
};`;
    const page = censusPage("ကြက်", poultryTable, `${poultryCategories}\n${matrix}`);
    const doc = parse([withGender(""), page]);
    // lsID03 appears in no condition by code, so its block must have matched by the category's
    // name. The lsID04 block sets disabled to false, which is no restriction, so all three ages
    // stay.
    expect(doc.categories.map((c) => [c.code, c.age_group_codes, c.total_only])).toEqual([
      ["lsID01", ["ageID07", "ageID08", "ageID09"], undefined],
      // Total-only stays once set, even when a later block names ages.
      ["lsID02", ["ageID09"], true],
      ["lsID03", ["ageID09"], undefined],
      ["lsID04", ["ageID07", "ageID08", "ageID09"], undefined],
    ]);
  });

  it("adds the default poultry ages after a large-animal table's own, with their fixed labels", () => {
    const doc = parse([withGender(""), animalsPage]);
    // ageID06 belongs to the small table, which is read after the large one and so lands behind
    // the defaults.
    expect(doc.age_groups.map((a) => a.code)).toEqual([
      "ageID03",
      "ageID01",
      "ageID07",
      "ageID08",
      "ageID09",
      "ageID06",
    ]);
  });

  it("reads the poultry table by its plan: labels, genders and total-only categories", () => {
    // Covers each kind of answer the script can give: one field without an age for two categories,
    // labelled fields for a third, and a final list for the rest.
    const script = `${poultryCategories}
function poultryAgeFields(animalID) {
  if (animalID === 'lsID01' || animalID === 'lsID02') {
    return [{ age: '', gender: 'g01', label: 'စုစုပေါင်း' }];
  }
  if (animalID === 'lsID03') {
    return [{ age: 'ageID30', gender: 'g05', label: 'ငယ် အထီး' }, { age: 'ageID31', gender: 'g02', label: 'x' }];
  }
  const ages = animalID === 'lsID09' ? ['ageID07'] : ['ageID32'];
}`;
    // No column groups: ages without a label of their own are named by their codes.
    const head = `<tr><th>ငယ်</th></tr><tr><th>ဖ</th><th>မိ အမ</th></tr>`;
    const page = censusPage("ကြက်", `<table id="poultryTable"><thead>${head}</thead></table>`, script);
    const { form, id } = parser();
    const doc = form.parse([withGender(""), page]) as ReturnType<typeof parse>;
    // The reading by plan adds only ages the plan names, so ageID08 and ageID09 are absent. A
    // fixed label wins, as for ageID07; then comes the plan's label without its gender word, and
    // last the bare code.
    expect(doc.age_groups).toEqual([
      { id: 30, code: "ageID30", burmese_name: "ငယ်" },
      { id: 31, code: "ageID31", burmese_name: "x" },
      { id: 7, code: "ageID07", burmese_name: "ငယ် (ရက်သားမှ (၆) ပတ်သား)" },
      { id: 32, code: "ageID32", burmese_name: "ageID32" },
    ]);
    // A gender's name is the first role label that contains the word for its role. "မိ အမ"
    // contains the female word, so g03 is named by it. The castrated role has no word, and g05 is
    // unknown to the role table and counts as male.
    expect(doc.genders).toEqual([
      // No role label holds the male word: the code names the gender.
      {
        id: id("gender", "g01"),
        code: "g01",
        burmese_name: "g01",
        person_eligible: false,
        count_role: "male",
      },
      {
        id: id("gender", "g05"),
        code: "g05",
        burmese_name: "g05",
        person_eligible: false,
        count_role: "male",
      },
      {
        id: id("gender", "g02"),
        code: "g02",
        burmese_name: "g02",
        person_eligible: false,
        count_role: "castrated",
      },
      {
        id: id("gender", "g03"),
        code: "g03",
        burmese_name: "မိ အမ",
        person_eligible: false,
        count_role: "female",
      },
    ]);
    // No condition names lsID04, so it takes the plan's default fields. Those give it ageID32, not
    // the ageID07 meant for lsID09.
    expect(doc.categories.map((c) => [c.code, c.age_group_codes, c.total_only])).toEqual([
      ["lsID01", [], true],
      ["lsID02", [], true],
      ["lsID03", ["ageID30", "ageID31"], undefined],
      ["lsID04", ["ageID32"], undefined],
    ]);
  });

  it("leaves categories of an empty plan without ages and not total-only", () => {
    const script = `${poultryCategories}\nfunction poultryAgeFields(animalID) { return []; }`;
    const page = censusPage("ကြက်", poultryTable, script);
    const doc = parse([withGender(""), page]);
    // An "every field lacks an age" test is true for an empty list, so the parser must also ask
    // for at least one field. Without that these four would come out as total-only.
    expect(doc.categories.map((c) => [c.age_group_codes, c.total_only])).toEqual([
      [[], undefined],
      [[], undefined],
      [[], undefined],
      [[], undefined],
    ]);
  });
});

describe("reading the breeding table", () => {
  it("yields the breeding field and an empty list for a table without body rows", () => {
    // The table has only a header, so the loop over body rows does nothing, yet the field is still
    // added because the table exists.
    const page = censusPage("မျိုး", `<table id="breedingTable"><thead><tr><th>a</th></tr></thead></table>`);
    const doc = parse([withGender(""), minimalAnimals, page]);
    expect(doc.breeding).toEqual([]);
    expect(field(doc, "breeding_rows")).toMatchObject({ associated_section_id: 3, title_burmese: "မျိုး" });
  });

  // The code comes from data-animal-id or from a name of the form breeding[...], so "count" yields
  // none. A cell holding just a star is blank once cleaned.
  it.each([
    ["a row without an input", `<tr><td>မျိုးနွား</td></tr>`],
    ["a row whose input names no code", `<tr><td>မျိုးနွား</td><td><input name="count"></td></tr>`],
    ["a row without a label", `<tr><td> * </td><td><input data-animal-id="bsID01"></td></tr>`],
  ])("refuses %s", (_case, row) => {
    const page = censusPage("မျိုး", `<table id="breedingTable"><tbody>${row}</tbody></table>`);
    expect(failure([withGender(""), minimalAnimals, page]).detail).toBe(
      "The server form cannot be loaded: invalid breeding option",
    );
  });
});

describe("refusing incomplete pages", () => {
  // In the first case the heading cleans to nothing and stops the parse on page one. The others
  // read every page without a defect and fail only at the final check, each for want of a
  // different part. An empty list of pages reaches that check directly.
  it.each([
    [
      "a page without a title",
      [`<html><body><h4> * </h4></body></html>`, ...censusPages],
      "missing section title",
    ],
    ["pages without an animal table", [householdPage, breedingPage], "incomplete census form"],
    ["pages without a gender choice", [animalsPage], "incomplete census form"],
    ["pages without fields", [], "incomplete census form"],
  ])("refuses %s", (_case, pages, reason) => {
    expect(failure(pages).detail).toBe(`The server form cannot be loaded: ${reason}`);
  });
});

describe("scriptList", () => {
  it("reads the first assignment of the list, over line breaks", () => {
    // The value may span lines, and blanks may stand before the semicolon. The second assignment
    // to the same name is ignored.
    const page = `let rows = [\n  {"a": 1},\n  {"a": 2}\n] ;\nvar rows = [3];`;
    expect(HarnelServerForm.scriptList(page, "rows")).toEqual([{ a: 1 }, { a: 2 }]);
  });

  // Nesting past the limit gets its own reason, apart from plain bad JSON. A trailing comma is
  // legal in a script but not in JSON, so the second list is refused.
  it.each([
    [
      "a list nested past the limit",
      `const rows = [${"[".repeat(5000)}${"]".repeat(5000)}];`,
      "rows nested deeper than 100 levels",
    ],
    ["a list that is no JSON", "const rows = [1, 2,];", "invalid rows"],
  ])("refuses %s as a form that cannot be loaded", (_, page, reason) => {
    // Both parser errors must surface as the 502 form failure and not as the JSON reader's own
    // error.
    expect(() => HarnelServerForm.scriptList(page, "rows")).toThrow(
      new ApiException(502, `The server form cannot be loaded: ${reason}`, "form_data"),
    );
  });
});
