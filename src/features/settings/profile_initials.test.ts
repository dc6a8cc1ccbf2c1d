import { describe, expect, it } from "vitest";
import { profileDisplayName } from "./profile_display_name";
import { profileInitials } from "./profile_initials";

describe("profile initials", () => {
  it.each([
    ["Aung Kyaw Zin", "AK"],
    ["  aung  ", "A"],
    ["mya\t\nthida", "MT"],
    ["မြ ဝင်း", "မြဝ"],
    ["e\u0301lan vital", "E\u0301V"],
    ["", "?"],
    ["   ", "?"],
  ])("of %j are %j", (name, initials) => {
    expect(profileInitials(name)).toBe(initials);
  });

  it("takes the e-mail when the name is blank, and shows ? when both are", () => {
    expect(profileInitials(profileDisplayName({ name: " ", email: "hnin.wai@census.example" }))).toBe("H");
    expect(profileInitials(profileDisplayName({ name: "", email: "" }))).toBe("?");
    expect(profileDisplayName({ name: "Hnin Wai", email: "h@example" })).toBe("Hnin Wai");
  });
});
