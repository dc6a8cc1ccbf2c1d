import { ChangeNotifier } from "../observable/change_notifier";
import { supportedLanguages } from "./app_localizations";

/** The language code of a locale text such as "en" or "my-MM". */
function languageOf(locale: string): string {
  return (locale.split(/[-_]/)[0] ?? "").toLowerCase();
}

/** The interface locale: Burmese at every launch, never stored. */
export class LocaleController extends ChangeNotifier {
  #locale = "my";

  /** A new controller in Burmese. */
  static async load(): Promise<LocaleController> {
    return new LocaleController();
  }

  get locale(): string {
    return this.#locale;
  }

  get languageCode(): string {
    return languageOf(this.#locale);
  }

  get isMyanmar(): boolean {
    return this.languageCode === "my";
  }

  /** A supported language, else Burmese. */
  async setLanguageCode(code: string): Promise<void> {
    const taken = (supportedLanguages as readonly string[]).includes(code) ? code : "my";
    await this.setLocale(taken);
  }

  /** Notifies only when the language really changes. */
  async setLocale(locale: string): Promise<void> {
    if (languageOf(locale) === languageOf(this.#locale)) return;
    this.#locale = locale;
    this.notifyListeners();
  }
}
