import { type AppLocalizations, supportedLanguages } from "./app_localizations";
import { useLocaleController } from "./locale_provider";
import { lookupAppLocalizations } from "./lookup_app_localizations";

/** The active interface texts; the caller re-renders when the language changes. */
export function useAppLocalizations(): AppLocalizations {
  const code = useLocaleController().languageCode;
  // As the toolkit resolves locales: an unsupported one falls back to the first supported.
  const supported = (supportedLanguages as readonly string[]).includes(code);
  return lookupAppLocalizations(supported ? code : supportedLanguages[0]);
}
