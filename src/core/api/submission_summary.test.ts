/*
 * Pins down how a census record's displayed values are derived from its raw map: status, times,
 * names and the fallbacks between keys. The first group builds records from small maps and reads
 * their getters. The second installs a region tree as the ward-name lookup and checks which names
 * a record finds through its tract id or code. That lookup is static and shared by all records, so
 * it is emptied after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../storage/json";
import { SubmissionSummary, type SubmissionTag, submissionSummaries } from "./submission_summary";

const summary = (data: JsonMap) => new SubmissionSummary(data);

// Without this, names installed by one test would still translate ward codes in the next.
afterEach(() => {
  SubmissionSummary.installVillageNames([]);
});

describe("SubmissionSummary", () => {
  // The rows fix the precedence: a true _local beats a confirmation, and a confirmation beats a
  // pending status. "PenDing" matches because case is ignored, while "pending review" becomes
  // "pending_review" and so counts as synced.
  it.each<[string, JsonMap, SubmissionTag, boolean]>([
    ["queued and confirmed at once", { _local: true, _upload_confirmed: true }, "pending", false],
    ["a server row without markers", {}, "synced", true],
    ["a pending status in mixed case", { collection_status: "PenDing" }, "pending", false],
    ["a status of two words", { collection_status: "pending review" }, "synced", true],
    ["_local as the text true", { _local: "true", collection_status: "pending" }, "pending", false],
    ["_local as 1", { _local: 1 }, "synced", true],
    [
      "confirmed over a pending status",
      { _upload_confirmed: true, collection_status: "pending" },
      "synced",
      true,
    ],
  ])("classifies %s", (_, data, tag, confirmed) => {
    expect(summary(data).tag).toBe(tag);
    expect(summary(data).isUploadConfirmed).toBe(confirmed);
  });

  it("is queued only for the JSON value true", () => {
    // The text "true" and the number 1 do not count as queued, so a loosely typed server row
    // cannot pass for a queue entry.
    expect([true, "true", 1, null].map((value) => summary({ _local: value }).isQueued)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  it.each<[unknown, string]>([
    ["   ", "—"],
    [12, "12"],
    [undefined, "—"],
    [" 7A ", "7A"],
  ])("shows household number %j as %s", (value, shown) => {
    expect(summary({ household_no: value }).householdNo).toBe(shown);
  });

  it("takes the recorded time only from a text with a time of day, in local time", () => {
    // The two times part ways on this record: collectedAt takes the bare date in captured_at, the
    // first key that parses, while recordedAt skips it for lacking a time of day and uses
    // created_at, 08:30 on 16 January.
    const record = summary({
      captured_at: "2026-01-15",
      created_at: "2026-01-16 08:30:00",
      interview_date: "2026-01-10",
    });
    expect(record.collectedAt?.getTime()).toBe(new Date(2026, 0, 15).getTime());
    expect(record.recordedAt?.getTime()).toBe(new Date(2026, 0, 16, 8, 30).getTime());
    expect(summary({ interview_date: "2026-01-10" }).recordedAt).toBeNull();
    expect(summary({ interview_date: "2026-01-10" }).collectedAt?.getDate()).toBe(10);
    // Text that does not parse is passed over like a missing value, and with no key left the
    // result is null.
    expect(summary({ captured_at: "not a date", created_at: "soon" }).collectedAt).toBeNull();
  });

  it("copies its map and merges into a new record", () => {
    const data: JsonMap = { id: 5, township: " Hpa-an " };
    const record = summary(data);
    // Changing the caller's map afterwards must not reach the record, whose id stays "5".
    data.id = 6;
    // An empty value in the extra map still replaces the old one; stateRegion then reads as null.
    const merged = record.merged({ township: "Bago", state_region: "" });
    expect([record.id, record.township, merged.township, merged.stateRegion]).toEqual([
      "5",
      "Hpa-an",
      "Bago",
      null,
    ]);
    expect(merged.toJson()).toBe(merged.data);
  });

  it("finds the household head in the row, the head map or the draft", () => {
    expect(summary({ household_head: { name: " U Ba " } }).householdHeadName).toBe("U Ba");
    expect(summary({ _draft: { head: { name: "Daw Mya" } } }).householdHeadName).toBe("Daw Mya");
    // An empty name counts as absent at both levels, so the result is null and not "".
    expect(
      summary({ household_head_name_burmese: "", _draft: { head: { name: "" } } }).householdHeadName,
    ).toBeNull();
  });

  it("turns a list into records of its maps only", () => {
    const records = submissionSummaries([{ id: 1 }, "x", null, { id: 2 }]);
    expect(records.map((record) => record.id)).toEqual(["1", "2"]);
  });
});

describe("ward and village names", () => {
  const tract = (id: number, code: string, wards: JsonMap[]) => ({ id, code, burmese_name: "tract", wards });
  // QV2 occurs under townships A and B with the same ward code W9 but different names, which makes
  // a lookup by code alone ambiguous. The only ward of QV4 has no name.
  const regions = [
    {
      id: 1,
      code: "01",
      districts: [
        {
          id: 2,
          code: "0101",
          townships: [
            {
              id: 3,
              code: "A",
              village_tracts: [
                tract(10, "QV1", [{ id: 100, code: "W1", burmese_name: "ရွာတစ်" }]),
                tract(11, "QV2", [{ id: 101, code: "W9", burmese_name: "ရွာကိုး" }]),
                tract(12, "QV4", [{ code: "W4" }]),
              ],
            },
            {
              id: 4,
              code: "B",
              village_tracts: [tract(13, "QV2", [{ id: 102, code: "W9", english_name: "Nine" }])],
            },
          ],
        },
      ],
    },
  ];

  it("shows a ward's name by tract id or by a tract code that occurs once", () => {
    SubmissionSummary.installVillageNames(regions);
    expect(summary({ village_tract_id: 10, ward_village: "W1" }).wardVillage).toBe("ရွာတစ်");
    expect(summary({ qvID: "QV1", additional_data: { ward_name: "W1" } }).wardVillage).toBe("ရွာတစ်");
    // QV2 is under two townships: no code entry, but the id entries stay.
    expect(summary({ qvID: "QV2", ward_name: "W9" }).wardVillage).toBe("W9");
    // The id key is tried before the code key. This ward has no Burmese name, so its English one
    // is shown.
    expect(summary({ village_tract_id: 13, qvID: "QV2", ward_name: "W9" }).wardVillage).toBe("Nine");
    expect(summary({ _draft: { extras: { ward_name: "W9" } }, village_tract_id: 11 }).wardVillage).toBe(
      "ရွာကိုး",
    );
    // Wards without names contribute nothing.
    expect(summary({ qvID: "QV4", ward_name: "W4" }).wardVillage).toBe("W4");
    // Without a ward value there is nothing to look up, even though the tract is known.
    expect(summary({ qvID: "QV1" }).wardVillage).toBeNull();
  });

  it("empties the lookup when the regions are missing", () => {
    SubmissionSummary.installVillageNames(regions);
    SubmissionSummary.installVillageNames(undefined);
    expect(SubmissionSummary.villageNamesByTract.size).toBe(0);
    // With an empty lookup the raw ward code is shown instead of a name.
    expect(summary({ village_tract_id: 10, ward_village: "W1" }).wardVillage).toBe("W1");
  });
});
