/*
 * Checks the cleaning of failure details and the choice of the text shown for them. The first
 * table feeds raw details to the stripping function, the second whole exceptions to the function
 * that builds on it.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/api/api_exception";
import { authTexts } from "../../l10n/auth_texts";
import { loginErrorMessage, stripRequestTag } from "./login_error_message";

describe("stripRequestTag", () => {
  // Two tag shapes are covered, bracketed and with a method and path. Both count only at the very
  // end, so the row with a tag in mid-sentence comes back whole.
  it.each([
    ["server tag", "Invalid credentials (Request: /api/login)", "Invalid credentials"],
    ["server tag in other case", "Invalid credentials (REQUEST: /api/login)", "Invalid credentials"],
    [
      "transport tag",
      "Could not reach the census server. Request: POST /api/login.",
      "Could not reach the census server.",
    ],
    ["transport tag with a query", "No answer. Request: GET /api/locations?state=MM01.", "No answer."],
    ["only a tag", "(Request: /api/login)", ""],
    [
      "the word inside the server's own message",
      "Invalid request: missing field (Request: /api/login)",
      "Invalid request: missing field",
    ],
    [
      "a message that mentions a request without a tag",
      "Too many request: slow down",
      "Too many request: slow down",
    ],
    ["a tag that is not at the end", "Bad (Request: /api/login) input", "Bad (Request: /api/login) input"],
    ["surrounding white space", "  Locked account  (Request: /api/login)  ", "Locked account"],
  ])("%s", (_name, detail, expected) => {
    expect(stripRequestTag(detail)).toBe(expected);
  });
});

describe("loginErrorMessage", () => {
  // Status 0 and 429 decide the text whatever the detail says. The third row strips to an empty
  // string and therefore falls back to a general text; the last keeps the server's words.
  it.each([
    [new ApiException(0, "Could not reach. Request: POST /api/login."), authTexts.unreachable],
    [new ApiException(429, "Slow down (Request: /api/login)"), authTexts.rateLimited],
    [new ApiException(401, " (Request: /api/login)"), authTexts.unableToSignIn],
    [new ApiException(401, "Wrong password (Request: /api/login)"), "Wrong password"],
  ])("%s", (error, expected) => {
    expect(loginErrorMessage(error)).toEqual(expected);
  });
});
