/*
 * Covers the text form of one confirmation: what encodeConfirmation writes must come back equal
 * from decodeConfirmation, a receipt equal to the history row takes no second copy, and text
 * without the required fields gives null.
 */
import { describe, expect, it } from "vitest";
import { type ConfirmationDocument, decodeConfirmation, encodeConfirmation } from "./confirmation_documents";

const row = { id: "S-1", household_no: "HH-1", _local_id: "local-1" };

describe("confirmation documents", () => {
  it.each<[string, ConfirmationDocument["receipt"], ConfirmationDocument["row"]]>([
    ["a receipt that is the history row", { owner: "7", row }, row],
    ["a receipt of its own", { owner: "7", row: { id: "S-1" } }, row],
    ["a deletion", { owner: "7", row: null }, null],
    ["no receipt", null, row],
    ["a receipt of no account", { owner: null, row }, row],
  ])("read back as written: %s", (_, receipt, historyRow) => {
    const document: ConfirmationDocument = {
      order: 3,
      localId: "local-1",
      id: "S-1",
      row: historyRow,
      receipt,
    };
    const text = encodeConfirmation(document);
    expect(JSON.parse(text)).toBeTypeOf("object");
    expect(decodeConfirmation(text)).toEqual(document);
  });

  it("stores a receipt that is the history row once", () => {
    const text = encodeConfirmation({
      order: 1,
      localId: "local-1",
      id: "S-1",
      row,
      receipt: { owner: "7", row },
    });
    // Splitting yields one piece more than there are matches, so two pieces mean the field was
    // written once; the receipt then holds just its owner and the same_as_row flag.
    expect(text.split('"household_no"')).toHaveLength(2);
  });

  it.each(["", "[]", '{"order":"1","local_id":"local-1"}', '{"order":1}'])(
    "reads %j as no document",
    (text) => {
      expect(decodeConfirmation(text)).toBeNull();
    },
  );
});
