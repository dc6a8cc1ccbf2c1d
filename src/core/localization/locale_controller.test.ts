/*
 * Checks how the controller chooses, keeps and announces a language, and which texts a language
 * code leads to. The controller cases make their own instance through load, so a switch in one
 * case can't reach the next. The AppLocalizations cases use the lookup alone, without a
 * controller.
 */
import { describe, expect, it } from "vitest";
import { LocaleController } from "./locale_controller";
import { lookupAppLocalizations } from "./lookup_app_localizations";

describe("LocaleController", () => {
  it("starts in Burmese on every load", async () => {
    const first = await LocaleController.load();
    // Moves the first controller off its starting language, so a second one in Burmese shows that
    // load hands on nothing.
    await first.setLanguageCode("en");
    const next = await LocaleController.load();
    expect(next.languageCode).toBe("my");
    expect(next.isMyanmar).toBe(true);
  });

  it("switches to English and back", async () => {
    const controller = await LocaleController.load();
    await controller.setLanguageCode("en");
    expect(controller.languageCode).toBe("en");
    expect(controller.isMyanmar).toBe(false);
    await controller.setLanguageCode("my");
    expect(controller.languageCode).toBe("my");
  });

  // The check against the supported codes is exact: "EN-us" is turned down here, although a lookup
  // of the same text would reduce it to "en".
  it.each(["fr", "", "EN-us"])("takes Burmese for the unsupported code %j", async (code) => {
    const controller = await LocaleController.load();
    // English first, so that ending in Burmese is a real change and not just the starting state.
    await controller.setLanguageCode("en");
    await controller.setLanguageCode(code);
    expect(controller.languageCode).toBe("my");
  });

  it("notifies only on a real change of language", async () => {
    const controller = await LocaleController.load();
    let calls = 0;
    controller.subscribe(() => calls++);
    await controller.setLanguageCode("my");
    // Both "my-MM" and the current "my" reduce to "my", so setLocale returns before it stores or
    // announces anything.
    await controller.setLocale("my-MM");
    expect(calls).toBe(0);
    await controller.setLanguageCode("en");
    await controller.setLanguageCode("en");
    expect(calls).toBe(1);
    expect(controller.version).toBe(1);
  });
});

describe("AppLocalizations", () => {
  it("looks up the two text sets and refuses any other", () => {
    expect(lookupAppLocalizations("en").localeName).toBe("en");
    expect(lookupAppLocalizations("my").isMyanmar).toBe(true);
    expect(() => lookupAppLocalizations("fr")).toThrow(/unsupported locale "fr"/);
  });

  // Known roles match in any letter case, while "Supervisor" comes back as it was given in both
  // languages.
  it.each([
    ["enumerator", "en", "Enumerator"],
    ["ENUMERATOR", "en", "Enumerator"],
    ["Enumerator", "my", "စာရင်းကောက်ယူသူ"],
    ["state", "my", "တိုင်းဒေသကြီး / ပြည်နယ် တာဝန်ခံ"],
    ["admin", "en", "Administrator"],
    ["Supervisor", "en", "Supervisor"],
    ["Supervisor", "my", "Supervisor"],
  ])("names the role %j in %s as %j", (role, language, expected) => {
    expect(lookupAppLocalizations(language).roleName(role)).toBe(expected);
  });

  it("resolves a table of pairs in the active language", () => {
    const table = { hello: { en: "Hello", my: "မင်္ဂလာပါ" } };
    expect(lookupAppLocalizations("en").texts(table).hello).toBe("Hello");
    expect(lookupAppLocalizations("my").texts(table).hello).toBe("မင်္ဂလာပါ");
  });
});
