/*
 * Lets the user pick an inclusive range of days with one calendar that serves both ends. The
 * edited values live in a single RangeEditing state: each calendar tap passes through
 * selectRangeDay, which keeps the start from passing the end, and tapping a date field only
 * switches which end the next tap sets. Nothing reaches the caller until the dialog closes, with
 * the start and end on Apply or null on Cancel.
 */
import { useState } from "react";
import { AppTextStyles } from "../../../app/app_text_styles";
import { Color } from "../../../app/color";
import { tokens } from "../../../app/tokens";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { useDateTimeFormats } from "../../../core/localization/use_date_time_formats";
import { AppCalendar } from "../../../core/widgets/app_calendar";
import { showAppDialog } from "../../../core/widgets/app_dialogs";
import type { DialogClose } from "../../../core/widgets/dialog_host";
import { historyTexts } from "../../../l10n/history_texts";
import { pickerTexts } from "../../../l10n/picker_texts";
import { HistoryDialogFrame } from "./history_dialog_frame";
import {
  type DateRange,
  type RangeEditing,
  selectRangeDay,
  startRangeEditing,
} from "./history_filter_selection";

/**
 * Months count from zero in the Date constructor, so these bounds are 1 January 1900 and 31
 * December 2100 in local time.
 */
const firstDay = new Date(1900, 0, 1);
const lastDay = new Date(2100, 11, 31);

/** Opens the day-range dialog; the chosen range, or null when cancelled. */
export function showHistoryDateRangeDialog(initial: DateRange | null): Promise<DateRange | null> {
  return showAppDialog<DateRange | null>(
    (close) => <HistoryDateRangeDialog initial={initial} close={close} />,
    null,
  );
}

function HistoryDateRangeDialog({
  initial,
  close,
}: {
  initial: DateRange | null;
  close: DialogClose<DateRange | null>;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.texts(historyTexts);
  // The initializer runs on the first render only, so a later change of the initial prop would not
  // reset the edit. With no initial range both ends begin as today and the start is edited first.
  // After the first calendar tap selectRangeDay sets editingEnd to true, so a second tap sets the
  // end.
  const [state, setState] = useState<RangeEditing>(() => startRangeEditing(initial, new Date()));
  // The calendar marks this day as selected. Its wrapper is keyed by editingEnd, so switching ends
  // mounts a new calendar, and state held for the other end is not carried over.
  const edited = state.editingEnd ? state.end : state.start;
  return (
    <HistoryDialogFrame
      testId="history-date-range-dialog"
      icon="date_range"
      title={t.chooseDates}
      applyKey="history-date-apply"
      onApply={() => close({ start: state.start, end: state.end })}
      onCancel={() => close(null)}
    >
      <p style={{ ...AppTextStyles.supporting, margin: "0 0 4px" }}>{t.rangeHint}</p>
      <div className="history-date-fields">
        <DateField isEnd={false} state={state} onTap={() => setState({ ...state, editingEnd: false })} />
        <DateField isEnd state={state} onTap={() => setState({ ...state, editingEnd: true })} />
      </div>
      <div key={`history-calendar-${state.editingEnd}`} data-testid={`history-calendar-${state.editingEnd}`}>
        <AppCalendar
          selected={edited}
          onSelect={(day) => setState(selectRangeDay(state, day))}
          first={firstDay}
          last={lastDay}
          rangeStart={state.start}
          rangeEnd={state.end}
        />
      </div>
    </HistoryDialogFrame>
  );
}

function DateField({ isEnd, state, onTap }: { isEnd: boolean; state: RangeEditing; onTap: () => void }) {
  const t = useAppLocalizations().texts(pickerTexts);
  const formats = useDateTimeFormats();
  // Exactly one of the two fields is selected, because each compares the same editingEnd flag with
  // its own side.
  const selected = state.editingEnd === isEnd;
  const accent = tokens.history.accent;
  return (
    <button
      type="button"
      className="history-date-field"
      data-testid={isEnd ? "history-date-end" : "history-date-start"}
      aria-pressed={selected}
      onClick={onTap}
      style={
        selected
          ? {
              background: Color.css(Color.withOpacity(accent, 0.1)),
              border: `2px solid ${Color.css(accent)}`,
            }
          : undefined
      }
    >
      <span style={AppTextStyles.caption}>{isEnd ? t.endDate : t.startDate}</span>
      <span
        style={{
          ...AppTextStyles.titleSmall,
          fontWeight: 700,
          color: selected ? Color.css(accent) : undefined,
        }}
      >
        {formats.compactDate(isEnd ? state.end : state.start)}
      </span>
    </button>
  );
}
