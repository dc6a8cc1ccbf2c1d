/*
 * Pins down how SubmissionAnswerResolver picks, names and displays the answers of a census record.
 * Three fixtures are shared: an offline snapshot of reference names, a record captured on the
 * device with a draft, and a record in the server's flat form. The fixtures deliberately give one
 * id different names in different places, so the expected text tells which source won. The tests
 * go from choosing the source, through keys and labels, to shown values and finally ward names,
 * which have the most fallbacks. Nothing here changes the fixtures; variations are made by
 * spreading them.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/storage/json";
import { SubmissionAnswerResolver } from "./submission_answers_logic";

/**
 * Id 7 is "Cattle" among the categories but "Breeding bull" in the breeding list, and the ward
 * code W5 exists in both tracts VT1 and VT2 under different names. The tests on breeding rows and
 * ambiguous wards depend on these clashes, so keep them when extending the data.
 */
const snapshot: JsonMap = {
  ready: true,
  genders: [
    { id: 1, english_name: "Male", burmese_name: "ကျား" },
    { id: 2, english_name: "Female", burmese_name: "မ" },
  ],
  categories: [{ id: 7, english_name: "Cattle", burmese_name: "နွား" }],
  breeding: [{ id: 7, english_name: "Breeding bull", burmese_name: "မျိုးနွား" }],
  form: {
    fields: [{ name: "water_source", options: [{ id: 3, english_name: "Well", burmese_name: "ရေတွင်း" }] }],
  },
  regions: [
    {
      id: 1,
      english_name: "Region",
      districts: [
        {
          id: 10,
          english_name: "Snapshot district",
          townships: [
            {
              id: 100,
              english_name: "Township",
              village_tracts: [
                {
                  id: 1000,
                  code: "VT1",
                  wards: [
                    { id: 5, code: "W5", english_name: "Ward five", burmese_name: "ရပ်ကွက် ၅" },
                    { id: 6, english_name: "Ward without code" },
                  ],
                },
                { id: 1001, code: "VT2", wards: [{ id: 9, code: "W5", english_name: "Other ward five" }] },
              ],
            },
          ],
        },
      ],
    },
  ],
};

/**
 * The respondent's blank name stands beside a flat one to test the fallback, the label for head is
 * malformed on purpose, and category 7 has a name of its own that differs from the snapshot's. One
 * person's gender is an id, the other's a word, as both forms must be shown.
 */
const draftRecord: JsonMap = {
  id: "local-1",
  respondent_name_burmese: "Flat name",
  _draft: {
    district_id: 10,
    tract_id: 1000,
    ward_id: 5,
    respondent: { name: "", age: 41, gender_id: 2, education: "ဘွဲ့ရ" },
    head: { name: "U Ba", gender_id: "male" },
    interviewer: { name: "Daw Mya", phone: "0912", age: 30 },
    extras: { water_source: 3 },
    _labels: { water_source: ["Water source", "ရေရင်းမြစ်"], head: "not a pair" },
    _references: { category_id: { "7": ["Own cattle", "ကိုယ်ပိုင်နွား"] } },
  },
};

/**
 * District 10 is "Named district" here and "Snapshot district" in the snapshot, which shows whose
 * name is used. The note appears both flat and inside additional_data, so that the test can see
 * the flat copy go.
 */
const serverRecord: JsonMap = {
  id: 44,
  state_region: "Named region",
  district: "Named district",
  district_id: 10,
  township: "Named township",
  village_tract: "Named tract",
  village_tract_id: 1000,
  household_head_name_burmese: "U Hla",
  respondent_age: 52,
  respondent_gender_id: 2,
  interviewer_phone: "0999",
  additional_data: { note: "dry season" },
  note: "flat copy of the extra answer",
  ward_village: "Kept ward",
};

/**
 * Defaults to English with the snapshot. Passing null really means no snapshot, since a default
 * parameter replaces only undefined.
 */
function resolver(data: JsonMap, myanmar = false, offline: JsonMap | null = snapshot) {
  return new SubmissionAnswerResolver(data, offline, myanmar);
}

describe("choosing and normalising the source", () => {
  it("reads a captured record from its detail draft and never normalises it", () => {
    // Adds a flat wire key to the draft while its respondent map already holds the age 41.
    const answers = resolver({
      ...draftRecord,
      _draft: { ...(draftRecord._draft as JsonMap), respondent_age: 9 },
    });
    // The flat 9 stays where it was and the nested 41 is the answer; normalising would have
    // removed the flat key, as it does for the server record in the next test.
    expect(answers.source.respondent_age).toBe(9);
    expect(answers.valueAt("respondent.age")).toBe(41);
  });

  it("turns a server record's wire keys into person maps and drops the wire keys", () => {
    const answers = resolver(serverRecord);
    // Each person map holds just the fields the record had: the head has a name and nothing else.
    expect(answers.source.head).toEqual({ name: "U Hla" });
    expect(answers.source.respondent).toEqual({ age: 52, gender_id: 2 });
    expect(answers.source.extras).toEqual({ note: "dry season" });
    // Looks at the keys themselves, since a key left behind with the value undefined would pass a
    // plain value check.
    expect(Object.keys(answers.source)).not.toContain("household_head_name_burmese");
    expect(Object.keys(answers.source)).not.toContain("note");
    // This record brings no labels of its own, so these two are the built-in ones.
    expect(answers.label("head")).toBe("Household head");
    expect(answers.label("age")).toBe("Age");
  });

  // Together the rows fix the order draft, then answer form, then flat keys. The ages 41, 60 and 1
  // differ, so the result names its source.
  it.each<[string, JsonMap, unknown]>([
    [
      "the server's answer form over the flat keys",
      { id: 3, respondent_age: 1, _enumerator_form: { respondent_age: 60 } },
      60,
    ],
    [
      "the detail draft over the server's answer form",
      {
        id: 3,
        respondent_age: 1,
        _draft: { respondent: { age: 41 } },
        _enumerator_form: { respondent_age: 60 },
      },
      41,
    ],
  ])("prefers %s", (_, record, age) => {
    expect(resolver(record).valueAt("respondent.age")).toBe(age);
  });

  // The person stands before its flat field in two rows and after it in one, so the outcome may
  // not depend on key order. The unusable value gives way to the flat age 33.
  it.each<[string, JsonMap]>([
    ["a text", { respondent: "Daw Khin", respondent_age: 33 }],
    ["a number", { respondent_age: 33, respondent: 4 }],
    ["a list", { respondent: ["x"], respondent_age: 33 }],
  ])("never fails when a person is %s beside its fields", (_, record) => {
    const answers = resolver(record);
    expect(answers.valueAt("respondent.age")).toBe(33);
  });

  it("takes the ward from the extras when the record has none", () => {
    const answers = resolver({ additional_data: { ward_name: "W5" }, village_tract_id: 1000 });
    // The source keeps the code as it came and does not replace it with the ward's numeric id 5.
    expect(answers.source.ward_id).toBe("W5");
    // W5 alone would be ambiguous; tract 1000 narrows it to the ward of VT1.
    expect(answers.display("ward_id", "W5")).toBe("Ward five");
  });
});

describe("keys, labels and visibility", () => {
  // A path is where an answer lives in the normalised source, a wire key its flat name. Keys
  // without a dot keep their own spelling as wire key, even when the path differs, as with
  // state_region and region_id. The row respondent_is_head shows that a person's prefix alone does
  // not move a key into the person map.
  it.each<[string, string, string]>([
    ["household_head_name_burmese", "head.name", "household_head_name_burmese"],
    ["respondent_name_english", "respondent.name_en", "respondent_name_english"],
    ["interviewer_phone", "interviewer.phone", "interviewer_phone"],
    ["interviewer.name", "interviewer.name", "interviewer_name"],
    ["head.age", "head.age", "household_head_age"],
    ["respondent_is_head", "respondent_is_head", "respondent_is_head"],
    ["state_region", "region_id", "state_region"],
    ["village_name", "ward_id", "village_name"],
    ["ward_name", "ward_id", "ward_name"],
    ["district_id", "district_id", "district_id"],
  ])("%s has the path %s and the wire key %s", (key, path, wire) => {
    // An empty record suffices, as the mapping comes from the key and not from the data.
    const answers = resolver({});
    expect(answers.path(key)).toBe(path);
    expect(answers.wireKey(key)).toBe(wire);
  });

  // Flat and dotted spellings are both accepted. Visibility also depends on the person: the
  // respondent's age is shown, the interviewer's is hidden.
  it.each<[string, boolean]>([
    ["interviewer_name", true],
    ["interviewer.phone", true],
    ["interviewer.age", false],
    ["respondent.name_en", false],
    ["household_no", false],
    ["_draft", false],
    ["respondent.age", true],
    ["region_id", false],
    ["extras.captured_at", false],
  ])("%s visible: %s", (key, visible) => {
    expect(resolver({}).visible(key)).toBe(visible);
  });

  // Labels the record carries are pairs of English and Burmese. The malformed entry for head falls
  // back to the built-in label, and a key without any label is shown with its underscores turned
  // into spaces.
  it.each<[string, boolean, string]>([
    ["water_source", false, "Water source"],
    ["water_source", true, "ရေရင်းမြစ်"],
    ["head", false, "Household head"],
    ["ward_id", true, "ရပ်ကွက်/ကျေးရွာ"],
    ["roof_type_other", false, "roof type other"],
  ])("label of %s (Burmese %s) is %s", (key, myanmar, label) => {
    expect(resolver(draftRecord, myanmar).label(key)).toBe(label);
  });

  it("fills a blank draft answer from the record's flat key", () => {
    // An empty string in the draft counts as unanswered, so respondent_name_burmese supplies the
    // name.
    expect(resolver(draftRecord).valueAt("respondent.name")).toBe("Flat name");
  });
});

describe("shown values", () => {
  // The record's own names come before the snapshot's, except in a breeding row, where the
  // breeding list wins over "Own cattle". Unknown ids differ by field: gender 3 becomes "Not
  // provided", while category 8 in the list [7, 8] stays as its number, giving "Cattle, 8". A
  // blank such as " " counts as no answer.
  it.each<[string, JsonMap, boolean, string, unknown, string]>([
    ["record names win over the snapshot", serverRecord, false, "district_id", 10, "Named district"],
    ["tract name kept by the record", serverRecord, false, "tract_id", 1000, "Named tract"],
    ["the record's own references win", draftRecord, false, "category_id", 7, "Own cattle"],
    ["breeding names for a breeding row", draftRecord, true, "category_id", 7, "မျိုးနွား"],
    ["snapshot district name", draftRecord, false, "district_id", 10, "Snapshot district"],
    ["a form field's options", draftRecord, true, "water_source", 3, "ရေတွင်း"],
    ["a gender id in English", draftRecord, false, "respondent.gender_id", 2, "Female"],
    ["a gender id in Burmese", draftRecord, true, "respondent.gender_id", 2, "မ"],
    ["an unknown gender id", {}, false, "respondent.gender_id", 3, "Not provided"],
    ["an unknown gender id in Burmese", {}, true, "respondent.gender_id", 3, "မဖြည့်ထားပါ"],
    ["a gender word in English", {}, false, "head.gender_id", "male", "Male"],
    ["a gender word in Burmese", {}, true, "head.gender_id", "male", "male"],
    ["education in English", {}, false, "respondent.education", "ဘွဲ့ရ", "Graduate"],
    ["education in Burmese", {}, true, "respondent.education", "ဘွဲ့ရ", "ဘွဲ့ရ"],
    ["an age group without names", {}, false, "respondent.age_group_id", 4, "Not provided"],
    ["a flag", {}, false, "has_poultry", true, "Yes"],
    ["a flag in Burmese", {}, true, "has_poultry", false, "မဟုတ်ပါ"],
    ["an animal row's gender", {}, false, "gender", "castrated", "Castrated"],
    ["an animal row's total", {}, true, "gender", "total", "စုစုပေါင်း"],
    ["a list of ids", {}, false, "category_id", [7, 8], "Cattle, 8"],
    ["an empty value", {}, false, "respondent.age", " ", "Not provided"],
    ["a plain number", {}, false, "respondent.age", 41, "41"],
  ])("%s", (_, record, myanmar, key, value, shown) => {
    // The third argument marks a breeding row. It is true for just one row of the table, the
    // category shown in Burmese, so another Burmese category_id row would be treated as breeding
    // too.
    expect(resolver(record, myanmar).display(key, value, key === "category_id" && myanmar)).toBe(shown);
  });

  it("shows no offline names without a snapshot, only the record's own", () => {
    const answers = resolver(draftRecord, false, null);
    // The draft holds no name for the district, so the bare id is all that can be shown.
    expect(answers.display("district_id", 10)).toBe("10");
    expect(answers.display("category_id", 7)).toBe("Own cattle");
  });
});

describe("ward and village names", () => {
  // The third column is the expected village name, with null for none. A ward id or code is looked
  // up within the record's tract; without a tract, W5 matches two differently named wards and
  // counts as unresolved. Then ward_village is used if present, while a village_name on the record
  // is taken even though ward 77 is unknown.
  it.each<[string, JsonMap, string | null]>([
    ["a ward found by id in the draft's tract", draftRecord, "Ward five"],
    ["an unknown ward without ward_village", { _draft: { tract_id: 1000, ward_id: 77 } }, null],
    [
      "an unknown ward with ward_village",
      { ward_village: "Kept", village_tract_id: 1000, ward_id: 77 },
      "Kept",
    ],
    [
      "a code found in two tracts with two names falls back to ward_village",
      { additional_data: { ward_name: "W5" }, ward_village: "Kept ward" },
      "Kept ward",
    ],
    ["a record without any ward answer", { village_tract_id: 1000 }, null],
    ["a record without ward or tract", {}, null],
    ["the record's own village name", { village_name: "Own village", ward_id: 77 }, "Own village"],
    [
      "the village tract of the server form's person page",
      { _enumerator_form: { ward_id: "W5" }, ward_village: "x" },
      "Other ward five",
    ],
  ])("%s", (_, record, name) => {
    // Only the row with an answer form gets the person page added. Its QVID names the tract by
    // code, so W5 resolves inside VT2 to "Other ward five" and the kept "x" is not used. Spreading
    // makes new objects and leaves the table's row as it was.
    const data =
      record._enumerator_form !== undefined
        ? {
            ...record,
            _enumerator_form: { ...(record._enumerator_form as JsonMap), personcv: { QVID: "VT2" } },
          }
        : record;
    const answers = resolver(data);
    expect(answers.villageName(answers.valueAt("ward_id"))).toBe(name);
    // Both ways of asking must agree; where villageName answers null, display shows the text for a
    // missing answer.
    expect(answers.display("ward_id", answers.valueAt("ward_id"))).toBe(name ?? "Not provided");
  });
});
