/*
 * Checks the pure functions behind the filter dialogs without rendering them: the values the
 * filter dialog starts with, the first state of the range edit, and the effect of a chosen day.
 * Fixed dates in March 2026 and a fixed now are passed in, so the results do not depend on the day
 * of the run.
 */
import { describe, expect, it } from "vitest";
import {
  type DateRange,
  dialogStartValues,
  type RangeEditing,
  selectRangeDay,
  startRangeEditing,
} from "./history_filter_selection";

/**
 * Month 2 is March, and the result is local midnight, the form a DateRange holds.
 */
const d = (day: number) => new Date(2026, 2, day);
/**
 * An afternoon time, so an expected d(10) also shows that the time of day was dropped.
 */
const now = new Date(2026, 2, 10, 15, 30);
const days = (state: RangeEditing) => [state.start.getDate(), state.end.getDate(), state.editingEnd];

describe("the filter dialogs' choices", () => {
  it("opens a screen filtered to today with all statuses and today's range", () => {
    const start = dialogStartValues({ status: "today", dates: null, from: null, to: null }, now);
    expect(start.status).toBe("all");
    expect(start.dates).toEqual({ start: d(10), end: d(10) });
    const kept: DateRange = { start: d(1), end: d(2) };
    // Compares by identity: a range already chosen wins over today's and is passed through as the
    // same object.
    expect(dialogStartValues({ status: "today", dates: kept, from: null, to: null }, now).dates).toBe(kept);
    expect(dialogStartValues({ status: "pending", dates: null, from: null, to: null }, now)).toEqual({
      status: "pending",
      dates: null,
      from: null,
      to: null,
    });
  });

  it("starts the range on today, or on the range given", () => {
    expect(days(startRangeEditing(null, now))).toEqual([10, 10, false]);
    expect(days(startRangeEditing({ start: d(3), end: d(7) }, now))).toEqual([3, 7, false]);
  });

  it.each<[string, RangeEditing, Date, (number | boolean)[]]>([
    [
      "a start before the end keeps the end",
      { start: d(5), end: d(9), editingEnd: false },
      d(7),
      [7, 9, true],
    ],
    [
      "a start after the end moves the end to it",
      { start: d(5), end: d(9), editingEnd: false },
      d(12),
      [12, 12, true],
    ],
    ["an end after the start", { start: d(5), end: d(9), editingEnd: true }, d(20), [5, 20, true]],
    [
      "an end before the start moves the start to it",
      { start: d(5), end: d(9), editingEnd: true },
      d(2),
      [2, 2, true],
    ],
    [
      "a chosen time of day counts as its day",
      { start: d(5), end: d(5), editingEnd: true },
      new Date(2026, 2, 5, 18),
      [5, 5, true],
    ],
  ])("%s", (_case, state, date, expected) => {
    const next = selectRangeDay(state, date);
    expect(days(next)).toEqual(expected);
    // Hours are never negative, so a sum of 0 means that both ends are at hour 0. The case chosen
    // at 18:00 would fail here if its time were kept.
    expect(next.start.getHours() + next.end.getHours()).toBe(0);
  });
});
