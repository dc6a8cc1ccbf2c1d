/*
 * Compares the caching encoder with plain encodeJson: the text must be the same whether a member
 * is encoded or reused. Form-data members are reused while the source answer is the same text; the
 * index is reused by object identity, and only when frozen. Each test keeps one encoder across its
 * calls, because the cache lives in the instance.
 */
import { describe, expect, it } from "vitest";
import { encodeJson, type JsonMap } from "../../storage/json";
import { ReferenceIndex } from "./reference_index";
import { SnapshotText } from "./snapshot_text";

function indexOf(name: string): JsonMap {
  const index = new ReferenceIndex();
  index.register("state", "01", name);
  return index.toJson();
}

/**
 * The default index is built anew on each call, so a test that needs the same index object has to
 * pass it in.
 */
function snapshot(form: JsonMap, index: unknown = indexOf("ရန်ကုန်")): JsonMap {
  return {
    ready: true,
    updated_at: "2026-01-15T03:30:00.000Z",
    form: { ...form, server_defined: true },
    revision: 4,
    regions: [{ id: 1, code: "01", burmese_name: "ရန်ကုန်", districts: [] }],
    categories: [{ id: 2, code: 'c\u2028"1"', age_group_codes: [] }],
    gender_values: { male: "ကျား" },
    missing: undefined,
    // JSON drops functions and undefined members, so the encoder must skip both without leaving a
    // stray comma.
    helper: () => 1,
    index,
  };
}

const form = { sections: [{ id: 1 }], fields: [{ id: 1, name: "a", min_value: 0.5 }] };

describe("SnapshotText", () => {
  it("writes what encodeJson writes, the first time and again from the same answer", () => {
    const encoder = new SnapshotText();
    const doc = snapshot(form);
    const first = encoder.encode(doc, "answer");
    const again = encoder.encode(snapshot(form, doc.index), "answer");
    for (const texts of [first, again]) {
      expect(texts.text).toBe(encodeJson(doc));
      expect(texts.index).toBe(encodeJson(doc.index));
    }
  });

  it.each<[string, string | undefined, string | undefined]>([
    ["another answer", "answer", "changed answer"],
    ["no answer, as for the HTML pages", undefined, undefined],
  ])("encodes the form data again after %s", (_case, firstSource, secondSource) => {
    const encoder = new SnapshotText();
    encoder.encode(snapshot(form), firstSource);
    // The form differs while the source is new or absent; members kept from the first call would
    // show the old fields.
    const changed = snapshot({ ...form, fields: [] });
    expect(encoder.encode(changed, secondSource).text).toBe(encodeJson(changed));
  });

  it("follows an index that changes, and one that is not frozen even when changed in place", () => {
    const encoder = new SnapshotText();
    encoder.encode(snapshot(form), "answer");
    const renamed = snapshot(form, indexOf("ပဲခူး"));
    expect(encoder.encode(renamed, "answer").index).toBe(encodeJson(renamed.index));
    const open: JsonMap = { "1": { key: "state:01", code: "01", name: "a" } };
    encoder.encode(snapshot(form, open), "answer");
    // Same object, new content: comparing identity alone would return the text with one entry.
    open["2"] = { key: "state:02", code: "02", name: "b" };
    const grown = snapshot(form, open);
    expect(encoder.encode(grown, "answer")).toEqual({
      text: encodeJson(grown),
      index: encodeJson(open),
    });
  });
});
