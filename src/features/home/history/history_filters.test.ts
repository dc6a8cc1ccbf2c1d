/*
 * Runs the date, time and status filters over rows built from raw stored fields, once for each
 * time zone of the fixture. Most cases are tables that pair a filter or a row with the expected
 * outcome, so they cover the reading of the stored texts together with the comparison. Local
 * calendar days and times of day decide the results, which is why texts stored in UTC have
 * expectations that depend on the zone.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/storage/json";
import { HistoryDateTimeFilter } from "./history_date_time_filter";
import { historyFilterMatches, isToday } from "./history_filter";
import { historyRow, timeZones, useTimeZone } from "./history_fixture";

/**
 * Takes the month counted from one, so day(2026, 3, 10) is local midnight on 10 March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/** Which of the texts (stored as "captured_at") pass the filter. */
function kept(filter: HistoryDateTimeFilter, texts: readonly string[], key = "captured_at"): string[] {
  // Each text becomes a row with that single field, and the survivors keep their order, so the
  // expected lists must be written in input order.
  return texts.filter((text) => filter.matches(historyRow({ [key]: text })));
}

describe.each(timeZones)("history filters in %s", (zone) => {
  useTimeZone(zone, { beforeAll, afterAll });
  // Yangon is at UTC+06:30, so 18:00Z on 9 March is already 00:30 on the 10th there, and 20:00Z on
  // 10 March is 02:30 on the 11th. The other zones must keep both instants on their UTC day for
  // the expected lists to hold.
  const yangon = zone === "Asia/Yangon";

  // Each entry holds a title, the filter, the stored texts and those that should remain. Times are
  // compared in whole minutes: for the window from 22:00 to 02:00 the bounds are 1320 and 120, so
  // 02:00:59 counts as minute 120 and passes, while 02:01:00 is 121 and fails. The filters are
  // constructed while the tests are collected, so their day numbers are fixed before any test body
  // runs.
  it.each<[string, HistoryDateTimeFilter, string[], string[]]>([
    [
      "a range of one day keeps that local day only, 00:00 to 23:59",
      new HistoryDateTimeFilter(day(2026, 3, 10), day(2026, 3, 10), null, null),
      ["2026-03-09T23:59:59", "2026-03-10T00:00:00", "2026-03-10T23:59:00", "2026-03-11T00:00:00"],
      ["2026-03-10T00:00:00", "2026-03-10T23:59:00"],
    ],
    [
      "both ends of a range are included",
      new HistoryDateTimeFilter(day(2026, 3, 10), day(2026, 3, 12), null, null),
      ["2026-03-09", "2026-03-10", "2026-03-12T23:59:00", "2026-03-13T00:00:00"],
      ["2026-03-10", "2026-03-12T23:59:00"],
    ],
    [
      "a start alone keeps everything from that day on",
      new HistoryDateTimeFilter(day(2026, 3, 10), null, null, null),
      ["2026-03-09T12:00:00", "2026-03-10T00:00:00", "2027-01-01"],
      ["2026-03-10T00:00:00", "2027-01-01"],
    ],
    [
      "a window past midnight keeps 22:00 to 02:00, both ends in",
      new HistoryDateTimeFilter(null, null, 22 * 60, 2 * 60),
      [
        "2026-03-10T21:59:59",
        "2026-03-10T22:00:00",
        "2026-03-10T23:59:00",
        "2026-03-11T00:00:00",
        "2026-03-11T02:00:59",
        "2026-03-11T02:01:00",
      ],
      ["2026-03-10T22:00:00", "2026-03-10T23:59:00", "2026-03-11T00:00:00", "2026-03-11T02:00:59"],
    ],
    [
      "equal bounds keep that one minute",
      new HistoryDateTimeFilter(null, null, 600, 600),
      ["2026-03-10T09:59:59", "2026-03-10T10:00:00", "2026-03-10T10:00:59.999", "2026-03-10T10:01:00"],
      ["2026-03-10T10:00:00", "2026-03-10T10:00:59.999"],
    ],
    [
      "a from time alone keeps the rest of each day",
      new HistoryDateTimeFilter(null, null, 18 * 60, null),
      ["2026-03-10T17:59:00", "2026-03-10T18:00:00", "2026-03-11T23:59:00"],
      ["2026-03-10T18:00:00", "2026-03-11T23:59:00"],
    ],
    [
      "a to time alone keeps each day up to that minute",
      new HistoryDateTimeFilter(null, null, null, 6 * 60),
      ["2026-03-10T00:00:00", "2026-03-10T06:00:30", "2026-03-10T06:01:00"],
      ["2026-03-10T00:00:00", "2026-03-10T06:00:30"],
    ],
    [
      "a date without a time of day never passes a time window",
      new HistoryDateTimeFilter(null, null, 0, 1439),
      ["2026-03-10", "2026-03-10 08:15", "2026-03-10T08:15:00"],
      ["2026-03-10 08:15", "2026-03-10T08:15:00"],
    ],
    [
      "a text that is no date passes no range",
      new HistoryDateTimeFilter(day(1900, 1, 1), day(2100, 12, 31), null, null),
      ["", "yesterday", "10.03.2026", "2026-03-10"],
      ["2026-03-10"],
    ],
    [
      "a time stored in UTC is tested by its local day",
      new HistoryDateTimeFilter(day(2026, 3, 10), day(2026, 3, 10), null, null),
      ["2026-03-09T18:00:00Z", "2026-03-10T20:00:00Z", "2026-03-10T12:00:00+06:30"],
      yangon
        ? ["2026-03-09T18:00:00Z", "2026-03-10T12:00:00+06:30"]
        : ["2026-03-10T20:00:00Z", "2026-03-10T12:00:00+06:30"],
    ],
    [
      "a time stored in UTC is tested by its local time of day",
      new HistoryDateTimeFilter(null, null, 0, 6 * 60),
      ["2026-03-09T18:00:00Z", "2026-03-10T03:00:00Z"],
      yangon ? ["2026-03-09T18:00:00Z"] : ["2026-03-10T03:00:00Z"],
    ],
  ])("%s", (_case, filter, texts, expected) => {
    expect(kept(filter, texts)).toEqual(expected);
  });

  it("takes the day from the first dated key and the time of day only from captured_at or created_at", () => {
    // The window is minutes 480 to 540 on 10 March, so 08:30, minute 510, passes when the day fits
    // as well.
    const window = new HistoryDateTimeFilter(day(2026, 3, 10), day(2026, 3, 10), 8 * 60, 9 * 60);
    // Day and time of day may come from different fields. In the fourth row captured_at gives the
    // day but has no time, so the time comes from created_at. In the last row captured_at gives 11
    // March and the row fails, although created_at alone would pass.
    const rows: [JsonMap, boolean][] = [
      [{ created_at: "2026-03-10T08:30:00" }, true],
      [{ captured_at: "not a date", created_at: "2026-03-10T08:30:00" }, true],
      // The interview date gives the day, but no time of day.
      [{ interview_date: "2026-03-10" }, false],
      [{ captured_at: "2026-03-10", created_at: "2026-03-10T08:30:00" }, true],
      [{ captured_at: "2026-03-11T08:30:00", created_at: "2026-03-10T08:30:00" }, false],
    ];
    // Comparing the fields together with the result makes a failed expectation show which row it
    // was.
    for (const [fields, passes] of rows)
      expect([fields, window.matches(historyRow(fields))]).toEqual([fields, passes]);
    // With no bound set neither check applies, so even a row without any date passes.
    expect(new HistoryDateTimeFilter(null, null, null, null).matches(historyRow({}))).toBe(true);
  });

  // The expected values show how rows are classed: a confirmed upload is a success even if its
  // collection_status says pending, "Pending" matches whatever its case, and "pending review" is a
  // different status and counts as success. Without a readable date a row is never today's, but
  // its upload status is still judged.
  it.each<[string, JsonMap, Record<"all" | "success" | "pending" | "today", boolean>]>([
    [
      "a queued census",
      { _local: true, _upload_confirmed: true, captured_at: "2026-03-10T08:00:00" },
      { all: true, success: false, pending: true, today: true },
    ],
    [
      "a confirmed upload",
      { _upload_confirmed: true, collection_status: "pending", captured_at: "2026-03-09T23:59:00" },
      { all: true, success: true, pending: false, today: false },
    ],
    [
      "a server record still pending",
      { collection_status: "Pending", interview_date: "2026-03-10" },
      { all: true, success: false, pending: true, today: true },
    ],
    [
      "a server record with another status",
      { collection_status: "pending review", interview_date: "2026-03-11" },
      { all: true, success: true, pending: false, today: false },
    ],
    [
      "a record without any date",
      { interview_date: "soon" },
      { all: true, success: true, pending: false, today: false },
    ],
  ])("status filters of %s", (_case, fields, expected) => {
    const now = new Date(2026, 2, 10, 15, 0);
    const row = historyRow(fields);
    // The literal tuple keeps the filter names as exact types, so each one can index the expected
    // record.
    for (const filter of ["all", "success", "pending", "today"] as const) {
      expect([filter, historyFilterMatches(filter, row, now)]).toEqual([filter, expected[filter]]);
    }
  });

  it("counts today by the local day of now", () => {
    // Five minutes past midnight separates calendar days from elapsed time: 23:59 on the same day
    // is almost 24 hours away and counts as today, while 23:59 the day before is six minutes away
    // and does not.
    const now = new Date(2026, 2, 10, 0, 5);
    expect(isToday(null, now)).toBe(false);
    expect(isToday(new Date(2026, 2, 10, 23, 59), now)).toBe(true);
    expect(isToday(new Date(2026, 2, 9, 23, 59), now)).toBe(false);
    // The same day and month a year earlier must fail, so the year has to be part of the
    // comparison.
    expect(isToday(new Date(2025, 2, 10, 12, 0), now)).toBe(false);
  });
});
