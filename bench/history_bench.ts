/*
 * Measures how long the history controller takes to filter, search and group many records, set
 * against a hand-written loop doing the same tests. Each scenario first times one view on a new
 * controller, then prepares the loop's facts from the controller's own ordering. After that both
 * run in turns over the same rows, and the medians give a ratio that is held against `goal`. The
 * two must keep the same number of rows, otherwise the benchmark stops with an error.
 */
import { pathToFileURL } from "node:url";
import { SubmissionSummary } from "../src/core/api/submission_summary";
import { DateTimeFormats } from "../src/core/localization/date_time_formats";
import type { JsonMap } from "../src/core/storage/json";
import { HistoryController } from "../src/features/home/history/history_controller";
import type { HistoryFilterSelection } from "../src/features/home/history/history_filter_selection";
import { HistoryRowFacts } from "../src/features/home/history/history_row_facts";
import { historyQuery } from "../src/features/home/history/history_search_text";
import { localDayNumber } from "../src/features/home/history/local_day";

const recordCount = 50_000;
/**
 * An odd count, so that the median is a single measured value.
 */
const rounds = 31;
const goal = 1.5;

/** A history as the device holds it: queued and uploaded censuses, local and UTC times, bare dates. */
function records(): SubmissionSummary[] {
  const rows: SubmissionSummary[] = [];
  const start = Date.UTC(2026, 0, 1);
  for (let i = 0; i < recordCount; i++) {
    // Rows lie 37 minutes apart, plus up to 999 seconds. Even where the seconds fall back to 0,
    // from row 999 to row 1000, the time still moves on by 20 min 21 s, so the records run in
    // ascending order.
    const at = new Date(start + i * 37 * 60_000 + (i % 1000) * 1000);
    const data: JsonMap = {
      id: String(i),
      household_no: `HH-${String(i).padStart(5, "0")}`,
      respondent_name_burmese: `ဒေါ်မြ ${i % 97}`,
      township: `Township ${i % 13}`,
      state_region: "Yangon",
      interview_date: at.toISOString().slice(0, 10),
      collection_status: i % 7 === 0 ? "pending" : "submitted",
    };
    // The remainder picks the form of the time. 1 is UTC; 2 has no zone and a six-digit fraction;
    // 3 is a bare date; 4 keeps the clock digits but gives them a +06:30 offset. Remainder 0 sets
    // neither field, leaving only the interview date.
    if (i % 5 === 1) data.captured_at = at.toISOString();
    else if (i % 5 === 2)
      data.created_at = `${at.toISOString().slice(0, 19)}.${String(i % 1_000_000).padStart(6, "0")}`;
    else if (i % 5 === 3) data.created_at = at.toISOString().slice(0, 10);
    else if (i % 5 === 4) data.captured_at = at.toISOString().replace("Z", "+06:30");
    if (i % 50 === 0) data._local = true;
    rows.push(new SubmissionSummary(data));
  }
  return rows;
}

interface Scenario {
  name: string;
  selection: HistoryFilterSelection;
  search: string;
}

/**
 * Months count from 0, so the second scenario's range is 1 February to 31 March. Its window from
 * 22:00 to 6:00 crosses midnight, and the third has a start time but no end.
 */
const scenarios: Scenario[] = [
  {
    name: "search typed, no filter",
    selection: { status: "all", dates: null, from: null, to: null },
    search: "hh-02",
  },
  {
    name: "status, range and window",
    selection: {
      status: "success",
      dates: { start: new Date(2026, 1, 1), end: new Date(2026, 2, 31) },
      from: { hour: 22, minute: 0 },
      to: { hour: 6, minute: 0 },
    },
    search: "",
  },
  {
    name: "all filters and a search",
    selection: {
      status: "pending",
      dates: { start: new Date(2026, 0, 10), end: new Date(2026, 3, 1) },
      from: { hour: 8, minute: 0 },
      to: null,
    },
    search: "township 1",
  },
];

/** What the plain loop reads of each row, made beforehand. */
interface Prepared {
  uploadConfirmed: boolean;
  collectedDay: number | null;
  recordedMinute: number | null;
  searchText: string;
  dateKey: string;
}

/**
 * The same tests written out in one loop over the already ordered rows and what was derived of
 * each row once, before the timing: its search text, heading, day, minute and upload state.
 */
function plainLoop(
  ordered: readonly SubmissionSummary[],
  prepared: readonly Prepared[],
  source: readonly SubmissionSummary[],
  remembered: readonly SubmissionSummary[],
  scenario: Scenario,
  now: Date,
): number {
  // The identity check the screen does to reuse its ordering.
  if (source.length !== remembered.length) return -1;
  // When nothing has changed this walks the whole list, so its cost is part of the loop's time.
  // The -1 can never equal a row count, so a mismatch shows up in the caller's comparison.
  for (let i = 0; i < source.length; i++) if (source[i] !== remembered[i]) return -1;
  const { status, dates, from, to } = scenario.selection;
  const startDay = dates === null ? null : localDayNumber(dates.start);
  const endDay = dates === null ? null : localDayNumber(dates.end);
  // Minutes since midnight: 22:00 becomes 1320 and 6:00 becomes 360.
  const fromMinutes = from === null ? null : from.hour * 60 + from.minute;
  const toMinutes = to === null ? null : to.hour * 60 + to.minute;
  const query = historyQuery(scenario.search);
  const todayNumber = localDayNumber(now);
  let kept = 0;
  let lastKey: string | null = null;
  const out: { row: SubmissionSummary; heading: string | null }[] = [];
  for (let i = 0; i < ordered.length; i++) {
    const row = ordered[i] as SubmissionSummary;
    const facts = prepared[i] as Prepared;
    if (status === "success" && !facts.uploadConfirmed) continue;
    if (status === "pending" && facts.uploadConfirmed) continue;
    if (status === "today" && facts.collectedDay !== todayNumber) continue;
    if (startDay !== null || endDay !== null) {
      const day = facts.collectedDay;
      // A row without a day cannot lie in a range, so it drops out as soon as either bound is set.
      // Both bounds are inclusive.
      if (day === null) continue;
      if (startDay !== null && day < startDay) continue;
      if (endDay !== null && day > endDay) continue;
    }
    if (fromMinutes !== null || toMinutes !== null) {
      const m = facts.recordedMinute;
      if (m === null) continue;
      // An end before the start means the window runs over midnight, and a row needs to meet only
      // one side. With 1320 to 360, 23:00 (1380) and 5:00 (300) stay while noon (720) goes.
      if (fromMinutes !== null && toMinutes !== null && toMinutes < fromMinutes) {
        if (!(m >= fromMinutes || m <= toMinutes)) continue;
      } else {
        if (fromMinutes !== null && m < fromMinutes) continue;
        if (toMinutes !== null && m > toMinutes) continue;
      }
    }
    if (query !== "" && !facts.searchText.includes(query)) continue;
    const key = facts.dateKey;
    // The heading goes on the first kept row of each run with the same key, and null on the
    // others. This needs rows already in order, or a key would come up again as a second heading.
    out.push({ row, heading: key === lastKey ? null : key });
    lastKey = key;
    kept++;
  }
  return kept;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With 31 values this is index 15, the sixteenth smallest.
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * The history's filtering, search and grouping, as at each keystroke, against the same tests in a
 * plain loop over what was derived of each row beforehand; and, apart, the first view over rows
 * the history has not seen, which derives it.
 */
export async function runHistoryBench() {
  const items = records();
  const formats = DateTimeFormats.of("my", true);
  const figures = [];
  let missed = false;
  for (const scenario of scenarios) {
    // A new controller for each scenario, so that no filter carries over from the one before.
    const controller = new HistoryController("all");
    controller.apply(scenario.selection);
    let t = performance.now();
    // Only the time matters here, so the result is dropped. It must come before `ordered` and the
    // rounds, which work on rows this controller has already seen.
    controller.view(items, formats, scenario.search);
    const firstView = performance.now() - t;
    const ordered = controller.ordered(items);
    // Entry i belongs to `ordered[i]`; `plainLoop` pairs the two by index.
    const prepared = ordered.map((row): Prepared => {
      const facts = new HistoryRowFacts(row, formats);
      return {
        uploadConfirmed: facts.uploadConfirmed,
        collectedDay: facts.collectedDay,
        recordedMinute: facts.recordedMinute(),
        searchText: facts.searchText(),
        dateKey: facts.dateKey,
      };
    });
    // A separate array with the same row objects, so the identity check passes but has to compare
    // every element.
    const remembered = [...items];
    const now = new Date();
    const ours: number[] = [];
    const plain: number[] = [];
    let keptOurs = 0;
    let keptPlain = 0;
    // Alternating, the first round a warm-up.
    for (let round = 0; round <= rounds; round++) {
      t = performance.now();
      keptOurs = controller.view(items, formats, scenario.search).rows.length;
      const a = performance.now() - t;
      t = performance.now();
      keptPlain = plainLoop(ordered, prepared, items, remembered, scenario, now);
      const b = performance.now() - t;
      if (round === 0) continue;
      ours.push(a);
      plain.push(b);
    }
    // Equal counts guard against timing two different filters. This also catches the -1 of a
    // failed identity check.
    if (keptOurs !== keptPlain) throw new Error(`${scenario.name}: kept ${keptOurs} against ${keptPlain}`);
    const ratio = median(ours) / median(plain);
    // Judged before rounding: 1.504 is shown as 1.5 and still counts as missed. A miss only
    // changes what is printed; the figures are returned all the same.
    if (ratio > goal) missed = true;
    figures.push({
      scenario: scenario.name,
      kept: keptOurs,
      "history ms": Number(median(ours).toFixed(2)),
      "plain loop ms": Number(median(plain).toFixed(2)),
      ratio: Number(ratio.toFixed(2)),
      goal: `≤ ${goal}`,
      result: ratio > goal ? "MISSED" : "met",
      "first view, rows new (ms)": Number(firstView.toFixed(1)),
    });
  }
  console.log(
    `History of ${recordCount} records, medians of ${rounds} alternating rounds (Burmese forms); ` +
      "the plain loop reads texts prepared once per row",
  );
  if (missed) console.log("  The history misses its goal in at least one scenario.");
  return figures;
}

// Lets another module import `runHistoryBench` without starting it.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.table(await runHistoryBench());
}
