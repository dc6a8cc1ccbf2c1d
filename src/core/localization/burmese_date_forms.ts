// The Burmese names and forms of the Unicode locale data, for engines whose Intl lacks Burmese
// (desktop Chromium ships without it).

const months = [
  "ဇန်နဝါရီ",
  "ဖေဖော်ဝါရီ",
  "မတ်",
  "ဧပြီ",
  "မေ",
  "ဇွန်",
  "ဇူလိုင်",
  "ဩဂုတ်",
  "စက်တင်ဘာ",
  "အောက်တိုဘာ",
  "နိုဝင်ဘာ",
  "ဒီဇင်ဘာ",
];
const shortMonths = ["ဇန်", "ဖေ", "မတ်", "ဧ", "မေ", "ဇွန်", "ဇူ", "ဩ", "စက်", "အောက်", "နို", "ဒီ"];
const weekdays = ["တနင်္ဂနွေ", "တနင်္လာ", "အင်္ဂါ", "ဗုဒ္ဓဟူး", "ကြာသပတေး", "သောကြာ", "စနေ"];
const narrowWeekdays = ["တ", "တ", "အ", "ဗ", "က", "သ", "စ"];

const zero = "၀".charCodeAt(0);

/** ASCII digits as Myanmar digits. */
function myanmarDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(zero + Number(digit)));
}

const n = (value: number, width = 1) => myanmarDigits(String(value).padStart(width, "0"));

/** The same forms as Intl gives for "my" where it has Burmese. */
export const burmeseDateForms = {
  /** Abbreviated month, day, weekday. */
  medium: (d: Date) => `${shortMonths[d.getMonth()]} ${n(d.getDate())} ${weekdays[d.getDay()]}`,
  compact: (d: Date) => `${n(d.getDate())}/${n(d.getMonth() + 1)}/${n(d.getFullYear())}`,
  /** Burmese writes the time of day on a 24-hour clock; two-digit hours when always asked for. */
  time: (d: Date, twoDigitHour: boolean) =>
    `${n(d.getHours(), twoDigitHour ? 2 : 1)}:${n(d.getMinutes(), 2)}`,
  monthYear: (d: Date) => `${n(d.getFullYear())} ${months[d.getMonth()]}`,
  weekdayNarrow: (d: Date) => narrowWeekdays[d.getDay()] ?? "",
  number: (value: number) => n(value),
} as const;
