/*
 * Turns a locale text into one of two text sets, both built once when the module loads, so
 * repeated lookups give the same object.
 */
import type { AppLocalizations } from "./app_localizations";
import { AppLocalizationsEn } from "./app_localizations_en";
import { AppLocalizationsMy } from "./app_localizations_my";

const english = new AppLocalizationsEn();
const burmese = new AppLocalizationsMy();

/** The text set of a locale; only "en" and "my" exist. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  // "EN-us" splits into "EN" and "us" and becomes "en"; an empty text gives "", which matches
  // neither language and throws.
  const language = locale.split(/[-_]/)[0]?.toLowerCase();
  if (language === "en") return english;
  if (language === "my") return burmese;
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". The supported locales are "en" and "my".`,
  );
}
