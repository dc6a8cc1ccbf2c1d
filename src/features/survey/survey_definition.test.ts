/*
 * Checks how a form's JSON becomes sections, fields and titles, and which input is refused. Most
 * section cases run through one helper that reduces the parsed form to titles and field names, so
 * a table entry shows only where each field lands. Two tests prepare their input as served forms
 * are, by adding interviewer fields or by parsing marked text, before the same parse. The
 * remaining tests build single fields and sections to pin down defaults, required flags and the
 * fallback between languages.
 */
import { describe, expect, it } from "vitest";
import { withRequiredInterviewerFields } from "../../core/api/interviewer_section";
import { parseMarkedJson } from "../../core/api/marked_json";
import type { JsonMap } from "../../core/storage/json";
import { FormFieldDef } from "./form_field_def";
import { FormSectionDef } from "./form_section_def";
import { JsonTypeError } from "./json_readers";
import { SurveyDefinition } from "./survey_definition";

/**
 * A null section makes an orphan, and the default order 0 makes ties, which must keep their JSON
 * order. Extra keys are spread last and may override the others.
 */
const field = (name: string, section: number | null, order = 0, more: JsonMap = {}): JsonMap => ({
  name,
  associated_section_id: section,
  display_order: order,
  ...more,
});

/** Each section as "id:title" and its field names. */
function layout(form: JsonMap): [string, string[]][] {
  // Only a null English title falls back to the Burmese one here; an empty English title would
  // show as empty.
  return SurveyDefinition.fromJson(form).sections.map((section) => [
    `${section.id}:${section.titleEnglish ?? section.titleBurmese}`,
    section.fields.map((f) => f.name),
  ]);
}

describe("SurveyDefinition.fromJson", () => {
  // In the interviewer case, moving both fields empties section 7, which is dropped before the new
  // section gets its id: the highest one left is 3, so the new id is 4. Emptied sections go only
  // when interviewer fields were moved; otherwise an empty section stays. Sections without an id
  // show as 0 yet take no fields, so a field with a null section is not placed twice.
  it.each<[string, JsonMap, [string, string[]][]]>([
    [
      "no sections: only Other information",
      { fields: [field("a", 4), field("b", null)] },
      [["-1:Other information", ["a", "b"]]],
    ],
    ["no fields and no sections: empty", {}, []],
    [
      "fields sorted by display order, equal orders in JSON order",
      {
        sections: [{ id: 1, title_english: "One" }],
        fields: [field("c", 1, 2), field("a", 1, 1), field("b", 1, 1)],
      },
      [["1:One", ["a", "b", "c"]]],
    ],
    [
      "sections by display order, equal orders in JSON order, 9500 still before Other information",
      {
        sections: [
          { id: 1, title_english: "Late", display_order: 9500 },
          { id: 2, title_english: "FiveA", display_order: 5 },
          { id: 3, title_english: "FiveB", display_order: 5 },
        ],
        fields: [field("x", 1), field("y", 2), field("z", 3), field("o", 99)],
      },
      [
        ["2:FiveA", ["y"]],
        ["3:FiveB", ["z"]],
        ["1:Late", ["x"]],
        ["-1:Other information", ["o"]],
      ],
    ],
    [
      "interviewer fields move to their own section; an emptied server section is dropped",
      {
        sections: [
          { id: 3, title_english: "Household", display_order: 2 },
          { id: 7, title_english: "Interviewer part", display_order: 4 },
        ],
        fields: [
          field("interviewer_phone", 7, 2),
          field("household_no", 3),
          field("interviewer_name", 7, 1),
          field("stray", null),
        ],
      },
      [
        ["3:Household", ["household_no"]],
        ["4:Interviewer information", ["interviewer_name", "interviewer_phone"]],
        ["-1:Other information", ["stray"]],
      ],
    ],
    [
      "interviewer fields of no known section stay with the orphans",
      { sections: [{ id: 1, title_english: "One" }], fields: [field("a", 1), field("interviewer_name", 5)] },
      [
        ["1:One", ["a"]],
        ["-1:Other information", ["interviewer_name"]],
      ],
    ],
    [
      "without interviewer fields, empty sections stay",
      { sections: [{ id: 1, title_english: "Empty" }], fields: [] },
      [["1:Empty", []]],
    ],
    [
      "a section without an id (or with a null one) takes no fields: they are placed once, in Other information",
      {
        sections: [{ title_english: "No id" }, { id: null, title_english: "Null id", display_order: 1 }],
        fields: [field("free", null), field("free2", null)],
      },
      [
        ["0:No id", []],
        ["0:Null id", []],
        ["-1:Other information", ["free", "free2"]],
      ],
    ],
    [
      "items that are not objects are skipped",
      {
        sections: [1, null, { id: 1, title_english: "One" }],
        fields: ["x", [field("no", 1)], field("a", 1)],
      },
      [["1:One", ["a"]]],
    ],
  ])("%s", (_case, form, expected) => {
    expect(layout(form)).toEqual(expected);
  });

  // Sections 3 and 7 both keep a field here, so neither is dropped and the new section counts on
  // from the highest values: id 7 + 1 = 8 and display order 4 + 1 = 5. Compare the table above,
  // where section 7 is emptied and the id becomes 4.
  it("gives the interviewer section the next id and display order and its Burmese title", () => {
    const definition = SurveyDefinition.fromJson({
      sections: [
        { id: 3, display_order: 2 },
        { id: 7, display_order: 4 },
      ],
      fields: [field("a", 3), field("b", 7), field("interviewer_name", 3)],
    });
    const last = definition.sections.at(-1);
    expect([last?.id, last?.displayOrder, last?.titleBurmese]).toEqual([8, 5, "မေးမြန်းသူအချက်အလက်"]);
    expect(definition.sections.map((s) => s.id)).toEqual([3, 7, 8]);
  });

  it("reads the top-level keys; server_defined only for the literal true", () => {
    // The single field without a section ensures that Other information exists, which the checks
    // on the first section rely on.
    const read = (more: JsonMap) => SurveyDefinition.fromJson({ fields: [field("a", null)], ...more });
    const definition = read({
      burmese_title: "ခ",
      english_title: "Census",
      form_version_id: 12,
      server_defined: true,
    });
    expect([
      definition.burmeseTitle,
      definition.englishTitle,
      definition.formVersionId,
      definition.serverDefined,
    ]).toEqual(["ခ", "Census", 12, true]);
    // A text or a number is read as false here without an error, unlike is_required, where a text
    // fails the parse.
    expect(read({ server_defined: "true" }).serverDefined).toBe(false);
    expect(read({ server_defined: 1 }).serverDefined).toBe(false);
    // The order 9000 does not decide its place: the table above has a section of order 9500 that
    // still comes before it.
    const other = definition.sections[0];
    expect([other?.id, other?.displayOrder, other?.titleBurmese, other?.titleEnglish]).toEqual([
      -1,
      9000,
      "အခြား အချက်အလက်များ",
      "Other information",
    ]);
    expect(definition.isEmpty).toBe(false);
  });

  // Each form has exactly one value of the wrong type, so a failure points at one reader. Nothing
  // is converted: "3" is not accepted for 3. An option that is not an object fails the parse,
  // although such items in the lists of sections and fields are only skipped.
  it.each<[string, JsonMap]>([
    ["a string section id", { sections: [{ id: "1" }] }],
    ["a number name", { fields: [{ name: 5 }] }],
    ["a decimal min_value", { fields: [{ name: "a", min_value: 1.5 }] }],
    ["an option that is not an object", { fields: [{ name: "a", options: [{ id: 1 }, "b"] }] }],
    ["a visible_when that is not an object", { fields: [{ name: "a", visible_when: ["x"] }] }],
    ["fields that are not a list", { fields: { a: 1 } }],
    ["a string form_version_id", { form_version_id: "3" }],
    ["a number form_id", { form_id: 3 }],
    ["a string version_number", { version_number: "3" }],
    ["a string field id", { fields: [{ name: "a", id: "3" }] }],
    ["a number default_value", { fields: [{ name: "a", default_value: 3 }] }],
    ["a text is_required", { fields: [{ name: "a", is_required: "yes" }] }],
  ])("fails the whole parse on %s", (_case, form) => {
    // The error class is part of the check; a plain TypeError from touching a bad value would not
    // pass.
    expect(() => SurveyDefinition.fromJson(form)).toThrow(JsonTypeError);
  });

  it("reads the served form: the interviewer questions last and required, the other phones optional", () => {
    // The input has no interviewer phone and does not mark the interviewer's name as required. The
    // expected result has both fields, required, so this preparing step must run before the parse.
    // The respondent's phone goes the other way, from required to optional.
    const served = withRequiredInterviewerFields({
      sections: [{ id: 1, title_english: "Household", display_order: 1 }],
      fields: [
        field("respondent_phone", 1, 2, { is_required: true, field_type: "telephone" }),
        field("interviewer_name", 1, 3),
      ],
    });
    const sections = SurveyDefinition.fromJson(served).sections;
    expect(sections.map((s) => [s.titleEnglish, s.fields.map((f) => [f.name, f.isRequired])])).toEqual([
      ["Household", [["respondent_phone", false]]],
      [
        "Interviewer information",
        [
          ["interviewer_name", true],
          ["interviewer_phone", true],
        ],
      ],
    ]);
  });

  it("refuses a min_value written as 2.0 in the server's text", () => {
    // Plain JSON.parse would turn 2.0 into 2 and lose the difference before the form is read. The
    // marked parser preserves how the number was written, so the parse can refuse it as it refuses
    // 1.5.
    const form = parseMarkedJson('{"fields":[{"name":"a","min_value":2.0}]}') as JsonMap;
    expect(() => SurveyDefinition.fromJson(form)).toThrow(JsonTypeError);
  });
});

describe("FormFieldDef.fromJson", () => {
  // An absent key gets a default, while a key with a wrong type throws. The name and the Burmese
  // title default to empty texts, but the English title to null.
  it("applies the defaults of a bare field", () => {
    const f = FormFieldDef.fromJson({});
    expect([f.name, f.titleBurmese, f.titleEnglish, f.fieldType, f.isRequired, f.displayOrder]).toEqual([
      "",
      "",
      null,
      "short_text",
      false,
      0,
    ]);
    expect([f.associatedSectionId, f.dataBinding, f.minValue, f.maxValue, f.visibleWhen, f.options]).toEqual([
      null,
      null,
      null,
      null,
      null,
      [],
    ]);
  });

  // The server's required flag is overruled for phone fields, whatever the case of the letters, as
  // "Head_PHONE" shows. The interviewer's phone is the exception and keeps its flag, but is not
  // made required by itself.
  it.each<[string, boolean | undefined, boolean]>([
    ["respondent_phone", true, false],
    ["Head_PHONE", true, false],
    ["interviewer_phone", true, true],
    ["interviewer_phone", undefined, false],
    ["respondent_name", true, true],
    ["respondent_name", undefined, false],
  ])("%s with is_required %s is required: %s", (name, isRequired, expected) => {
    // The key is left out, not set to undefined, so the case matches a form that never mentions
    // is_required.
    const map: JsonMap = isRequired === undefined ? { name } : { name, is_required: isRequired };
    expect(FormFieldDef.fromJson(map).isRequired).toBe(expected);
  });

  it("copies options and visible_when, and keeps server-chosen names such as __proto__ and constructor", () => {
    // Parsing text is what makes "__proto__" an own key; an object literal with that name would
    // set the prototype instead.
    const map = JSON.parse(
      '{"name":"a","options":[{"id":1,"code":"x"},{"id":2,"__proto__":"p"}],' +
        '"visible_when":{"__proto__":"yes","constructor":1,"12":true}}',
    ) as JsonMap;
    const f = FormFieldDef.fromJson(map);
    expect(f.options.map((row) => row.id)).toEqual([1, 2]);
    // Reads the own property, since ordinary access could answer with the prototype if the copy
    // had lost the key.
    expect(Object.getOwnPropertyDescriptor(f.options[1]?.data, "__proto__")?.value).toBe("p");
    // The row must hold a new object, so that a later change to the parsed form cannot reach the
    // field definition.
    expect(f.options[0]?.data).not.toBe((map.options as JsonMap[])[0]);
    // "12" comes first although it is last in the text, because JavaScript lists integer-like keys
    // before other string keys.
    expect([...(f.visibleWhen ?? new Map()).entries()]).toEqual([
      ["12", true],
      ["__proto__", "yes"],
      ["constructor", 1],
    ]);
    // Looking up "constructor" on a plain object would find the inherited function and look like a
    // condition. A condition that was never given must read as undefined.
    expect(
      FormFieldDef.fromJson({ name: "b", visible_when: {} }).visibleWhen?.get("constructor"),
    ).toBeUndefined();
  });
});

describe("labels and titles", () => {
  const label = (map: JsonMap, burmese: boolean) => FormFieldDef.fromJson(map).labelFor(burmese);

  // An empty title counts as missing: an empty Burmese one falls back to English, and an empty
  // English one with no Burmese title falls back to the name. A single space is not empty, so it
  // is shown as it stands.
  it.each<[JsonMap, boolean, string]>([
    [{ name: "n", title_burmese: "မြန်", title_english: "En" }, true, "မြန်"],
    [{ name: "n", title_burmese: "မြန်", title_english: "En" }, false, "En"],
    [{ name: "n", title_burmese: "", title_english: "En" }, true, "En"],
    [{ name: "n", title_english: "" }, false, "n"],
    [{ name: "n", title_burmese: " ", title_english: "En" }, true, " "],
  ])("labelFor(%j, burmese %s) is %j", (map, burmese, expected) => {
    expect(label(map, burmese)).toBe(expected);
  });

  it("titles a section without titles by its id, and gives the other language as subtitle", () => {
    // With an empty Burmese and a null English title, the title is made from the id in the
    // language asked for, while the subtitle stays empty and does not repeat that made-up title.
    const bare = new FormSectionDef(4, "", null, 0, []);
    expect([
      bare.titleFor(false),
      bare.titleFor(true),
      bare.subtitleFor(true),
      bare.subtitleFor(false),
    ]).toEqual(["Section 4", "အပိုင်း 4", "", ""]);
    // The flag names the language of the title, so the subtitle for the same flag is the text in
    // the other language.
    const both = new FormSectionDef(1, "ခ", "Household", 0, []);
    expect([
      both.titleFor(true),
      both.subtitleFor(true),
      both.titleFor(false),
      both.subtitleFor(false),
    ]).toEqual(["ခ", "Household", "Household", "ခ"]);
  });
});
