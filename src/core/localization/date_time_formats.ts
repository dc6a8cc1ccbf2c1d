import type { SupportedLanguage } from "./app_localizations";
import { burmeseDateForms } from "./burmese_date_forms";

/** An hour (0–23) and a minute of a day. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** Minutes after midnight. */
export const minutesOfDay = (time: TimeOfDay): number => time.hour * 60 + time.minute;

const cache = new Map<string, DateTimeFormats>();

/** One way of writing dates and times; the Intl forms, or our own Burmese ones. */
interface Forms {
  medium(date: Date): string;
  compact(date: Date): string;
  time(date: Date): string;
  monthYear(date: Date): string;
  weekdayNarrow(date: Date): string;
  number(value: number): string;
  /** The language's own clock is a 24-hour one. */
  readonly own24HourClock: boolean;
}

function intlForms(language: SupportedLanguage, alwaysUse24HourFormat: boolean): Forms {
  const medium = new Intl.DateTimeFormat(language, { weekday: "short", month: "short", day: "numeric" });
  const compact = new Intl.DateTimeFormat(language, { day: "numeric", month: "numeric", year: "numeric" });
  const time = new Intl.DateTimeFormat(
    language,
    alwaysUse24HourFormat
      ? { hour: "2-digit", minute: "2-digit", hourCycle: "h23" }
      : { hour: "numeric", minute: "2-digit" },
  );
  const monthYear = new Intl.DateTimeFormat(language, { month: "long", year: "numeric" });
  const weekday = new Intl.DateTimeFormat(language, { weekday: "narrow" });
  const number = new Intl.NumberFormat(language, { useGrouping: false });
  const cycle = new Intl.DateTimeFormat(language, { hour: "numeric" }).resolvedOptions().hourCycle;
  return {
    medium: (d) => medium.format(d),
    compact: (d) => compact.format(d),
    time: (d) => time.format(d),
    monthYear: (d) => monthYear.format(d),
    weekdayNarrow: (d) => weekday.format(d),
    number: (value) => number.format(value),
    own24HourClock: cycle === "h23" || cycle === "h24",
  };
}

function burmeseForms(alwaysUse24HourFormat: boolean): Forms {
  return {
    medium: burmeseDateForms.medium,
    compact: burmeseDateForms.compact,
    time: (d) => burmeseDateForms.time(d, alwaysUse24HourFormat),
    monthYear: burmeseDateForms.monthYear,
    weekdayNarrow: burmeseDateForms.weekdayNarrow,
    number: burmeseDateForms.number,
    own24HourClock: true,
  };
}

/** Whether this engine's Intl writes the language itself rather than falling back to another. */
export function intlSpeaks(language: SupportedLanguage): boolean {
  return Intl.DateTimeFormat.supportedLocalesOf([language]).length > 0;
}

/**
 * The date and time forms of one language, as the screens show them. The formatters are made
 * once per language, hour setting and time zone: making an Intl formatter costs far more than
 * using one, and each keeps the zone it was made in.
 */
export class DateTimeFormats {
  readonly #forms: Forms;

  private constructor(
    readonly language: SupportedLanguage,
    readonly alwaysUse24HourFormat: boolean,
    useIntl: boolean,
  ) {
    this.#forms = useIntl ? intlForms(language, alwaysUse24HourFormat) : burmeseForms(alwaysUse24HourFormat);
  }

  /**
   * The forms for the device's time zone as it is now (a device can change zones while the app
   * runs). Burmese falls back to our own forms where Intl has no Burmese; `useIntl` forces a choice.
   */
  static of(language: SupportedLanguage, alwaysUse24HourFormat: boolean, useIntl?: boolean): DateTimeFormats {
    const intl = useIntl ?? (language !== "my" || intlSpeaks("my"));
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    const key = `${language}:${alwaysUse24HourFormat}:${intl}:${zone}`;
    let formats = cache.get(key);
    if (formats === undefined) {
      formats = new DateTimeFormats(language, alwaysUse24HourFormat, intl);
      cache.set(key, formats);
    }
    return formats;
  }

  /** Times of day are picked on a 24-hour clock: the platform asks for it, or the language uses one. */
  get uses24HourClock(): boolean {
    return this.alwaysUse24HourFormat || this.#forms.own24HourClock;
  }

  /** Abbreviated weekday, month and day, no year. */
  mediumDate(date: Date): string {
    return this.#forms.medium(date);
  }

  /** Numeric day, month and full year. */
  compactDate(date: Date): string {
    return this.#forms.compact(date);
  }

  /** The time of day of a date, 24-hour when the platform asks for it. */
  time(date: Date): string {
    return this.#forms.time(date);
  }

  timeOfDay(time: TimeOfDay): string {
    return this.#forms.time(new Date(2000, 0, 1, time.hour, time.minute));
  }

  /** The heading of a calendar month. */
  monthYear(date: Date): string {
    return this.#forms.monthYear(date);
  }

  weekdayNarrow(date: Date): string {
    return this.#forms.weekdayNarrow(date);
  }

  /** A whole number in the language's digits. */
  number(value: number): string {
    return this.#forms.number(value);
  }
}
