import { useState } from "react";
import { DayPicker, type Formatters } from "react-day-picker";
import "react-day-picker/style.css";
import { AppTextStyles } from "../../app/app_text_styles";
import { GlassButtonStyle } from "../../app/glass_button_style";
import { tokens } from "../../app/tokens";
import { showAppDialog } from "./app_dialogs";
import { appDialogs, type DialogStack } from "./dialog_host";
import { GlassDialog } from "./glass_dialog";
import "./date_picker_dialog.css";

export interface DatePickerOptions {
  /** The day the calendar opens on; moved into the range when it lies outside. */
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
  /** The line above the calendar. */
  helpText: string;
  /** A BCP 47 tag for month and weekday names ("en", "my"). */
  locale: string;
  confirmLabel: string;
  cancelLabel: string;
}

function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function clamp(date: Date, first: Date, last: Date): Date {
  if (date < first) return first;
  if (date > last) return last;
  return date;
}

// Some browsers ship no calendar names for Burmese; these are the names the platform gives where it has them.
const burmeseMonths = [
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
const burmeseWeekdays = ["တ", "တ", "အ", "ဗ", "က", "သ", "စ"];

/** Month and weekday names from the platform's calendar data, else from the Burmese table. */
function localFormatters(locale: string): Partial<Formatters> {
  const supported = Intl.DateTimeFormat.supportedLocalesOf([locale]).length > 0;
  if (!supported && locale === "my") {
    const month = (date: Date) => burmeseMonths[date.getMonth()] ?? "";
    return {
      formatCaption: (date) => `${month(date)} ${date.getFullYear()}`,
      formatMonthDropdown: month,
      formatWeekdayName: (date) => burmeseWeekdays[date.getDay()] ?? "",
    };
  }
  const caption = new Intl.DateTimeFormat(locale, { month: "long", year: "numeric" });
  const month = new Intl.DateTimeFormat(locale, { month: "long" });
  const weekday = new Intl.DateTimeFormat(locale, { weekday: "narrow" });
  return {
    formatCaption: (date) => caption.format(date),
    formatMonthDropdown: (date) => month.format(date),
    formatWeekdayName: (date) => weekday.format(date),
  };
}

/**
 * The calendar dialog: one day between the first and the last date. Completes with the picked
 * day (local midnight), or null when cancelled or dismissed.
 */
export function showDatePickerDialog(
  options: DatePickerOptions,
  stack: DialogStack = appDialogs,
): Promise<Date | null> {
  return showAppDialog<Date | null>(
    (close) => <DatePickerBody options={options} onClose={close} />,
    null,
    stack,
  );
}

function DatePickerBody({
  options,
  onClose,
}: {
  options: DatePickerOptions;
  onClose: (date: Date | null) => void;
}) {
  const first = startOfDay(options.firstDate);
  const last = startOfDay(options.lastDate);
  const [selected, setSelected] = useState<Date>(clamp(startOfDay(options.initialDate), first, last));
  const [month, setMonth] = useState<Date>(selected);
  return (
    <GlassDialog>
      <div className="date-picker-dialog" data-testid="date-picker-dialog" lang={options.locale}>
        <p style={{ ...AppTextStyles.labelMedium, margin: 0 }}>{options.helpText}</p>
        <DayPicker
          mode="single"
          required
          selected={selected}
          onSelect={(day) => setSelected(day)}
          month={month}
          onMonthChange={setMonth}
          startMonth={first}
          endMonth={last}
          disabled={[{ before: first }, { after: last }]}
          captionLayout="dropdown"
          formatters={localFormatters(options.locale)}
          lang={options.locale}
        />
        <div className="date-picker-dialog__actions" style={{ gap: tokens.dialog.buttonGap }}>
          <button type="button" className={GlassButtonStyle.text()} onClick={() => onClose(null)}>
            {options.cancelLabel}
          </button>
          <button
            type="button"
            className={GlassButtonStyle.action({ primary: true })}
            data-testid="date-picker-confirm"
            onClick={() => onClose(selected)}
          >
            {options.confirmLabel}
          </button>
        </div>
      </div>
    </GlassDialog>
  );
}
