import type { SupportedLanguage } from "./app_localizations";

/** An hour (0–23) and a minute of a day. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** Minutes after midnight. */
export const minutesOfDay = (time: TimeOfDay): number => time.hour * 60 + time.minute;

const cache = new Map<string, DateTimeFormats>();

/**
 * The date and time forms of one language, as the screens show them. The formatters are made
 * once per language, hour setting and time zone: making an Intl formatter costs far more than
 * using one, and each keeps the zone it was made in.
 */
export class DateTimeFormats {
  readonly #medium: Intl.DateTimeFormat;
  readonly #compact: Intl.DateTimeFormat;
  readonly #time: Intl.DateTimeFormat;
  readonly #monthYear: Intl.DateTimeFormat;
  readonly #weekday: Intl.DateTimeFormat;
  readonly #number: Intl.NumberFormat;

  private constructor(
    readonly language: SupportedLanguage,
    readonly alwaysUse24HourFormat: boolean,
  ) {
    this.#medium = new Intl.DateTimeFormat(language, { weekday: "short", month: "short", day: "numeric" });
    this.#compact = new Intl.DateTimeFormat(language, { day: "numeric", month: "numeric", year: "numeric" });
    this.#time = new Intl.DateTimeFormat(
      language,
      alwaysUse24HourFormat
        ? { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }
        : { hour: "numeric", minute: "2-digit" },
    );
    this.#monthYear = new Intl.DateTimeFormat(language, { month: "long", year: "numeric" });
    this.#weekday = new Intl.DateTimeFormat(language, { weekday: "narrow" });
    this.#number = new Intl.NumberFormat(language, { useGrouping: false });
  }

  /** The forms for the device's time zone as it is now; a device can change zones while the app runs. */
  static of(language: SupportedLanguage, alwaysUse24HourFormat: boolean): DateTimeFormats {
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    const key = `${language}:${alwaysUse24HourFormat}:${zone}`;
    let formats = cache.get(key);
    if (formats === undefined) {
      formats = new DateTimeFormats(language, alwaysUse24HourFormat);
      cache.set(key, formats);
    }
    return formats;
  }

  /** Abbreviated weekday, month and day, no year. */
  mediumDate(date: Date): string {
    return this.#medium.format(date);
  }

  /** Numeric day, month and full year. */
  compactDate(date: Date): string {
    return this.#compact.format(date);
  }

  /** The time of day of a date, 24-hour when the platform asks for it. */
  time(date: Date): string {
    return this.#time.format(date);
  }

  timeOfDay(time: TimeOfDay): string {
    return this.#time.format(new Date(2000, 0, 1, time.hour, time.minute));
  }

  /** The heading of a calendar month. */
  monthYear(date: Date): string {
    return this.#monthYear.format(date);
  }

  weekdayNarrow(date: Date): string {
    return this.#weekday.format(date);
  }

  /** A whole number in the language's digits. */
  number(value: number): string {
    return this.#number.format(value);
  }
}
