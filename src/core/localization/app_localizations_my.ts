/*
 * Fixes the locale so the inherited lookups return Burmese texts.
 */
import { AppLocalizations } from "./app_localizations";

/** The Burmese texts. */
export class AppLocalizationsMy extends AppLocalizations {
  readonly localeName = "my";
}
