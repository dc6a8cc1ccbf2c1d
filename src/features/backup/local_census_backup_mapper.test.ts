/*
 * Checks how stored documents become backup households and details, and which input stops the
 * mapping. Apart from the broken-JSON case and the count parser's cases, a case lists storage keys
 * with plain objects, a helper turns these into JSON text for a new mapper, and the returned
 * dataset is compared. The groups follow the data: joining copies, choosing household fields,
 * building detail rows, reading counts. One shared reference document supplies names and codes to
 * the cases that include it, so a change to its ids or codes shifts results in several groups.
 */
import { describe, expect, it } from "vitest";
import { BackupFormatError } from "./backup_errors";
import { backupCount, LocalCensusBackupMapper } from "./local_census_backup_mapper";

const base = "https://census.example.org";
const user = "42";
/**
 * The mapper decides how to read a document from its key alone: some by prefix, such as
 * `survey_draft:`, others by an inner part such as `:receipts:` or by the ending `:references`. A
 * key with another shape would be ignored without an error, so these shapes have to follow the
 * mapper's tests.
 */
const keys = {
  history: `zorvat_history_cache_v1:${base}:${user}`,
  receipts: `harnel:${base}:receipts:${user}`,
  draft: `survey_draft:${base}:${user}`,
  offline: `harnel:${base}:offline:${user}`,
  references: `harnel:${base}:references`,
  older: `zorvat_pending_submissions_v1:${base}:${user}`,
  entry: (id: string) => `zorvat_pending_v1:${base}:${user}:${id}`,
  // The id has to stay last, because the mapper takes what follows the last colon as the fallback
  // identity; the base address has a colon of its own.
  editor: (id: string) => `harnel:${base}:editor:${user}:${id}`,
};

/**
 * The Map keeps the order in which a case lists its documents, which decides between copies of
 * equal rank. A new mapper for each call keeps reference data from leaking between cases.
 */
function map(documents: Record<string, unknown>) {
  const snapshot = new Map(Object.entries(documents).map(([k, v]) => [k, JSON.stringify(v)]));
  return new LocalCensusBackupMapper(snapshot).map();
}

/**
 * Its gaps carry cases: the township has only an English name, district 21 has no code, category
 * 15 has no age codes, and the form lists options for the respondent's gender only. Filling one in
 * would change which fallback a case reaches.
 */
const offline = {
  regions: [
    {
      id: 1,
      code: "MMR01",
      burmese_name: "ရန်ကုန်",
      districts: [
        {
          id: 11,
          code: "MMR0101",
          burmese_name: "အရှေ့ပိုင်း",
          townships: [{ id: 111, code: "MMR010101", english_name: "Thingangyun", village_tracts: [] }],
        },
      ],
    },
    { id: 2, code: "MMR02", burmese_name: "မန္တလေး", districts: [{ id: 21, burmese_name: "မြို့မ" }] },
  ],
  categories: [
    { id: 1, code: "laID01", burmese_name: "နွား", age_group_codes: ["ageID03", "ageID02", "ageID01"] },
    { id: 15, code: "lsID03", burmese_name: "ကြက်ရိုး" },
  ],
  species: [
    { id: 1, code: "spID01", burmese_name: "ဒေသနွား", animal_category_code: "laID01", animal_type_id: 1 },
  ],
  animal_types: [{ id: 1, code: "atID01" }],
  age_groups: [{ id: 3, code: "ageID03", burmese_name: "၁ နှစ်အောက်" }],
  genders: [
    { id: 1, code: "g01", burmese_name: "ကျား", count_role: "male" },
    { id: 3, code: "g03", burmese_name: "မ", count_role: "female" },
  ],
  breeding: [{ id: 1, code: "bsID01", burmese_name: "မျိုးနွား" }],
  form: { fields: [{ name: "respondent_gender_id", options: [{ id: 1, code: "M" }] }] },
  gender_values: { "3": "မ" },
};

const queued = (id: string, payload: Record<string, unknown>) => ({ local_id: id, payload });

describe("LocalCensusBackupMapper.map: joining copies into households", () => {
  // Expected rows are formID, household number and completeness. In the first joining case both
  // copies hold local-1, so they join; the entry (rank 40) beats the history row (rank 10) and
  // gives "new", yet formID is "9", because a copy's own id is tried before the fallback.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    ["nothing stored", {}, []],
    ["only reference documents", { [keys.offline]: offline, [keys.references]: {} }, []],
    [
      "a queue entry and its history row share a local id: one household, the entry wins",
      {
        [keys.history]: { items: [{ id: "9", _local_id: "local-1", household_no: "old" }] },
        [keys.entry("local-1")]: queued("local-1", { household_no: "new", animal_counts: [] }),
      },
      [["9", "new", "local_detail"]],
    ],
    [
      "the better copy wins a key the primary copy lacks, whatever the documents' order",
      {
        [keys.receipts]: [{ id: "9", _local_id: "local-1", household_no: "receipt" }],
        [keys.history]: { items: [{ id: "9", _local_id: "local-1", household_no: "history" }] },
        [keys.entry("local-1")]: queued("local-1", { animal_counts: [] }),
      },
      [["9", "receipt", "local_detail"]],
    ],
    [
      "of two queue copies, the current entry wins over the older list",
      {
        [keys.older]: [queued("local-1", { household_no: "listed", animal_counts: [] })],
        [keys.entry("local-1")]: queued("local-1", { household_no: "current", animal_counts: [] }),
      },
      [["local-1", "current", "local_detail"]],
    ],
    [
      "a history row whose formID is the entry's local id joins it",
      {
        [keys.history]: { items: [{ formID: "local-1", household_no: "h" }] },
        [keys.entry("local-1")]: queued("local-1", { animal_counts: [] }),
      },
      [["local-1", "h", "local_detail"]],
    ],
    [
      "a receipt and a draft joined through the capture id",
      {
        [keys.receipts]: [{ id: 77, _capture_id: "cap-1", household_no: "R" }],
        [keys.draft]: { capture_id: "cap-1", household_no: "D" },
      },
      [[77, "R", "local_detail"]],
    ],
    [
      "two history rows without a common id stay two, in order of appearance",
      { [keys.history]: { items: [{ id: "b" }, { id: "a" }] } },
      [
        ["b", "", "summary_only"],
        ["a", "", "summary_only"],
      ],
    ],
    [
      "rows whose ids are null do not join each other",
      {
        [keys.history]: {
          items: [
            { id: null, formID: "x1" },
            { id: null, formID: "x2" },
          ],
        },
      },
      [
        ["x1", "", "summary_only"],
        ["x2", "", "summary_only"],
      ],
    ],
    [
      "an editor copy without formID takes its key's last part",
      { [keys.editor("555")]: { personcv: { householdNo: "E" }, collecteddata: [] } },
      [["555", "E", "local_detail"]],
    ],
    ["an empty draft is no record", { [keys.draft]: { capture_id: "c", extras: { note: null } } }, []],
    [
      "a draft with one extra answer is one",
      { [keys.draft]: { capture_id: "c", extras: { note: "x" } } },
      [["c", "", "local_detail"]],
    ],
  ])("%s", (_, documents, expected) => {
    // The two queue copies share rank 40, so their case rests on document order: the current entry
    // is read after the older list and becomes the primary copy.
    const { households } = map(documents);
    // The capture-id case expects the number 77, since an identity keeps its stored type. "R"
    // beats "D" there because a draft's own fields are used only when no copy has the key.
    expect(households.map((h) => [h.formID, h.householdNo, h.data_completeness])).toEqual(expected);
  });

  it("fails for a record with no identity at all", () => {
    // With no formID, id, local id or capture id, the search for an identity ends in the empty
    // text. That stops the whole map() call, not just this household.
    expect(() => map({ [keys.history]: { items: [{ household_no: "x" }] } })).toThrow(
      new BackupFormatError("A local record has no identity."),
    );
  });

  it("reads the older queue list and overwrites the payload's local id with the entry's", () => {
    const { households } = map({
      [keys.older]: [queued("local-9", { _local_id: "stale", household_no: "Q", breeding_counts: [] })],
    });
    expect(households).toHaveLength(1);
    // The payload has neither formID nor id, so the value comes from the entry's fallback. Left in
    // place, "stale" would count as an identity key when records are grouped.
    expect(households[0]!.formID).toBe("local-9");
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["history cache that is a list", { [keys.history]: [] }, "Invalid stored object."],
    ["receipts that are an object", { [keys.receipts]: {} }, "Invalid stored list."],
    ["a receipt that is a number", { [keys.receipts]: [1] }, "Invalid stored record."],
    [
      "a draft whose head is a text",
      { [keys.draft]: { household_no: "1", head: "x" } },
      "Invalid stored object.",
    ],
  ])("refuses a %s", (_, documents, message) => {
    // The first three fail while documents are collected. The draft gets through that step, as its
    // household number already counts as content, and fails when the household reads its head.
    expect(() => map(documents)).toThrow(new BackupFormatError(message));
  });

  it("refuses a document that is not JSON, even under an unknown key", () => {
    const snapshot = new Map([["unrelated", "{not json"]]);
    // Decoding comes before the key is looked at, so broken text stops the mapping even where
    // valid JSON would have been ignored.
    expect(() => new LocalCensusBackupMapper(snapshot).map()).toThrow(BackupFormatError);
  });
});

describe("LocalCensusBackupMapper.map: household fields", () => {
  it("takes each field from the primary copy's personcv, then its own keys, then the others", () => {
    const { households } = map({
      [keys.offline]: offline,
      [keys.history]: {
        items: [{ id: "5", respondent_name_burmese: "history name", interviewer_name: "Ko Ko" }],
      },
      [keys.editor("5")]: {
        formID: "5",
        personcv: { name: null, householdNo: "HH-5", headAge: 40, stateID: 1, districtID: 11 },
        collecteddata: [],
      },
    });
    // The editor copy is primary because it has a collecteddata list, even an empty one. It has no
    // interviewer, so "Ko Ko" is found in the merge of all copies.
    const h = households[0]!;
    // A field added to the household has to be counted here too.
    expect(Object.keys(h)).toHaveLength(22);
    // The primary personcv has "name" as null: that decides, as the empty text.
    expect(h.respondent_name).toBe("");
    expect(h.householdNo).toBe("HH-5");
    expect(h.headAge).toBe(40);
    expect(h.Interviewer).toBe("Ko Ko");
    // No place name is stored, so this one and the district's come from walking the region tree
    // with ids 1 and 11.
    expect(h.state_name).toBe("ရန်ကုန်");
    expect(h.district_name).toBe("အရှေ့ပိုင်း");
  });

  it("maps genders through the form's options, the gender values, or keeps the id", () => {
    const draft = (respondent: number, head: number) => ({
      [keys.offline]: offline,
      [keys.draft]: {
        capture_id: "c",
        respondent: { name: "a", gender_id: respondent },
        head: { gender_id: head },
      },
    });
    // Respondent 1 matches a form option and becomes "M". The form has no field for the head's
    // gender, so 3 is looked up in gender_values.
    expect(map(draft(1, 3)).households[0]).toMatchObject({ respondent_gender: "M", headGender: "မ" });
    // 9 is in neither list and stays a number, not "9".
    expect(map(draft(9, 9)).households[0]).toMatchObject({ respondent_gender: 9, headGender: 9 });
  });

  it("names places only along a matching chain; otherwise a number anywhere, a text as its code", () => {
    const record = (ids: Record<string, unknown>) =>
      map({ [keys.offline]: offline, [keys.entry("l")]: queued("l", { animal_counts: [], ...ids }) })
        .households[0]!;
    expect(record({ state_region_id: 1, district_id: 11, township_id: 111 }).township_name).toBe(
      "Thingangyun",
    );
    // District 21 is not in region 1: the numeric id is named from anywhere in the tree.
    expect(record({ state_region_id: 1, district_id: 21 }).district_name).toBe("မြို့မ");
    // The same broken chain as above, but a text is resolved to a code; it matches no row and
    // comes back unchanged.
    expect(record({ state_region_id: 1, district_id: "MMR0101x" }).district_name).toBe("MMR0101x");
    // Without a region id the walk stops at the first level, and the typed text is returned as it
    // is.
    expect(record({ ward_village: "typed by hand" }).WardName).toBe("typed by hand");
  });
});

describe("LocalCensusBackupMapper.map: details", () => {
  it("turns payload counts and breeding rows into coded, named details", () => {
    const { details } = map({
      [keys.offline]: offline,
      [keys.entry("l")]: queued("l", {
        animal_counts: [
          {
            animal_type_id: 1,
            animal_category_id: 1,
            species_id: 1,
            age_group_id: 3,
            gender: "male",
            count: "4",
          },
        ],
        breeding_counts: [{ breeding_category_id: 1, male_count: 2, female_count: null }],
      }),
    });
    // The stored "4" stays in dataCount beside the parsed data_count. The null female count gives
    // no row, so two details remain.
    expect(details).toEqual([
      {
        animalTypeID: "atID01",
        animalID: "laID01",
        speciesID: "spID01",
        ageID: "ageID03",
        genderID: "g01",
        dataCount: "4",
        formID: "l",
        animal_name: "နွား",
        species_name: "ဒေသနွား",
        age_name: "၁ နှစ်အောက်",
        gender_name: "ကျား",
        data_count: 4,
      },
      expect.objectContaining({ animalTypeID: "atID04", animalID: "bsID01", genderID: "g01", data_count: 2 }),
    ]);
  });

  it("reads draft rows: a missing count gives no detail, a zero does; lsID03 has default ages", () => {
    const { details } = map({
      [keys.offline]: offline,
      [keys.draft]: {
        capture_id: "c",
        large_rows: [{ key: 1, category_id: 1, male: 3, female: 0 }],
        poultry_rows: [{ key: 2, category_id: 15, young_middle_combined: 5, large_female: 1 }],
        breeding: [{ category_id: 1, male: null, female: 2 }],
      },
    });
    // Rows follow the order of the lists and of the count keys. Category 15 resolves to lsID03,
    // whose first default age takes the combined count 5 and whose second takes the large female
    // 1. The breeding row's null male is skipped.
    expect(details.map((d) => [d.animalTypeID, d.animalID, d.ageID, d.genderID, d.data_count])).toEqual([
      ["atID01", "laID01", "", "g01", 3],
      ["atID01", "laID01", "", "g03", 0],
      ["atID03", "lsID03", "ageID10", "", 5],
      ["atID03", "lsID03", "ageID11", "g03", 1],
      ["atID04", "bsID01", "", "g03", 2],
    ]);
  });

  it("prefers the server's own detail rows and lookup names", () => {
    const { details } = map({
      [keys.editor("8")]: {
        formID: 8,
        collecteddata: [{ animalTypeID: "atID02", animalID: "yaID01", genderID: "g03", data_count: 6 }],
        lookup: { animals: [{ id: "yaID01", name: "ဆိတ်" }] },
      },
    });
    // No reference document is stored here, so the name can come only from the copy's own lookup.
    expect(details[0]).toMatchObject({ formID: 8, animal_name: "ဆိတ်", speciesID: "", data_count: 6 });
  });
});

describe("backupCount", () => {
  it.each<[unknown, number]>([
    [4, 4],
    [4.0, 4],
    ["4", 4],
    [null, 0],
    ["", 0],
  ])("reads %j as %d", (value, expected) => {
    expect(backupCount(value)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ["-1", "Negative animal count."],
    [-1, "Animal counts must be non-negative integers."],
    [2.5, "Animal counts must be non-negative integers."],
    [Number.POSITIVE_INFINITY, "Animal counts must be non-negative integers."],
  ])("refuses %j", (value, message) => {
    // The number -1 fails the number check, while the text "-1" is parsed first and then refused
    // as negative, hence two messages.
    expect(() => backupCount(value)).toThrow(new BackupFormatError(message));
  });

  // Number() would read "1e3" as 1000, "0x10" as 16 and " 4" or "4.0" as 4, and parseInt would
  // read "4abc" as 4; the count parser has to be stricter than both.
  it.each(["4abc", "1e3", "0x10", " 4", "4.0"])("refuses the text %j as no integer", (text) => {
    expect(() => backupCount(text)).toThrow(BackupFormatError);
  });
});
