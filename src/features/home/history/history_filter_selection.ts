import type { TimeOfDay } from "../../../core/localization/date_time_formats";
import type { HistoryFilter } from "./history_filter";
import { localDay } from "./local_day";

/** An inclusive range of local days, each at local midnight, the start not after the end. */
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

/** The filters in force, carried between the history and its filter dialog. */
export interface HistoryFilterSelection {
  readonly status: HistoryFilter;
  readonly dates: DateRange | null;
  readonly from: TimeOfDay | null;
  readonly to: TimeOfDay | null;
}

export const noFilters: HistoryFilterSelection = { status: "all", dates: null, from: null, to: null };

/** Today's local day as a range of one day. */
export function todayRange(now: Date): DateRange {
  const day = localDay(now);
  return { start: day, end: day };
}

export function isRangeOfDay(range: DateRange | null, day: DateRange): boolean {
  return (
    range !== null &&
    range.start.getTime() === day.start.getTime() &&
    range.end.getTime() === day.end.getTime()
  );
}

/**
 * What the filter dialog starts with: the dialog has no "today" status, so a screen opened on
 * today's records shows all statuses with today's range chosen instead.
 */
export function dialogStartValues(selection: HistoryFilterSelection, now: Date): HistoryFilterSelection {
  const today = selection.status === "today";
  return {
    status: today ? "all" : selection.status,
    dates: selection.dates ?? (today ? todayRange(now) : null),
    from: selection.from,
    to: selection.to,
  };
}

/** The day-range dialog's edited values; the calendar sets the end once it is true. */
export interface RangeEditing {
  readonly start: Date;
  readonly end: Date;
  readonly editingEnd: boolean;
}

export function startRangeEditing(initial: DateRange | null, now: Date): RangeEditing {
  const start = initial?.start ?? localDay(now);
  return { start, end: initial?.end ?? start, editingEnd: false };
}

/** A day chosen in the calendar; the range never ends before it starts. */
export function selectRangeDay(state: RangeEditing, date: Date): RangeEditing {
  const day = localDay(date);
  const time = day.getTime();
  if (state.editingEnd) {
    return { start: time < state.start.getTime() ? day : state.start, end: day, editingEnd: true };
  }
  return { start: day, end: time > state.end.getTime() ? day : state.end, editingEnd: true };
}
