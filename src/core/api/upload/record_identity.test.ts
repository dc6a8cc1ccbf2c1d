/*
 * Checks how a census gets its record UUID and how receipts are kept on the device. The UUID tests
 * go through the sources in order of precedence and compare each with the UUID derived from the
 * expected name. The receipt tests write through the client and read the stored list back, because
 * its order and its handling of unusual items matter to later readers.
 */
import { describe, expect, it } from "vitest";
import { fixtureClient } from "../../../testing/census_fixture";
import { SubmissionSummary } from "../submission_summary";
import { Receipts } from "./receipts";
import { nameBasedRecordUuid, recordUuidFor } from "./record_identity";

describe("record UUIDs", () => {
  // The literal pins the namespace. With another one, every derived UUID would change, and a
  // repeated upload would no longer carry the identifier of the first attempt.
  it("are version-5 UUIDs of the record namespace", () => {
    expect(nameBasedRecordUuid("abc")).toBe("c4be9e42-1d23-57e1-a228-7328e9155671");
  });

  // An empty _record_uuid falls through to the next source, and so does a null _capture_id. The
  // number 17 is used as the text "17" and takes precedence over the local id. In the last case
  // the _draft key does not enter the name.
  it.each([
    [
      "an upper-case UUID, in lower case",
      { _record_uuid: "0F8FAD5B-D9CB-469F-A165-70867728950E" },
      "0f8fad5b-d9cb-469f-a165-70867728950e",
    ],
    [
      "the capture id when the UUID is empty",
      { _record_uuid: "", _capture_id: "abc" },
      nameBasedRecordUuid("abc"),
    ],
    ["a capture id given as a number", { _capture_id: 17, _local_id: "x" }, nameBasedRecordUuid("17")],
    [
      "the local id without a capture id",
      { _capture_id: null, _local_id: "L-1" },
      nameBasedRecordUuid("L-1"),
    ],
    [
      "the answers when no id is given",
      { b: 1, a: "ဦး", _draft: { x: 1 } },
      nameBasedRecordUuid('{"b":1,"a":"ဦး"}'),
    ],
  ])("take %s", (_, census, uuid) => {
    expect(recordUuidFor(census)).toBe(uuid);
  });

  // Without any id, the name is the JSON text of the answers: the extra _x changes nothing, but
  // the same answers in another order give another UUID.
  it("follow the order of the answers", () => {
    expect(recordUuidFor({ a: 1, b: 2 })).toBe(recordUuidFor({ a: 1, b: 2, _x: 3 }));
    expect(recordUuidFor({ a: 1, b: 2 })).not.toBe(recordUuidFor({ b: 2, a: 1 }));
  });
});

describe("receipts", () => {
  const receipt = (id: unknown, extra = {}) =>
    new SubmissionSummary({ id, _local: false, _upload_confirmed: true, ...extra });

  it("keep the newest first and one entry per record id", async () => {
    const { api } = fixtureClient();
    await api.cacheConfirmedReceipt(receipt("A"));
    await api.cacheConfirmedReceipt(receipt(7));
    await api.cacheConfirmedReceipt(receipt("B"));
    // The text "7" replaces the entry stored for the number 7 and moves to the front, so A, 7, B,
    // "7" ends as 7, B, A.
    await api.cacheConfirmedReceipt(receipt("7", { household_no: "new" }));
    const stored = await Receipts.read(api);
    expect(stored.map((row) => [row.id, row.household_no])).toEqual([
      ["7", "new"],
      ["B", undefined],
      ["A", undefined],
    ]);
  });

  it("replace a document that is not a list", async () => {
    const { api, store } = fixtureClient();
    await store.writeJson(Receipts.key(api), { not: "a list" });
    await api.cacheConfirmedReceipt(receipt("A"));
    expect(await store.readJsonList(Receipts.key(api))).toEqual([receipt("A").data]);
  });

  it("take in what another writer stored meanwhile, and keep items that are no object", async () => {
    const { api, store } = fixtureClient();
    await api.cacheConfirmedReceipt(receipt("A"));
    // Written past the client, this list must be the base of the next update. A's new version
    // moves to the front, B goes before it, and R and "odd" keep their order behind them.
    await store.writeJson(Receipts.key(api), [receipt("R").data, "odd", receipt("A").data]);
    await api.cacheConfirmedReceipt(receipt("A", { household_no: "again" }));
    await api.cacheConfirmedReceipt(receipt("B"));
    expect(await store.readJsonList(Receipts.key(api))).toEqual([
      receipt("B").data,
      receipt("A", { household_no: "again" }).data,
      receipt("R").data,
      "odd",
    ]);
  });

  it("belong to the signed-in account", async () => {
    const { api } = fixtureClient();
    expect(Receipts.key(api)).toBe("harnel:https://census.test:receipts:7");
  });
});
