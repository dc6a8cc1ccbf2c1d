/*
 * Checks the account object in both directions: constructor fields written out by toJson, and
 * loose stored or server maps read by fromJson. One user makes the full round trip, while the
 * table reads a small map per case and compares just the fields that case names. The last cases
 * cover the failure path, where a wrong type must throw instead of being converted.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../storage/json";
import { FormatFailure } from "./format_failure";
import { SessionUser } from "./session_user";

describe("SessionUser", () => {
  it("writes its fields under the stored keys, in order, absent codes as null", () => {
    const user = new SessionUser({
      id: "7",
      name: "Ma Ma",
      email: "",
      role: "enumerator",
      isSuperuser: false,
      stateID: "S1",
      qvID: "  ",
    });
    const json = user.toJson();
    // Comparing the keys as an array fails on a changed order, which the object comparison below
    // would let pass.
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "email",
      "role",
      "is_superuser",
      "stateID",
      "districtID",
      "townshipID",
      "QVID",
    ]);
    expect(json).toEqual({
      id: "7",
      name: "Ma Ma",
      email: "",
      role: "enumerator",
      is_superuser: false,
      stateID: "S1",
      districtID: null,
      townshipID: null,
      QVID: null,
    });
    // The constructor already reduced the blank qvID to null, so reading the JSON back gives an
    // equal user.
    expect(SessionUser.fromJson(json)).toEqual(user);
  });

  it.each<{ name: string; json: JsonMap; expected: Partial<SessionUser> }>([
    {
      name: "an empty map",
      json: {},
      expected: { id: "", name: "", email: "", role: "user", isSuperuser: false },
    },
    { name: "a numeric id", json: { id: 0 }, expected: { id: "0" } },
    { name: "a name kept untrimmed", json: { name: " Ma Ma " }, expected: { name: " Ma Ma " } },
    {
      name: "a blank name, from the e-mail",
      json: { name: "  ", email: "ma.ma@census.example" },
      expected: { name: "ma.ma", email: "ma.ma@census.example" },
    },
    {
      name: "a superuser flag that is not exactly true",
      json: { is_superuser: "true" },
      expected: { isSuperuser: false },
    },
    {
      name: "the older code keys",
      json: { state_code: " S1 ", district_code: 12, township_code: "T1", village_tract_code: "Q1" },
      expected: { stateID: "S1", districtID: "12", townshipID: "T1", qvID: "Q1" },
    },
    {
      name: "the newer keys first",
      json: { stateID: "S2", state_code: "S1", qvID: "Q2", village_tract_code: "Q1" },
      expected: { stateID: "S2", qvID: "Q2" },
    },
    { name: "QVID before qvID", json: { QVID: "Q3", qvID: "Q2" }, expected: { qvID: "Q3" } },
    { name: "an empty code", json: { townshipID: "   " }, expected: { townshipID: null } },
  ])("reads $name", ({ json, expected }) => {
    // Fields outside expected stay unchecked, so a case need not repeat the defaults.
    expect(SessionUser.fromJson(json)).toMatchObject(expected);
  });

  // The id is valid here, so the number 5 under the tested key causes the failure.
  it.each(["name", "email", "role"])("refuses a %s that is not a text", (key) => {
    expect(() => SessionUser.fromJson({ id: "1", [key]: 5 })).toThrow(FormatFailure);
  });
});
