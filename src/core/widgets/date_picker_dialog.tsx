import { useState } from "react";
import { useDateTimeFormats } from "../localization/use_date_time_formats";
import { AppCalendar } from "./app_calendar";
import { showAppDialog } from "./app_dialogs";
import type { DialogClose } from "./dialog_host";
import { PickerDialogFrame } from "./picker_dialog_frame";

export interface DatePickerOptions {
  /** The day shown and chosen at first; today when absent. */
  initial?: Date | null;
  first: Date;
  last: Date;
  /** The line above the chosen day. */
  helpText: string;
}

/** Opens a calendar in a dialog; the chosen day (local midnight), or null when cancelled. */
export function showDatePickerDialog(options: DatePickerOptions): Promise<Date | null> {
  return showAppDialog<Date | null>((close) => <DatePickerDialog {...options} close={close} />, null);
}

function DatePickerDialog({
  initial,
  first,
  last,
  helpText,
  close,
}: DatePickerOptions & { close: DialogClose<Date | null> }) {
  const formats = useDateTimeFormats();
  const [day, setDay] = useState(() => {
    const start = initial ?? new Date();
    return new Date(start.getFullYear(), start.getMonth(), start.getDate());
  });
  return (
    <PickerDialogFrame
      testId="date-picker-dialog"
      helpText={helpText}
      value={formats.compactDate(day)}
      onCancel={() => close(null)}
      onOk={() => close(day)}
    >
      <AppCalendar selected={day} onSelect={setDay} first={first} last={last} />
    </PickerDialogFrame>
  );
}
