import type { SubmissionSummary } from "../../../core/api/submission_summary";
import type { DateTimeFormats } from "../../../core/localization/date_time_formats";
import { minutesOfDay } from "../../../core/localization/date_time_formats";
import { ChangeNotifier } from "../../../core/observable/change_notifier";
import { type Clock, systemClock } from "../../../core/platform/clock";
import type { historyTexts } from "../../../l10n/history_texts";
import { HistoryDateTimeFilter } from "./history_date_time_filter";
import { type HistoryFilter, historyFilterMatchesAt } from "./history_filter";
import type { HistoryFilterSelection } from "./history_filter_selection";
import { type HistoryRowFacts, HistoryRowFactsCache } from "./history_row_facts";
import { historyQuery } from "./history_search_text";
import { localDayNumber } from "./local_day";

type HistoryTexts = { readonly [K in keyof typeof historyTexts]: string };

/** One shown row of the history, with the date heading above it when a new day starts. */
export interface HistoryRow {
  readonly row: SubmissionSummary;
  readonly heading: string | null;
}

/** The rows the history shows, and how many it holds before filtering. */
export interface HistoryView {
  readonly total: number;
  readonly rows: readonly HistoryRow[];
}

export function historyFilterLabel(filter: HistoryFilter, t: HistoryTexts): string {
  switch (filter) {
    case "all":
      return t.statusAll;
    case "success":
      return t.statusSuccess;
    case "pending":
      return t.statusPending;
    case "today":
      return t.statusToday;
  }
}

/** The status filter over a row's facts, reading only what the filter needs. */
function statusMatches(status: HistoryFilter, fact: HistoryRowFacts, today: number): boolean {
  if (status === "today") return historyFilterMatchesAt(status, false, fact.collectedDay, today);
  return historyFilterMatchesAt(status, fact.uploadConfirmed, null, today);
}

/** Newest first by collection time, undated rows last. */
export function orderHistory(items: readonly SubmissionSummary[]): SubmissionSummary[] {
  const pairs = items.map((row) => ({ row, time: row.collectedAt?.getTime() ?? 0 }));
  pairs.sort((a, b) => b.time - a.time);
  return pairs.map((pair) => pair.row);
}

/**
 * The history screen's own state: the search text and the three filters, none of it stored,
 * and the ordering of the repository's rows, kept while the same row objects come back.
 */
export class HistoryController extends ChangeNotifier {
  readonly #clock: Clock;
  #search = "";
  #selection: HistoryFilterSelection;
  #orderedSource: readonly SubmissionSummary[] = [];
  #orderedRows: readonly SubmissionSummary[] = [];
  readonly #factsCache = new HistoryRowFactsCache();
  /** The facts of the ordered rows, in their order, for the forms they were made with. */
  #orderedFacts: readonly HistoryRowFacts[] | null = null;
  #factsFormats: DateTimeFormats | null = null;
  /** The search texts of the ordered rows, in their order, once a search has asked for them. */
  #orderedTexts: readonly string[] | null = null;

  constructor(initialFilter: HistoryFilter, clock: Clock = systemClock) {
    super();
    this.#clock = clock;
    this.#selection = { status: initialFilter, dates: null, from: null, to: null };
  }

  get search(): string {
    return this.#search;
  }

  get selection(): HistoryFilterSelection {
    return this.#selection;
  }

  setSearch(text: string): void {
    if (text === this.#search) return;
    this.#search = text;
    this.notifyListeners();
  }

  apply(selection: HistoryFilterSelection): void {
    this.#selection = selection;
    this.notifyListeners();
  }

  /** Resets the filters; the search text stays. */
  clearFilters(): void {
    this.apply({ status: "all", dates: null, from: null, to: null });
  }

  get activeFilterCount(): number {
    const { status, dates, from, to } = this.#selection;
    return (status === "all" ? 0 : 1) + (dates === null ? 0 : 1) + (from === null && to === null ? 0 : 1);
  }

  filterSummary(formats: DateTimeFormats, t: HistoryTexts): string {
    const { status, dates, from, to } = this.#selection;
    const parts: string[] = [];
    if (status !== "all") parts.push(historyFilterLabel(status, t));
    if (dates !== null) parts.push(`${formats.compactDate(dates.start)} – ${formats.compactDate(dates.end)}`);
    if (from !== null || to !== null) {
      const start = formats.timeOfDay(from ?? { hour: 0, minute: 0 });
      const end = formats.timeOfDay(to ?? { hour: 23, minute: 59 });
      parts.push(`${start} – ${end}`);
    }
    return parts.join(" · ");
  }

  /** The rows newest first; sorted again only when the repository hands over other row objects. */
  ordered(items: readonly SubmissionSummary[]): readonly SubmissionSummary[] {
    const source = this.#orderedSource;
    if (items.length === source.length && items.every((row, i) => row === source[i]))
      return this.#orderedRows;
    this.#orderedSource = [...items];
    this.#orderedRows = orderHistory(items);
    this.#orderedFacts = null;
    return this.#orderedRows;
  }

  /** What each ordered row's filters, search and heading read, made when a row or the forms change. */
  #factsOf(ordered: readonly SubmissionSummary[], formats: DateTimeFormats): readonly HistoryRowFacts[] {
    if (this.#orderedFacts === null || this.#factsFormats !== formats) {
      this.#orderedFacts = ordered.map((row) => this.#factsCache.of(row, formats));
      this.#factsFormats = formats;
      this.#orderedTexts = null;
    }
    return this.#orderedFacts;
  }

  /** The rows that pass the status, the date and time window and the query, with their headings. */
  view(items: readonly SubmissionSummary[], formats: DateTimeFormats, search = this.#search): HistoryView {
    const ordered = this.ordered(items);
    const { status, dates, from, to } = this.#selection;
    const window = new HistoryDateTimeFilter(
      dates?.start ?? null,
      dates?.end ?? null,
      from === null ? null : minutesOfDay(from),
      to === null ? null : minutesOfDay(to),
    );
    const query = historyQuery(search);
    const today = localDayNumber(new Date(this.#clock.now()));
    const facts = this.#factsOf(ordered, formats);
    const byStatus = status !== "all";
    const byTime = !window.isEmpty;
    if (query !== "") this.#orderedTexts ??= facts.map((fact) => fact.searchText());
    const texts = query === "" ? null : this.#orderedTexts;
    const rows: HistoryRow[] = [];
    let lastKey: string | null = null;
    for (let i = 0; i < ordered.length; i++) {
      const row = ordered[i] as SubmissionSummary;
      const fact = facts[i] as HistoryRowFacts;
      if (byStatus && !statusMatches(status, fact, today)) continue;
      if (byTime && !window.matchesAt(fact)) continue;
      if (texts !== null && !(texts[i] as string).includes(query)) continue;
      const key = fact.dateKey;
      rows.push({ row, heading: key === lastKey ? null : key });
      lastKey = key;
    }
    return { total: ordered.length, rows };
  }
}
