/*
 * Fixes the locale so the inherited lookups return English texts.
 */
import { AppLocalizations } from "./app_localizations";

/** The English texts. */
export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = "en";
}
