/*
 * Pins the exact text of capture keys, since two payloads count as the same capture only when
 * their keys are equal strings. The cases cover both forms, scope with capture id and scope with
 * the sorted answers, and then what may differ without changing the key.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/storage/json";
import { canonicalJson, captureKey } from "./capture_key";

describe("captureKey", () => {
  it.each<[string, JsonMap, string]>([
    ["a capture id of a new census", { _capture_id: "c1", household_no: "1" }, "new:c1"],
    ["a capture id of an edit", { _capture_id: "c1", _update_id: 42 }, "42:c1"],
    ["a capture id given as a number", { _capture_id: 17 }, "new:17"],
    ["an empty capture id, read as none", { _capture_id: "", b: 1 }, 'new:{"b":1}'],
    ["a null capture id", { _capture_id: null, _update_id: "9", b: 1 }, '9:{"b":1}'],
    [
      "the answers, sorted, without bookkeeping",
      { b: [2, 1], a: { d: 2, c: null }, _draft: { x: 1 }, _captured_at: "now" },
      'new:{"a":{"c":null,"d":2},"b":[2,1]}',
    ],
  ])("%s", (_, payload, key) => {
    expect(captureKey(payload)).toBe(key);
  });

  it("ignores key order, nested key order and local keys other than the edit id", () => {
    // Both payloads reduce to new:{"x":1,"y":{"p":1,"q":[{"r":2,"s":1}]}}, because sorting also
    // reaches objects inside lists.
    const a = captureKey({ x: 1, y: { p: 1, q: [{ s: 1, r: 2 }] }, _record_uuid: "u1" });
    const b = captureKey({ y: { q: [{ r: 2, s: 1 }], p: 1 }, x: 1, _captured_at: "t", _draft: {} });
    expect(a).toBe(b);
    // The edit id is dropped from the answers but sets the scope: 5:{"x":1} against new:{"x":1}.
    expect(captureKey({ x: 1, _update_id: 5 })).not.toBe(captureKey({ x: 1 }));
  });

  it("keeps list order", () => {
    expect(captureKey({ rows: [1, 2] })).not.toBe(captureKey({ rows: [2, 1] }));
  });

  it("sorts keys by code unit and writes compact JSON", () => {
    // B (code unit 66) comes before a (97), and ü is written as it is, not escaped.
    expect(canonicalJson({ b: "ü", B: 1, a: [true, null, "x y"] })).toBe(
      '{"B":1,"a":[true,null,"x y"],"b":"ü"}',
    );
  });
});
