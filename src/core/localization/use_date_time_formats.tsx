import { createContext, type ReactNode, useContext } from "react";
import { intlUses24HourClock } from "../platform/web/hour_format_intl";
import { DateTimeFormats } from "./date_time_formats";
import { useAppLocalizations } from "./use_app_localizations";

const AlwaysUse24HourContext = createContext<boolean | null>(null);

let deviceClock: boolean | undefined;

/**
 * Hands the platform's 24-hour setting, read at start-up, to every date and time on screen; null
 * leaves the locale's own clock, read on first use.
 */
export function HourFormatProvider({ value, children }: { value: boolean | null; children?: ReactNode }) {
  return <AlwaysUse24HourContext.Provider value={value}>{children}</AlwaysUse24HourContext.Provider>;
}

/** The date and time forms of the active language; the locale's own clock without a provider. */
export function useDateTimeFormats(): DateTimeFormats {
  const language = useAppLocalizations().localeName;
  const given = useContext(AlwaysUse24HourContext);
  // The first Intl date format loads the locale data, some 20 ms: not before a screen shows a date.
  if (given !== null) return DateTimeFormats.of(language, given);
  deviceClock ??= intlUses24HourClock();
  return DateTimeFormats.of(language, deviceClock);
}
