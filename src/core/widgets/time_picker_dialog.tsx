/*
 * Lets the user pick an hour and a minute in a dialog and delivers the result through a promise.
 * The draft is held as a single time on the 24-hour scale, whichever clock the language uses, and
 * the select boxes convert to and from it. Changes stay inside the dialog until OK closes it with
 * the draft; cancelling closes it with null.
 */
import { useId, useState } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { pickerTexts } from "../../l10n/picker_texts";
import type { TimeOfDay } from "../localization/date_time_formats";
import { useAppLocalizations } from "../localization/use_app_localizations";
import { useDateTimeFormats } from "../localization/use_date_time_formats";
import { showAppDialog } from "./app_dialogs";
import type { DialogClose } from "./dialog_host";
import { PickerDialogFrame } from "./picker_dialog_frame";
import "./calendar.css";

export interface TimePickerOptions {
  /**
   * The time selected when the dialog opens; it is read once, as the starting state.
   */
  initial: TimeOfDay;
  /** The line above the chosen time. */
  helpText: string;
}

/** Opens a time-of-day picker in a dialog; the chosen time, or null when cancelled. */
export function showTimePickerDialog(options: TimePickerOptions): Promise<TimeOfDay | null> {
  return showAppDialog<TimeOfDay | null>((close) => <TimePickerDialog {...options} close={close} />, null);
}

/**
 * Hours 0 to 23.
 */
const hours24 = Array.from({ length: 24 }, (_, i) => i);
/**
 * Runs 12, 1, 2 up to 11, the order in which the hours of a half day pass.
 */
const hours12 = Array.from({ length: 12 }, (_, i) => (i === 0 ? 12 : i));
const minutes = Array.from({ length: 60 }, (_, i) => i);

function TimePickerDialog({
  initial,
  helpText,
  close,
}: TimePickerOptions & { close: DialogClose<TimeOfDay | null> }) {
  const l10n = useAppLocalizations();
  const t = l10n.texts(pickerTexts);
  const formats = useDateTimeFormats();
  // Prefix for the ids that tie each label to its select, so they stay unique on the page.
  const id = useId();
  const [time, setTime] = useState<TimeOfDay>(initial);
  const h24 = formats.uses24HourClock;
  // Derived from the hour rather than stored, so it cannot disagree with it. On the 12-hour clock
  // it keeps the half of the day when only the hour changes.
  const afterNoon = time.hour >= 12;
  // Pads with the formatted zero, so the filler digit is in the same numerals as the number
  // itself.
  const two = (value: number) => formats.number(value).padStart(2, formats.number(0));
  // The remainder turns 12 into 0 before the half day is added: 12 am becomes 0, 12 pm becomes 12
  // and 3 pm becomes 15. Switching the period at 15 passes in 3 and gives 3 for am. The minute is
  // carried over by the spread.
  const setHour12 = (shown: number, pm: boolean) => setTime({ ...time, hour: (shown % 12) + (pm ? 12 : 0) });
  return (
    <PickerDialogFrame
      testId="time-picker-dialog"
      helpText={helpText}
      value={formats.timeOfDay(time)}
      onCancel={() => close(null)}
      onOk={() => close(time)}
    >
      <div className="time-picker-dialog__fields">
        <label className="time-picker-dialog__field" htmlFor={`${id}-hour`}>
          <span style={AppTextStyles.caption}>{t.hour}</span>
          <select
            id={`${id}-hour`}
            data-testid="time-picker-hour"
            value={h24 ? time.hour : time.hour % 12 === 0 ? 12 : time.hour % 12}
            onChange={(event) => {
              // A select reports its value as text. On the 12-hour clock the number is 1 to 12 and
              // still needs the half of the day; on the 24-hour clock it is the hour itself.
              const shown = Number(event.target.value);
              if (h24) setTime({ ...time, hour: shown });
              else setHour12(shown, afterNoon);
            }}
          >
            {(h24 ? hours24 : hours12).map((hour) => (
              <option key={hour} value={hour}>
                {h24 ? two(hour) : formats.number(hour)}
              </option>
            ))}
          </select>
        </label>
        <label className="time-picker-dialog__field" htmlFor={`${id}-minute`}>
          <span style={AppTextStyles.caption}>{t.minute}</span>
          <select
            id={`${id}-minute`}
            data-testid="time-picker-minute"
            value={time.minute}
            onChange={(event) => setTime({ ...time, minute: Number(event.target.value) })}
          >
            {minutes.map((minute) => (
              <option key={minute} value={minute}>
                {two(minute)}
              </option>
            ))}
          </select>
        </label>
        {h24 ? null : (
          <label className="time-picker-dialog__field" htmlFor={`${id}-period`}>
            <span style={AppTextStyles.caption}>&nbsp;</span>
            <select
              id={`${id}-period`}
              data-testid="time-picker-period"
              value={afterNoon ? "pm" : "am"}
              onChange={(event) => setHour12(time.hour % 12, event.target.value === "pm")}
            >
              <option value="am">{t.beforeNoon}</option>
              <option value="pm">{t.afterNoon}</option>
            </select>
          </label>
        )}
      </div>
    </PickerDialogFrame>
  );
}
