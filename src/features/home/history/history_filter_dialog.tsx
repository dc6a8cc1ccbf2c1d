/*
 * Edits a working copy of the history's filters and hands it back only on Apply. The copy starts
 * from dialogStartValues and changes through update, whether by a chip, by Reset, or by the date
 * and time dialogs that open on top and are awaited. Row counts beside the statuses are taken once
 * at the start and do not follow the edits. Cancel closes with null, so the caller can tell it
 * from an applied selection without filters.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppTextStyles } from "../../../app/app_text_styles";
import { tokens } from "../../../app/tokens";
import type { SubmissionSummary } from "../../../core/api/submission_summary";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { useDateTimeFormats } from "../../../core/localization/use_date_time_formats";
import { showAppDialog } from "../../../core/widgets/app_dialogs";
import { AppIcon, type IconName } from "../../../core/widgets/app_icon";
import { AppSecondaryButton } from "../../../core/widgets/app_secondary_button";
import type { DialogClose } from "../../../core/widgets/dialog_host";
import { showTimePickerDialog } from "../../../core/widgets/time_picker_dialog";
import { historyTexts } from "../../../l10n/history_texts";
import { historyFilterLabel } from "./history_controller";
import { showHistoryDateRangeDialog } from "./history_date_range_dialog";
import { HistoryDialogFrame } from "./history_dialog_frame";
import { type HistoryFilter, historyFilterMatches } from "./history_filter";
import {
  dialogStartValues,
  type HistoryFilterSelection,
  isRangeOfDay,
  noFilters,
  todayRange,
} from "./history_filter_selection";

/**
 * The "today" status is absent because here today is a date choice: its chip sets a one-day range,
 * which can be combined with any of these statuses.
 */
const dialogStatuses: readonly HistoryFilter[] = ["all", "success", "pending"];
const h = tokens.history;

/** Opens the filter dialog over the given rows; the applied filters, or null when not applied. */
export function showHistoryFilterDialog(
  selection: HistoryFilterSelection,
  items: readonly SubmissionSummary[],
): Promise<HistoryFilterSelection | null> {
  return showAppDialog<HistoryFilterSelection | null>(
    (close) => <HistoryFilterDialog selection={selection} items={items} close={close} />,
    null,
  );
}

/** How many rows each offered status keeps, counted once when the dialog opens. */
function statusCounts(items: readonly SubmissionSummary[], now: Date): Record<HistoryFilter, number> {
  // The today entry is there because the Record type demands each filter as a key. It stays 0,
  // since the loop below counts only the offered statuses.
  const counts: Record<HistoryFilter, number> = { all: 0, success: 0, pending: 0, today: 0 };
  for (const row of items) {
    // A row counts under "all" and under exactly one of the other two, as pending is the negation
    // of success. Five rows with two confirmed uploads give all 5, success 2, pending 3.
    for (const filter of dialogStatuses) if (historyFilterMatches(filter, row, now)) counts[filter]++;
  }
  return counts;
}

function HistoryFilterDialog({
  selection,
  items,
  close,
}: {
  selection: HistoryFilterSelection;
  items: readonly SubmissionSummary[];
  close: DialogClose<HistoryFilterSelection | null>;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.texts(historyTexts);
  const formats = useDateTimeFormats();
  // A selection with the status "today" arrives here as "all" plus today's range, unless it
  // already had dates, which are then kept. Applying it therefore returns the range, not the
  // "today" status.
  const [values, setValues] = useState(() => dialogStartValues(selection, new Date()));
  // Kept in state without a setter so that the rows are not counted again on each render. The
  // numbers cover the whole list and ignore the chosen dates and times.
  const [counts] = useState(() => statusCounts(items, new Date()));
  // Only the first render reads this condition. Afterwards the section opens and closes by its row
  // alone, so clearing the times or pressing Reset leaves it open.
  const [timeOpen, setTimeOpen] = useState(values.from !== null || values.to !== null);
  // Read after each awaited picker, so a result that arrives once this dialog is gone is dropped.
  // It is a ref because the waiting function must see the current value, not the one from the
  // render that started it.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Made anew on each render, which is harmless to the Today chip: isRangeOfDay compares the
  // timestamps of the local midnights, not the objects.
  const today = todayRange(new Date());
  // Merges into the latest state, not into the values of the render that created the callback.
  // That matters after an await, when a stale copy would undo other changes. Reset passes
  // noFilters, which names all four fields and so replaces the selection completely.
  const update = (changes: Partial<HistoryFilterSelection>) => setValues((old) => ({ ...old, ...changes }));

  const pickDates = async () => {
    const range = await showHistoryDateRangeDialog(values.dates);
    // Null means the range dialog was cancelled, and the earlier dates stay. Removing them is left
    // to the Any date chip and Reset.
    if (range !== null && shown.current) update({ dates: range });
  };
  const pickTime = async (isFrom: boolean) => {
    // An unset bound opens the picker at 00:00 or 23:59, the same times its row shows. These are
    // suggestions only: the bound stays null until a time is chosen.
    const time = await showTimePickerDialog({
      helpText: isFrom ? t.fromTime : t.toTime,
      initial:
        (isFrom ? values.from : values.to) ?? (isFrom ? { hour: 0, minute: 0 } : { hour: 23, minute: 59 }),
    });
    // Only the chosen bound changes. Picking 18:00 as the from time while the to time is null
    // gives a window open to the end of the day, and a to time earlier than the from time is
    // accepted because HistoryDateTimeFilter wraps it past midnight.
    if (time !== null && shown.current) update(isFrom ? { from: time } : { to: time });
  };
  // Decides whether the button that clears both times is offered. It is separate from timeOpen, as
  // the section can be open with neither bound set.
  const timeSet = values.from !== null || values.to !== null;

  return (
    <HistoryDialogFrame
      testId="history-filter-dialog"
      icon="tune"
      title={t.filters}
      trailing={
        <div data-testid="history-reset-filters">
          <AppSecondaryButton
            label={t.reset}
            icon="restart_alt_rounded"
            expanded={false}
            minHeight={40}
            onPressed={() => update(noFilters)}
          />
        </div>
      }
      applyKey="history-apply-filters"
      onApply={() => close(values)}
      onCancel={() => close(null)}
    >
      <h3 style={{ ...AppTextStyles.titleSmall, margin: "8px 0 0" }}>{t.statusHeading}</h3>
      <fieldset className="history-chips" aria-label={t.statusHeading}>
        {dialogStatuses.map((status) => (
          <Chip
            key={status}
            testId={`history-filter-${status}`}
            selected={values.status === status}
            onTap={() => update({ status })}
          >
            {`${historyFilterLabel(status, t)} (${counts[status]})`}
          </Chip>
        ))}
      </fieldset>
      <h3 style={{ ...AppTextStyles.titleSmall, margin: 0 }}>{t.dateHeading}</h3>
      <fieldset className="history-chips" aria-label={t.dateHeading}>
        <Chip
          testId="history-any-date"
          selected={values.dates === null}
          onTap={() => update({ dates: null })}
        >
          {t.anyDate}
        </Chip>
        <Chip
          testId="history-filter-today"
          selected={isRangeOfDay(values.dates, today)}
          onTap={() => update({ dates: today })}
        >
          {t.statusToday}
        </Chip>
      </fieldset>
      <RowButton
        testId="history-date-filter"
        icon="date_range"
        title={t.chooseDates}
        subtitle={
          values.dates === null
            ? null
            : `${formats.compactDate(values.dates.start)} – ${formats.compactDate(values.dates.end)}`
        }
        onTap={() => void pickDates()}
      />
      <hr className="history-divider" />
      <RowButton
        testId="history-time-options"
        icon="schedule"
        title={t.timeSection}
        trailing={timeOpen ? "expand_more" : "chevron_right"}
        expanded={timeOpen}
        onTap={() => setTimeOpen(!timeOpen)}
      />
      {timeOpen ? (
        <div className="history-time-section">
          <RowButton
            testId="history-from-time"
            title={t.fromTime}
            subtitle={formats.timeOfDay(values.from ?? { hour: 0, minute: 0 })}
            onTap={() => void pickTime(true)}
          />
          <RowButton
            testId="history-to-time"
            title={t.toTime}
            subtitle={formats.timeOfDay(values.to ?? { hour: 23, minute: 59 })}
            onTap={() => void pickTime(false)}
          />
          {timeSet ? (
            <button
              type="button"
              className="history-text-button"
              data-testid="history-any-time"
              style={{ ...AppTextStyles.labelMedium, color: "rgb(36 104 178)" }}
              onClick={() => update({ from: null, to: null })}
            >
              <span>{t.anyTime}</span>
            </button>
          ) : null}
        </div>
      ) : null}
    </HistoryDialogFrame>
  );
}

/**
 * A toggle-style button whose state belongs to the dialog: it reports taps and shows selected
 * through aria-pressed and a check icon. Tapping a selected chip applies the same value again and
 * does not unselect it.
 */
function Chip({
  children,
  selected,
  onTap,
  testId,
}: {
  children: ReactNode;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="history-chip"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      style={AppTextStyles.labelMedium}
    >
      {selected ? <AppIcon name="check" size={16} color={h.accent} /> : null}
      {children}
    </button>
  );
}

function RowButton({
  testId,
  icon,
  title,
  subtitle,
  trailing = "chevron_right",
  expanded,
  onTap,
}: {
  testId: string;
  icon?: IconName;
  title: string;
  /**
   * Both null and undefined leave the second line out, through the loose comparison below, while
   * an empty string would still render its span.
   */
  subtitle?: string | null;
  trailing?: IconName;
  /**
   * Passed only by a row that opens a section. When it is undefined React leaves aria-expanded
   * off, so rows that open a dialog are not announced as collapsible.
   */
  expanded?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="history-row-button"
      data-testid={testId}
      aria-expanded={expanded}
      onClick={onTap}
    >
      {icon === undefined ? null : <AppIcon name={icon} size={22} color={h.accent} />}
      <span className="history-row-button__text">
        <span style={AppTextStyles.bodyLarge}>{title}</span>
        {subtitle == null ? null : <span style={AppTextStyles.supporting}>{subtitle}</span>}
      </span>
      <AppIcon name={trailing} size={20} color={tokens.color.muted} />
    </button>
  );
}
