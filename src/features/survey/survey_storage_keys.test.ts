/*
 * Pins the exact text of the storage keys, which join a prefix, the server address and the account
 * with colons.
 */
import { describe, expect, it } from "vitest";
import { SurveyStorageKeys } from "./survey_storage_keys";

describe("SurveyStorageKeys", () => {
  it("builds the keys of one account, anon without one", () => {
    const keys = new SurveyStorageKeys("https://census.example:8443", "7");
    expect([keys.draft, keys.interviewer, keys.lastGeography, keys.editDraftPrefix]).toEqual([
      "survey_draft:https://census.example:8443:7",
      "survey_interviewer:https://census.example:8443:7",
      "survey_last_geography:https://census.example:8443:7",
      "survey_draft:https://census.example:8443:7:edit:",
    ]);
    expect(new SurveyStorageKeys("https://s", null).draft).toBe("survey_draft:https://s:anon");
  });

  // The account's own colons are escaped as %3A. Left plain, "7:edit:1" would give a draft key
  // that starts with user 7's edit prefix, and a search by that prefix would pick up another
  // account's draft.
  it("keeps user 7:edit:1 out of user 7's edit-draft prefix", () => {
    const other = new SurveyStorageKeys("https://s", "7:edit:1");
    expect(other.draft.startsWith(new SurveyStorageKeys("https://s", "7").editDraftPrefix)).toBe(false);
    expect(other.draft).toBe("survey_draft:https://s:7%3Aedit%3A1");
  });
});
