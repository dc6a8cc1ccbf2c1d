/*
 * Pins down how version text is read, how versions are ordered and when a release counts as newer
 * than the installed app. Most cases are tables of plain strings run through parseVersion, so the
 * order tests also depend on parsing. The last group goes through isNewerThan, which adds the
 * pre-release rule on top of the order.
 */
import { describe, expect, it } from "vitest";
import { FormatFailure } from "../api/format_failure";
import { AppRelease } from "./app_release";

/**
 * Size 1 and the empty strings are fillers, since isNewerThan reads nothing but the version.
 */
const release = (version: string) => new AppRelease(AppRelease.parseVersion(version), 1, "", "");

describe("AppRelease.parseVersion", () => {
  // Missing numbers become 0 and leading zeros fall away, also in a numeric pre-release part:
  // "01.002.3-beta.007" reads as 1.2.3-beta.7.
  it.each([
    ["1.5.0", "1.5.0"],
    ["Kolvin-v-1.5", "1.5.0"],
    ["kolvin-V-1.5", "1.5.0"],
    ["Kolvin-v-2.1", "2.1.0"],
    ["V3", "3.0.0"],
    ["v1.2.3", "1.2.3"],
    ["  1.2  ", "1.2.0"],
    ["1.4.0-beta.2+17", "1.4.0-beta.2+17"],
    ["1.4-rc.1", "1.4.0-rc.1"],
    ["2+45", "2.0.0+45"],
    ["01.002.3-beta.007", "1.2.3-beta.7"],
    ["1.0.0-x-y.z--1+b-1", "1.0.0-x-y.z--1+b-1"],
  ])("reads %j as %s", (text, expected) => {
    expect(AppRelease.parseVersion(text).toString()).toBe(expected);
  });

  // Two stages refuse text with different messages. The pattern rejects the shape and quotes the
  // input untrimmed, as " x1.0 " shows. Text such as "1.0.0-a..b" passes the pattern and fails in
  // the strict parser because of its empty part.
  it.each([
    ["1.5.0.1", "Invalid app version: 1.5.0.1"],
    ["", "Invalid app version: "],
    [" x1.0 ", "Invalid app version:  x1.0 "],
    ["Kolvin-1.0", "Invalid app version: Kolvin-1.0"],
    ["1.0.0-beta_1", "Invalid app version: 1.0.0-beta_1"],
    ["1.0.0-..", 'Could not parse "1.0.0-..".'],
    ["1.0.0-a..b", 'Could not parse "1.0.0-a..b".'],
    ["1.0.0+.", 'Could not parse "1.0.0+.".'],
    ["1.0-", "Invalid app version: 1.0-"],
  ])("refuses %j", (text, message) => {
    const attempt = () => AppRelease.parseVersion(text);
    expect(attempt).toThrow(FormatFailure);
    expect(attempt).toThrow(message);
  });
});

describe("version order", () => {
  // Numeric parts compare as numbers, so beta.2 is below beta.11. Build numbers count as well,
  // with no build lowest. The last pair differs only in its 20th digit, and as floating-point
  // numbers the two would be equal.
  it.each([
    ["1.0.0", "2.0.0"],
    ["1.9.0", "1.10.0"],
    ["1.0.9", "1.0.10"],
    ["1.0.0-alpha", "1.0.0"],
    ["1.0.0-alpha", "1.0.0-alpha.1"],
    ["1.0.0-alpha.1", "1.0.0-alpha.beta"],
    ["1.0.0-alpha.beta", "1.0.0-beta"],
    ["1.0.0-beta.2", "1.0.0-beta.11"],
    ["1.0.0-beta.11", "1.0.0-rc.1"],
    ["1.0.0-Z", "1.0.0-a"],
    ["1.2.3", "1.2.3+1"],
    ["1.2.3+6", "1.2.3+7"],
    ["1.2.3+9", "1.2.3+10"],
    ["1.2.3+7", "1.2.3+7.1"],
    ["1.2.3+7", "1.2.3+a"],
    ["1.2.3-rc.1+99", "1.2.3"],
    ["1.2.3+99999999999999999998", "1.2.3+99999999999999999999"],
  ])("%s is below %s", (lower, higher) => {
    const a = AppRelease.parseVersion(lower);
    const b = AppRelease.parseVersion(higher);
    // Both directions are checked, so a comparison that gives the same sign whichever way round it
    // is called would fail.
    expect(a.compareTo(b)).toBeLessThan(0);
    expect(b.compareTo(a)).toBeGreaterThan(0);
  });

  it.each([
    ["1.2", "1.2.0"],
    ["v1.2.3+007", "1.2.3+7"],
    ["Kolvin-v-1.0.0-rc.1", "1.0.0-rc.1"],
  ])("%s equals %s", (a, b) => {
    expect(AppRelease.parseVersion(a).compareTo(AppRelease.parseVersion(b))).toBe(0);
  });
});

describe("AppRelease.isNewerThan", () => {
  // A pre-release answers false before the installed text is parsed, which is why "not a version"
  // gives false here instead of an error.
  it.each([
    ["1.5.0", "1.4.9", true],
    ["1.5.0", "1.5.0", false],
    ["1.5.0", "1.6.0", false],
    ["1.5.0+3", "1.5.0", true],
    ["1.5.0", "1.5.0+3", false],
    ["1.5.0", "Kolvin-v-1.4", true],
    ["1.5.0-beta", "1.0.0", false],
    ["1.5.0-beta", "not a version", false],
    ["1.5.0", "1.5.0-rc.1", true],
  ])("release %s against installed %s: %s", (version, installed, newer) => {
    expect(release(version).isNewerThan(installed)).toBe(newer);
  });

  // An ordinary release does parse the installed text, so the failure reaches the caller. The
  // controller's hasUpdate catches it and answers false.
  it("fails on an installed version it cannot read", () => {
    expect(() => release("1.5.0").isNewerThan("1.2.3.4")).toThrow("Invalid app version: 1.2.3.4");
  });
});
