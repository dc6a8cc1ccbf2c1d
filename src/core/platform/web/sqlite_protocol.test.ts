/*
 * Checks the two functions that sort SQLite worker failures: one recognises the file system's
 * refusal of an access handle, the other rebuilds an Error on the page from the name and message
 * the worker sent.
 */
import { describe, expect, it } from "vitest";
import { DatabaseInUseError } from "../database_in_use_error";
import { failureFromWorker, heldElsewhere } from "./sqlite_protocol";

describe("failures of the SQLite worker", () => {
  // Only an object's name counts: the plain Error carries the expected word as its message while
  // its name is "Error", and the bare string has no name to read.
  it.each([
    [
      "another tab's open access handle",
      new DOMException("Access Handles cannot be created…", "NoModificationAllowedError"),
      true,
    ],
    ["a full quota", new DOMException("quota", "QuotaExceededError"), false],
    ["a plain error", new Error("NoModificationAllowedError"), false],
    ["no error object", "NoModificationAllowedError", false],
  ])("reads %s as the database held elsewhere: %s", (_case, error, expected) => {
    expect(heldElsewhere(error)).toBe(expected);
  });

  it("gives the page a typed error for a database held by another tab, and others by name", () => {
    const inUse = failureFromWorker({ name: "DatabaseInUseError", message: "held" });
    expect(inUse).toBeInstanceOf(DatabaseInUseError);
    expect(inUse.message).toBe("held");

    const other = failureFromWorker({ name: "SQLite3Error", message: "no such table: documents" });
    expect(other).not.toBeInstanceOf(DatabaseInUseError);
    expect(other.name).toBe("SQLite3Error");
    expect(other.message).toBe("no such table: documents");
  });
});
