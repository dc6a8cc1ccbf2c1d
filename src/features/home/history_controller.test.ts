import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateTimeFormats } from "../../core/localization/date_time_formats";
import type { JsonMap } from "../../core/storage/json";
import { historyTexts } from "../../l10n/history_texts";
import { TestClock } from "../../testing/test_clock";
import { HistoryController, historyDateKey } from "./history_controller";
import { historyRow, timeZones, useTimeZone } from "./history_fixture";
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
    expect(shown(controller, items)).toEqual(
      yangon
        ? ["|evening", "morning", "utc", "|bare", "|old", "|undated", "|nothing"]
        : ["|evening", "morning", "|utc", "bare", "|old", "|undated", "|nothing"],
    );
    const view = controller.view(items, en24());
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
    expect(controller.ordered([...items])).toBe(first);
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
    expect(historySearchText(local, en24())).toBe(
      "hh-0042 daw mya hlaing yangon 2026-03-10 2026-03-10t08:15:30.123456 tue, mar 10 08:15",
    );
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
    expect(shown(controller, items, "0042 daw")).toEqual(["|a"]);
    expect(shown(controller, items, "  hh-004  ")).toEqual(["|b", "a"]);
    expect(shown(controller, items, "   ")).toEqual(["|b", "a", "|c"]);
    expect(shown(controller, items, "—")).toEqual(["|c"]);
    expect(shown(controller, items, "08:15:30.500")).toEqual(["|a"]);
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
    expect(shown(controller, items)).toEqual(["|late", "sent", "queued"]);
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
    expect(controller.activeFilterCount).toBe(3);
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
    expect(historyDateKey(row, my)).toBe(
      new Intl.DateTimeFormat("my", { weekday: "short", month: "short", day: "numeric" }).format(
        new Date(2026, 2, 10),
      ),
    );
    expect(my.timeOfDay({ hour: 8, minute: 5 })).toBe("၀၈:၀၅");
  });
});
