import { DayPicker } from "react-day-picker";
import "react-day-picker/style.css";
import { pickerTexts } from "../../l10n/picker_texts";
import { useAppLocalizations } from "../localization/use_app_localizations";
import { useDateTimeFormats } from "../localization/use_date_time_formats";
import "./calendar.css";

export interface AppCalendarProps {
  /** The chosen day, marked in the grid; the month shown first holds it. */
  selected: Date | null;
  onSelect: (day: Date) => void;
  /** First and last day that can be chosen. */
  first: Date;
  last: Date;
  /** Days between these two are marked as a range. */
  rangeStart?: Date;
  rangeEnd?: Date;
}

/** A calendar of single months in the active language, for choosing one day. */
export function AppCalendar({ selected, onSelect, first, last, rangeStart, rangeEnd }: AppCalendarProps) {
  const formats = useDateTimeFormats();
  const l10n = useAppLocalizations();
  const t = l10n.texts(pickerTexts);
  const inRange =
    rangeStart !== undefined && rangeEnd !== undefined ? { from: rangeStart, to: rangeEnd } : undefined;
  return (
    <div className="app-calendar-frame">
      <DayPicker
        className="app-calendar"
        mode="single"
        required
        selected={selected ?? undefined}
        onSelect={(day: Date | undefined) => {
          if (day !== undefined) onSelect(day);
        }}
        defaultMonth={selected ?? undefined}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
        modifiers={inRange === undefined ? undefined : { inRange }}
        modifiersClassNames={{ inRange: "app-calendar__in-range" }}
        lang={l10n.localeName}
        formatters={{
          formatCaption: (month: Date) => formats.monthYear(month),
          formatDay: (day: Date) => formats.number(day.getDate()),
          formatWeekdayName: (weekday: Date) => formats.weekdayNarrow(weekday),
        }}
        labels={{
          labelPrevious: () => t.previousMonth,
          labelNext: () => t.nextMonth,
          labelDayButton: (day: Date) => formats.compactDate(day),
          labelGrid: (month: Date) => formats.monthYear(month),
        }}
      />
    </div>
  );
}
