/*
 * Pins the stored JSON shape of a census draft, its animal rows and the ids that name drafts. Most
 * draft cases go through fromJson or fromJsonText and then compare what toJson or toJsonText
 * writes back, so a change to a key, its position or a default shows up here. Key lists are
 * compared as arrays, which makes order part of the contract. The id cases pass in a fixed clock
 * and a fake random source, so the expected text can be computed exactly.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/storage/json";
import { TestClock } from "../../testing/test_clock";
import { AnimalRow } from "./animal_row";
import { newCaptureId } from "./capture_id";
import { JsonTypeError } from "./json_readers";
import { parseOrderedJson } from "./ordered_json";
import { SurveyDraft } from "./survey_draft";

/**
 * The order matters as much as the names: toEqual on arrays fails when two keys swap places. The
 * same list is checked against the plain object and the text, so both writers must agree.
 */
const draftKeys = [
  "capture_id",
  "region_id",
  "district_id",
  "township_id",
  "tract_id",
  "ward_id",
  "household_no",
  "interview_date",
  "collect_data",
  "respondent",
  "head",
  "respondent_is_head",
  "has_raised_animals",
  "has_poultry",
  "large_animals_owned",
  "small_animals_owned",
  "large_rows",
  "small_rows",
  "poultry_rows",
  "breeding",
  "interviewer",
  "extras",
];
const personKeys = ["name", "name_en", "gender_id", "age", "age_group_id", "education", "phone"];

/**
 * Reads with the ordered parser, whose objects come back as a Map, so the keys are listed as they
 * stand in the text. JSON.parse would move integer-like names to the front. The cast holds only
 * for text whose top level is an object.
 */
const keysOf = (text: string) => [...(parseOrderedJson(text) as Map<string, unknown>).keys()];

describe("SurveyDraft JSON", () => {
  it("reads an empty object as a fresh draft and writes all 22 keys, nulls for the absent answers", () => {
    const draft = SurveyDraft.fromJson({});
    // No capture_id was given, so the draft made its own: digits, a dash, then lower-case base 36.
    expect(draft.captureId).toMatch(/^\d+-[0-9a-z]+$/);
    const json = draft.toJson();
    expect(Object.keys(json)).toEqual(draftKeys);
    expect(keysOf(draft.toJsonText())).toEqual(draftKeys);
    expect(Object.keys(json.respondent)).toEqual(personKeys);
    // The three yes/no answers with a true default differ from the other booleans, which stay null
    // until answered.
    expect(json).toMatchObject({
      region_id: null,
      district_id: null,
      township_id: null,
      tract_id: null,
      ward_id: null,
      household_no: "",
      interview_date: "",
      collect_data: true,
      respondent_is_head: null,
      has_raised_animals: true,
      has_poultry: true,
      large_animals_owned: null,
      small_animals_owned: null,
      large_rows: [],
      breeding: [],
    });
    expect(json.head).toEqual({
      name: "",
      name_en: "",
      gender_id: null,
      age: null,
      age_group_id: null,
      education: "",
      phone: "",
    });
    expect(draft.extras.size).toBe(0);
  });

  it("round-trips a full draft through its text, extras in entry order with integer-like and __proto__ keys", () => {
    // The text has to be in the writer's own key order, because the whole string is compared. Null
    // person and row fields are spelled out, while a row's further counts, such as combined_total,
    // appear only where they have a value.
    const text =
      '{"capture_id":"1700000000000000-abc","region_id":1,"district_id":2,"township_id":3,"tract_id":4,"ward_id":5,' +
      '"household_no":"H-7","interview_date":"2026-12-26","collect_data":false,' +
      '"respondent":{"name":"မောင်","name_en":"Maung","gender_id":1,"age":45,"age_group_id":null,"education":"b","phone":"09"},' +
      '"head":{"name":"","name_en":"","gender_id":null,"age":null,"age_group_id":null,"education":"","phone":""},' +
      '"respondent_is_head":false,"has_raised_animals":false,"has_poultry":true,"large_animals_owned":true,"small_animals_owned":false,' +
      '"large_rows":[{"key":1,"is_poultry":false,"category_id":10,"species_id":null,"age_group_id":null,"male":2,"castrated":1,"female":3}],' +
      '"small_rows":[],' +
      '"poultry_rows":[{"key":2,"is_poultry":true,"category_id":20,"species_id":null,"age_group_id":7,"male":null,"castrated":null,"female":null,"combined_total":9,"large_male":1}],' +
      '"breeding":[{"category_id":4,"male":1,"female":null}],' +
      '"interviewer":{"name":"Ko","name_en":"","gender_id":null,"age":null,"age_group_id":null,"education":"","phone":"09123"},' +
      '"extras":{"ward_name":"w1","12":"twelve","__proto__":{"b":1,"a":2},"constructor":"c","2":[1,"x"]}}';
    const draft = SurveyDraft.fromJsonText(text);
    expect(draft.toJsonText()).toBe(text);
    // "12" and "2" keep their places between the other names. As keys of a plain object they would
    // be listed first, as "2", "12".
    expect([...draft.extras.keys()]).toEqual(["ward_name", "12", "__proto__", "constructor", "2"]);
    expect(draft.extras.get("constructor")).toBe("c");
  });

  it("keeps every extras key through the plain JSON object too (JSON.parse and toJson)", () => {
    // JSON.parse creates __proto__ as an own property, whereas an object literal with that key
    // would set the prototype and leave no key to read.
    const draft = SurveyDraft.fromJson(JSON.parse('{"extras":{"__proto__":"p","b":1,"7":2}}') as JsonMap);
    const extras = draft.toJson().extras;
    expect(Object.keys(extras).sort()).toEqual(["7", "__proto__", "b"]);
    // Reading the descriptor shows that the value is stored as an own property, not reached
    // through an inherited accessor.
    expect(Object.getOwnPropertyDescriptor(extras, "__proto__")?.value).toBe("p");
    // Every ordinary object inherits a constructor, so this guards against copying or finding
    // inherited names in empty extras.
    expect(SurveyDraft.fromJson({ extras: {} }).extras.has("constructor")).toBe(false);
  });

  it("skips row items that are not objects and drops unknown keys", () => {
    // An array inside a list counts as a non-object and is skipped like the number, null and text
    // beside it; the remaining items keep their order.
    const draft = SurveyDraft.fromJson({
      large_rows: [1, null, { key: 4 }, "x"],
      breeding: [[], { category_id: 2 }],
      unknown: 5,
    });
    expect(draft.largeRows.map((row) => row.key)).toEqual([4]);
    expect(draft.breeding.map((row) => row.toJson())).toEqual([{ category_id: 2, male: null, female: null }]);
    expect(Object.keys(draft.toJson())).not.toContain("unknown");
  });

  // Skipping is for list items that are not objects at all. Once an item is an object, a missing
  // or mistyped required value in it, such as a row's key, rejects the draft instead of losing one
  // row silently.
  it.each<[string, JsonMap]>([
    ["a string region_id", { region_id: "1" }],
    ["a fractional ward_id", { ward_id: 1.5 }],
    ["a respondent that is not an object", { respondent: "x" }],
    ["an animal row without an integer key", { small_rows: [{ is_poultry: false }] }],
    ["an animal row with a string key", { small_rows: [{ key: "1" }] }],
    ["a breeding row without category_id", { breeding: [{ male: 1 }] }],
    ["rows that are not a list", { poultry_rows: {} }],
    ["extras that are not an object", { extras: [] }],
    ["a number household_no", { household_no: 12 }],
    ["a text collect_data", { collect_data: "true" }],
    ["a text person age", { head: { age: "40" } }],
  ])("fails the whole read on %s", (_case, map) => {
    expect(() => SurveyDraft.fromJson(map)).toThrow(JsonTypeError);
  });

  it("refuses draft text that is not an object", () => {
    // Well-formed JSON of the wrong shape and malformed JSON fail with different errors: the first
    // in the draft's own check, the second in the parser.
    expect(() => SurveyDraft.fromJsonText("[]")).toThrow(JsonTypeError);
    expect(() => SurveyDraft.fromJsonText("{")).toThrow(SyntaxError);
  });
});

/**
 * These are written even when null; the further counts follow them only when set.
 */
const fixedRowKeys = [
  "key",
  "is_poultry",
  "category_id",
  "species_id",
  "age_group_id",
  "male",
  "castrated",
  "female",
];

describe("AnimalRow JSON", () => {
  // The last case gives large_female first and expects it last, so the order comes from the writer
  // and not the input. Its combined_total of 0 must still be written, because zero is a count and
  // not an absence.
  it.each<[string, JsonMap, string[]]>([
    ["a bare livestock row", { key: 1, is_poultry: false }, fixedRowKeys],
    ["a row with a total count", { key: 1, total_count: 3 }, [...fixedRowKeys, "total_count"]],
    [
      "a poultry row with its further counts",
      { key: 1, is_poultry: true, large_female: 1, young_middle_combined: 2, combined_total: 0 },
      [...fixedRowKeys, "combined_total", "young_middle_combined", "large_female"],
    ],
  ])("writes %s with the keys in order", (_case, map, keys) => {
    expect(Object.keys(AnimalRow.fromJson(map).toJson())).toEqual(keys);
  });

  it("drops a stored castrated count of a poultry row; is_poultry other than true is livestock", () => {
    const poultry = AnimalRow.fromJson({ key: 2, is_poultry: true, castrated: 2 });
    expect(poultry.castrated).toBeNull();
    expect(poultry.toJson().castrated).toBeNull();
    // Text "true" does not make a poultry row and does not throw either, unlike a text
    // collect_data in a draft.
    expect(AnimalRow.fromJson({ key: 3, is_poultry: "true", castrated: 2 }).castrated).toBe(2);
    expect(AnimalRow.fromJson({ key: 3, is_poultry: null }).isPoultry).toBe(false);
  });
});

describe("newCaptureId", () => {
  it("writes the microseconds, a dash and the random draw in base 36", () => {
    const clock = new TestClock();
    // Four bytes of 0xff make the largest draw, 2^32 - 1 = 4294967295, which is 1z141z3 in base
    // 36. The fake fills the given array in place and returns it.
    const id = newCaptureId(clock, (bytes) => bytes.fill(0xff));
    expect(id).toBe(`${clock.nowMicros()}-${(2 ** 32 - 1).toString(36)}`);
    // A zero draw is a single "0": the random part is not padded to a fixed width.
    expect(newCaptureId(clock, (bytes) => bytes.fill(0)).endsWith("-0")).toBe(true);
  });

  it("gives different ids within one microsecond unless the draws collide, and in a tight loop", () => {
    const clock = new TestClock();
    let draw = 0;
    const counting = (bytes: Uint8Array) => {
      // Writes the counter over the four random bytes, so successive calls draw 0, 1 and so on.
      new DataView(bytes.buffer).setUint32(0, draw++);
      return bytes;
    };
    // The clock stands still between the two calls, so only the draws 0 and 1 tell the ids apart.
    expect(newCaptureId(clock, counting)).not.toBe(newCaptureId(clock, counting));
    // Here each draw is zero, so the 1000 ids can differ only in their time part, even when the
    // loop runs faster than the clock ticks.
    const ids = new Set(Array.from({ length: 1000 }, () => newCaptureId(undefined, () => new Uint8Array(4))));
    expect(ids.size).toBe(1000);
  });
});
