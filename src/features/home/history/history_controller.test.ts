/*
 * Checks the history list from row order to filter summary: sorting and day headings, search text,
 * the combination of status, date range, time window and search, and the reuse of derived values.
 * Rows come from a fixture and pass through a HistoryController, whose view is reduced to short id
 * strings in which "|" marks a new date group. The first group of tests runs once per time zone,
 * because headings and search text depend on local time. The last group compares the controller
 * with a plain computation of the same result, including repeated views, changed formats, a moving
 * clock and replaced rows.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateTimeFormats } from "../../../core/localization/date_time_formats";
import type { JsonMap } from "../../../core/storage/json";
import { historyTexts } from "../../../l10n/history_texts";
import { TestClock } from "../../../testing/test_clock";
import { HistoryController, orderHistory } from "./history_controller";
import { HistoryDateTimeFilter } from "./history_date_time_filter";
import { historyFilterMatches } from "./history_filter";
import type { HistoryFilterSelection } from "./history_filter_selection";
import { historyRow, timeZones, useTimeZone } from "./history_fixture";
import { historyDateKey } from "./history_row_facts";
import { historySearchText } from "./history_search_text";

const en24 = () => DateTimeFormats.of("en", true);
const enTexts = Object.fromEntries(Object.entries(historyTexts).map(([key, pair]) => [key, pair.en])) as {
  [K in keyof typeof historyTexts]: string;
};

function rows(list: [string, JsonMap][]) {
  return list.map(([id, fields]) => historyRow({ id, ...fields }));
}

/** The ids the controller shows, with "|" before each that starts a new date group. */
function shown(controller: HistoryController, items: ReturnType<typeof rows>, search?: string): string[] {
  return controller
    .view(items, en24(), search)
    .rows.map(({ row, heading }) => (heading === null ? row.id : `|${row.id}`));
}

describe.each(timeZones)("the history's rows in %s", (zone) => {
  useTimeZone(zone, { beforeAll, afterAll });
  // Expectations branch on Yangon alone. The other branch expects 02:00Z to read as 02:00 local,
  // so a zone with a different offset would need expectations of its own.
  const yangon = zone === "Asia/Yangon";

  it("orders newest first, undated last, and groups by local day", () => {
    const items = rows([
      ["old", { captured_at: "2026-03-08T09:00:00" }],
      ["undated", { interview_date: "someday" }],
      ["morning", { captured_at: "2026-03-10T07:00:00" }],
      // 23:00 UTC on the 9th is 05:30 on the 10th in Yangon.
      ["utc", { captured_at: "2026-03-09T23:00:00Z" }],
      ["evening", { created_at: "2026-03-10T21:00:00" }],
      ["bare", { interview_date: "2026-03-09" }],
      ["nothing", {}],
    ]);
    const controller = new HistoryController("all");
    // In Yangon "utc" falls on the 10th at 05:30 and closes that group, so "bare" opens the 9th.
    // Otherwise "utc" opens the 9th itself and "bare", which has no time, follows under the same
    // heading. The two undated rows keep their given order.
    expect(shown(controller, items)).toEqual(
      yangon
        ? ["|evening", "morning", "utc", "|bare", "|old", "|undated", "|nothing"]
        : ["|evening", "morning", "|utc", "bare", "|old", "|undated", "|nothing"],
    );
    const view = controller.view(items, en24());
    // The headings are the same in both zones; what moves is the row that opens the 9th.
    expect(view.rows.map(({ heading }) => heading).filter((h) => h !== null)).toEqual(
      yangon
        ? ["Tue, Mar 10", "Mon, Mar 9", "Sun, Mar 8", "someday", "—"]
        : ["Tue, Mar 10", "Mon, Mar 9", "Sun, Mar 8", "someday", "—"],
    );
    expect(view.total).toBe(7);
  });

  it("sorts again only when other row objects come", () => {
    const controller = new HistoryController("all");
    const items = rows([
      ["a", { captured_at: "2026-03-08T09:00:00" }],
      ["b", { captured_at: "2026-03-09T09:00:00" }],
    ]);
    const first = controller.ordered(items);
    // A new array holding the same row objects must return the very same result, hence toBe: the
    // comparison is by row identity, not by array.
    expect(controller.ordered([...items])).toBe(first);
    // The new "b" has the same id but an earlier day, so "a" now comes first. A cache that went by
    // id or by length would keep the old order.
    const replaced = [items[0]!, historyRow({ id: "b", captured_at: "2026-03-07T09:00:00" })];
    expect(controller.ordered(replaced).map((row) => row.id)).toEqual(["a", "b"]);
  });

  it("builds the search text from the fields, with the local time to the microsecond", () => {
    const local = historyRow({
      household_no: "HH-0042",
      respondent_name_burmese: " Daw Mya ",
      township: "Hlaing",
      state_region: "Yangon",
      interview_date: "2026-03-10",
      captured_at: "2026-03-10T08:15:30.123456",
    });
    // Parts are trimmed, lowercased and joined by one space, and the formatted day and time come
    // last. The digits ".123456" go beyond what a Date can hold, which is milliseconds.
    expect(historySearchText(local, en24())).toBe(
      "hh-0042 daw mya hlaing yangon 2026-03-10 2026-03-10t08:15:30.123456 tue, mar 10 08:15",
    );
    // 02:00 UTC is 08:30 in Yangon, at 6 hours 30 minutes ahead. The shift must leave the fraction
    // .000250 untouched. The dash stands for the missing household number.
    const utc = historyRow({ created_at: "2026-03-10T02:00:00.000250Z" });
    expect(historySearchText(utc, en24())).toBe(
      yangon
        ? "— 2026-03-10t08:30:00.000250 tue, mar 10 08:30"
        : "— 2026-03-10t02:00:00.000250 tue, mar 10 02:00",
    );
    // No microseconds: milliseconds only; no time of day: nothing of it.
    expect(historySearchText(historyRow({ captured_at: "2026-03-10 08:15" }), en24())).toBe(
      "— 2026-03-10t08:15:00.000 tue, mar 10 08:15",
    );
    expect(historySearchText(historyRow({ captured_at: "2026-03-10", household_no: "7" }), en24())).toBe("7");
  });

  it("searches across fields joined by one space, trimmed and in any case", () => {
    const items = rows([
      [
        "a",
        { household_no: "HH-0042", respondent_name_burmese: "Daw Mya", captured_at: "2026-03-10T08:15:30.5" },
      ],
      ["b", { household_no: "HH-0043", respondent_name_burmese: "U Ba", captured_at: "2026-03-10T09:00:00" }],
      ["c", {}],
    ]);
    const controller = new HistoryController("all");
    // The query spans the end of one field and the start of the next, which works because both sit
    // in one joined text.
    expect(shown(controller, items, "0042 daw")).toEqual(["|a"]);
    expect(shown(controller, items, "  hh-004  ")).toEqual(["|b", "a"]);
    expect(shown(controller, items, "   ")).toEqual(["|b", "a", "|c"]);
    // Just "c" lacks a household number, so it alone has the dash in its text.
    expect(shown(controller, items, "—")).toEqual(["|c"]);
    // The stored "30.5" is searched as "30.500", since the fraction is padded to milliseconds.
    expect(shown(controller, items, "08:15:30.500")).toEqual(["|a"]);
    // Inner spaces of a query are not collapsed, so two spaces find nothing in fields joined by
    // one.
    expect(shown(controller, items, "42  daw")).toEqual([]);
  });

  it("combines status, range, window and search", () => {
    const clock = new TestClock(new Date(2026, 2, 10, 12, 0).getTime());
    const items = rows([
      ["queued", { _local: true, captured_at: "2026-03-10T08:00:00", household_no: "1" }],
      ["sent", { captured_at: "2026-03-10T08:30:00", household_no: "2" }],
      ["late", { captured_at: "2026-03-10T20:00:00", household_no: "3" }],
      ["yesterday", { captured_at: "2026-03-09T08:00:00", household_no: "4" }],
    ]);
    const controller = new HistoryController("today", clock);
    // "late" lies eight hours after the clock's noon and still counts as today: the day matters,
    // not whether the time has passed.
    expect(shown(controller, items)).toEqual(["|late", "sent", "queued"]);
    // Each row but two fails one condition: "queued" is still local and so not a success, and
    // "late" at 20:00 is outside 07:00 to 09:00. "sent" at 08:30 on the 10th passes although the
    // range ends at that day's midnight, so the end day counts in full.
    controller.apply({
      status: "success",
      dates: { start: new Date(2026, 2, 9), end: new Date(2026, 2, 10) },
      from: { hour: 7, minute: 0 },
      to: { hour: 9, minute: 0 },
    });
    expect(shown(controller, items)).toEqual(["|sent", "|yesterday"]);
    expect(shown(controller, items, "4")).toEqual(["|yesterday"]);
  });
});

describe("the history's filter state", () => {
  it("counts active filters and sums them up; clearing keeps the search text", () => {
    const controller = new HistoryController("pending");
    expect(controller.activeFilterCount).toBe(1);
    expect(controller.filterSummary(en24(), enTexts)).toBe("Pending");
    controller.setSearch("hh");
    controller.apply({
      status: "pending",
      dates: { start: new Date(2026, 2, 9), end: new Date(2026, 2, 12) },
      from: null,
      to: { hour: 6, minute: 30 },
    });
    // Status, dates and time window count as one each, and a window with a single bound set is
    // still one filter. The search text is not counted.
    expect(controller.activeFilterCount).toBe(3);
    // An open start is written as 00:00; in the same way an open end appears as 23:59 further
    // down.
    expect(controller.filterSummary(en24(), enTexts)).toBe("Pending · 3/9/2026 – 3/12/2026 · 00:00 – 06:30");
    expect(controller.filterSummary(DateTimeFormats.of("en", false), enTexts)).toBe(
      "Pending · 3/9/2026 – 3/12/2026 · 12:00 AM – 6:30 AM",
    );
    controller.apply({
      ...controller.selection,
      status: "all",
      dates: null,
      from: { hour: 22, minute: 0 },
      to: null,
    });
    expect(controller.activeFilterCount).toBe(1);
    expect(controller.filterSummary(en24(), enTexts)).toBe("22:00 – 23:59");
    controller.clearFilters();
    expect(controller.activeFilterCount).toBe(0);
    expect(controller.filterSummary(en24(), enTexts)).toBe("");
    expect(controller.search).toBe("hh");
  });

  it("writes the headings and times in Burmese with the Burmese forms", () => {
    const my = DateTimeFormats.of("my", true);
    const row = historyRow({ captured_at: "2026-03-10T08:15:00" });
    // The expected heading is made by Intl at run time rather than written out, so it follows the
    // locale data of the runtime.
    expect(historyDateKey(row, my)).toBe(
      new Intl.DateTimeFormat("my", { weekday: "short", month: "short", day: "numeric" }).format(
        new Date(2026, 2, 10),
      ),
    );
    expect(my.timeOfDay({ hour: 8, minute: 5 })).toBe("၀၈:၀၅");
  });
});

describe("the history's rows derived once", () => {
  const clock = new TestClock(new Date(2026, 2, 10, 12, 0).getTime());
  // The rows differ in what can be derived from them: queued and pending status, a UTC time with
  // microseconds, a time near midnight, a date without a time, an explicit offset, an unreadable
  // date and no fields at all.
  const items = rows([
    ["q1", { _local: true, captured_at: "2026-03-10T08:00:00", household_no: "HH-1", township: "Hlaing" }],
    [
      "s1",
      {
        captured_at: "2026-03-10T08:30:00.000250Z",
        household_no: "HH-2",
        respondent_name_burmese: "Daw Mya",
      },
    ],
    ["s2", { created_at: "2026-03-09T23:10:00", household_no: "HH-3", state_region: "Yangon" }],
    ["s3", { created_at: "2026-03-08", interview_date: "2026-03-08", household_no: "HH-4" }],
    ["p1", { collection_status: "pending", captured_at: "2026-03-07T06:00:00+06:30", township: "Insein" }],
    ["u1", { interview_date: "someday" }],
    ["u2", {}],
  ]);
  const everything: HistoryFilterSelection = { status: "all", dates: null, from: null, to: null };

  /** The history as it was worked out for every row at every view, from the row's own getters. */
  function reference(selection: HistoryFilterSelection, search: string, formats: DateTimeFormats) {
    // Hours and minutes become minutes of the day, so 22:00 is 1320 and 09:00 is 540. An open
    // bound stays null, which must not be confused with 0 for midnight.
    const window = new HistoryDateTimeFilter(
      selection.dates?.start ?? null,
      selection.dates?.end ?? null,
      selection.from === null ? null : selection.from.hour * 60 + selection.from.minute,
      selection.to === null ? null : selection.to.hour * 60 + selection.to.minute,
    );
    const query = search.trim().toLowerCase();
    const now = new Date(clock.now());
    let last: string | null = null;
    return orderHistory(items)
      .filter(
        (row) =>
          historyFilterMatches(selection.status, row, now) &&
          window.matches(row) &&
          (query === "" || historySearchText(row, formats).includes(query)),
      )
      .map((row) => {
        const key = historyDateKey(row, formats);
        // A heading is written just where the key differs from the row before, so the comparison
        // with the controller covers the grouping as well as the ids.
        const shownRow = key === last ? row.id : `|${row.id}:${key}`;
        last = key;
        return shownRow;
      });
  }

  // Writes the controller's rows in the same form as reference, heading included, so the two lists
  // can be compared directly.
  const views = (controller: HistoryController, search: string, formats: DateTimeFormats) =>
    controller
      .view(items, formats, search)
      .rows.map(({ row, heading }) => (heading === null ? row.id : `|${row.id}:${heading}`));

  it.each<[string, Partial<HistoryFilterSelection>, string]>([
    ["no filter, no search", {}, ""],
    ["a household number", {}, "hh-"],
    ["a name in another case", {}, "DAW"],
    ["a local time to the microsecond", {}, "15:00:00.000250"],
    ["a weekday", {}, "tue"],
    ["the dash of a missing number", {}, "—"],
    ["only spaces", {}, "   "],
    ["nothing found", {}, "zzz"],
    ["today", { status: "today" }, ""],
    ["pending with a search", { status: "pending" }, "hh"],
    [
      "uploaded in a range",
      { status: "success", dates: { start: new Date(2026, 2, 8), end: new Date(2026, 2, 9) } },
      "",
    ],
    ["a window past midnight", { from: { hour: 22, minute: 0 }, to: { hour: 9, minute: 0 } }, ""],
    ["a window and a search", { from: { hour: 8, minute: 0 }, to: null }, "hlaing"],
  ])("shows what every row worked out anew would show: %s", (_label, selection, search) => {
    const controller = new HistoryController("all", clock);
    controller.apply({ ...everything, ...selection });
    // One controller serves all three formats in turn. Headings and search text depend on the
    // format, so values derived for one must not turn up under the next.
    for (const formats of [en24(), DateTimeFormats.of("my", true), DateTimeFormats.of("en", false)]) {
      // Twice: the second view reads what the first derived.
      expect(views(controller, search, formats)).toEqual(reference(controller.selection, search, formats));
      expect(views(controller, search, formats)).toEqual(reference(controller.selection, search, formats));
    }
  });

  it("follows the clock into the next day, and a row replaced by a changed one", async () => {
    const moving = new TestClock(new Date(2026, 2, 10, 23, 59).getTime());
    const controller = new HistoryController("today", moving);
    // s1 at 08:30Z is 15:00 in Yangon and 08:30 at UTC, both later than q1 at 08:00 local, so it
    // leads. Splitting at ":" drops the heading and leaves the id.
    expect(views(controller, "", en24()).map((id) => id.split(":")[0])).toEqual(["|s1", "q1"]);
    // Two minutes take the clock from 23:59 to 00:01 on the 11th. The rows are the same objects,
    // so the empty result shows that "today" is judged against the clock at each view.
    await moving.advance(2 * 60_000);
    expect(views(controller, "", en24())).toEqual([]);

    controller.apply(everything);
    // The first row takes the id of the old s1 but is a new object with another household number,
    // and the rest are reused.
    const changed = [
      historyRow({ id: "s1", captured_at: "2026-03-10T08:30:00", household_no: "HH-20" }),
      ...items.slice(1),
    ];
    expect(controller.view(changed, en24(), "hh-20").rows.map(({ row }) => row.id)).toEqual(["s1"]);
    // Going back to the old objects must bring back their own search text. Text remembered by id
    // would still hold "hh-20" and wrongly find s1.
    expect(controller.view(items, en24(), "hh-20").rows).toEqual([]);
  });
});
