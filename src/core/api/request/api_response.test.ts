/*
 * Reads one ApiResponse several times and checks that no read can spoil a later one. A successful
 * holdsJson leaves its parsed value for the next json call, and later calls parse the cached text
 * again.
 */
import { describe, expect, it } from "vitest";
import { HttpHeaders } from "../../platform/http_transport";
import { FormatFailure } from "../format_failure";
import { ApiResponse } from "./api_response";

describe("ApiResponse", () => {
  it("gives every reader of the JSON its own value, the one checked by holdsJson too", () => {
    const response = ApiResponse.fromText(200, '{"list":[1]}');
    expect(response.holdsJson()).toBe(true);
    const first = response.json() as { list: number[] };
    // The pushed 2 lands in the value holdsJson had parsed. It was handed out once and its slot
    // emptied, so the next json call parses the text anew and gives [1].
    first.list.push(2);
    expect(response.json()).toEqual({ list: [1] });
    expect(response.json()).not.toBe(response.json());
  });

  it.each([
    ["a page", "<html></html>"],
    ["nothing", ""],
  ])("holds no JSON in %s, and json raises a format failure", (_case, body) => {
    const response = ApiResponse.fromText(200, body);
    expect(response.holdsJson()).toBe(false);
    expect(() => response.json()).toThrow(FormatFailure);
  });

  it("refuses malformed UTF-8 at every read", () => {
    // 0x7b is an opening brace, but 0xff can't occur in UTF-8. The decode throws before any text
    // is cached, so the second read fails too.
    const response = new ApiResponse(200, new HttpHeaders(), new Uint8Array([0x7b, 0xff]));
    expect(() => response.text()).toThrow(FormatFailure);
    expect(() => response.text()).toThrow(FormatFailure);
    expect(response.holdsJson()).toBe(false);
  });
});
