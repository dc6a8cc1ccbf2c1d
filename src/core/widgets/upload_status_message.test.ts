/*
 * Runs a table of queue-record fields through pendingUploadMessage and compares the text chosen
 * for each. The rows roughly follow the order of the function's rules, so a row that sets fields
 * belonging to several rules pins which one wins. Expected texts come from the same table the
 * function reads, so rewording a message does not break a case, while changing which message is
 * chosen does. A separate test covers Burmese and a null summary.
 */
import { describe, expect, it } from "vitest";
import { submissionCardTexts as t } from "../../l10n/history_texts";
import { SubmissionSummary } from "../api/submission_summary";
import { lookupAppLocalizations } from "../localization/lookup_app_localizations";
import type { JsonMap } from "../storage/json";
import { pendingUploadMessage } from "./upload_status_message";

const en = lookupAppLocalizations("en");
const my = lookupAppLocalizations("my");
/**
 * The fields are spread after _local, so a case could override it; pendingUploadMessage itself
 * does not read that flag.
 */
const queued = (fields: JsonMap) => new SubmissionSummary({ _local: true, ...fields });

describe("pendingUploadMessage", () => {
  // The delete rows show how status and error combine. Status 0 with "down" still gives
  // deletionSaved, because being unreachable is enough. Status 409 with "Gone" fails that rule,
  // matches neither the edit nor the offline rule, and falls to the last line, which returns the
  // error.
  it.each<[string, JsonMap, string]>([
    [
      "confirmation pending with an error gives the error",
      { confirmation_required: true, upload_error: " Lost " },
      "Lost",
    ],
    [
      "confirmation pending without an error",
      { confirmation_required: true, upload_error: "  " },
      t.confirmationInterrupted.en,
    ],
    [
      "a server without editing, whatever else is set",
      {
        server_update_required: true,
        upload_error: "API requires an integer",
        upload_error_field: "api_contract",
        pending_delete: true,
        upload_error_status: 0,
      },
      t.editingUnsupported.en,
    ],
    [
      "the api contract field",
      { upload_error_field: "api_contract", upload_error: "x" },
      t.animalCodesMismatch.en,
    ],
    [
      "integer words anywhere in the error",
      { upload_error: "422: API requires an integer id" },
      t.animalCodesMismatch.en,
    ],
    ["animal code words", { upload_error: "Unknown animal reference codes" }, t.animalCodesMismatch.en],
    [
      "the words in other letter case",
      { upload_error: "api REQUIRES an integer" },
      "api REQUIRES an integer",
    ],
    [
      "a delete offline with an error",
      { pending_delete: true, upload_error_status: 0, upload_error: "down" },
      t.deletionSaved.en,
    ],
    [
      "a delete refused by the server",
      { pending_delete: true, upload_error_status: 409, upload_error: "Gone" },
      "Gone",
    ],
    ["a delete without error or status", { pending_delete: true }, t.deletionSaved.en],
    ["an edit not yet sent", { pending_edit: true }, t.changesSaved.en],
    [
      "an edit offline",
      { pending_edit: true, upload_error_status: 0, upload_error: "down" },
      t.changesSaved.en,
    ],
    [
      "offline with an error",
      { upload_error_status: 0, upload_error: "Connection refused" },
      t.savedOnDevice.en,
    ],
    ["a status of text 0 is no status 0", { upload_error_status: "0", upload_error: "Refused" }, "Refused"],
    ["an error without a status", { upload_error: "Server said no" }, "Server said no"],
    [
      "a flag that is not exactly true",
      { confirmation_required: "true", pending_delete: 1 },
      t.savedOnDevice.en,
    ],
    ["nothing at all", {}, t.savedOnDevice.en],
  ])("%s", (_case, fields, expected) => {
    expect(pendingUploadMessage(en, queued(fields))).toBe(expected);
  });

  it("chooses Burmese for the fixed messages only, and reads an absent record as empty", () => {
    // With null the function works on an empty object, so no flag matches, the error is empty and
    // the final fallback answers.
    expect(pendingUploadMessage(my, null)).toBe(t.savedOnDevice.my);
    expect(pendingUploadMessage(en, null)).toBe(t.savedOnDevice.en);
    expect(pendingUploadMessage(my, queued({ pending_edit: true }))).toBe(t.changesSaved.my);
    expect(pendingUploadMessage(my, queued({ upload_error: "Server said no" }))).toBe("Server said no");
  });
});
