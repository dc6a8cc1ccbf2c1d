/*
 * Turns one stored census record into an ordered list of read-only pages, and remembers which page
 * is open. detailPages asks a SubmissionAnswerResolver for paths, labels, visibility and values,
 * then makes three passes: the recorded sections, the built-in sections with the extras, and the
 * leftover keys. The passes share one set of shown paths, so their order decides where an answer
 * lands. In each pass answers become views, and the views are then cut into pages. DetailPager
 * works on a page count alone and keeps its index between calls.
 */
import { valueText } from "../../../core/api/json_text";
import { ChangeNotifier } from "../../../core/observable/change_notifier";
import { isJsonMap, type JsonMap } from "../../../core/storage/json";
import { submissionDetailTexts } from "../../../l10n/submission_detail_texts";
import type { TextPair } from "../../../l10n/text_pair";
import { isEmptyAnswer, SubmissionAnswerResolver } from "./submission_answers_logic";

/**
 * An unreadable category gives categoryId 0, while an unreadable or absent count gives null, so no
 * count can be told from a count of zero.
 */
export interface BreedingCardView {
  readonly categoryId: number;
  readonly categoryName: string;
  readonly male: number | null;
  readonly female: number | null;
}

/** One read-only element of a page, named by its stable key. */
export type DetailView =
  | { readonly kind: "heading"; readonly text: string }
  | { readonly kind: "placeholder"; readonly text: string }
  | { readonly kind: "banner"; readonly title: string }
  | {
      readonly kind: "text";
      readonly key: string;
      readonly label: string;
      readonly text: string;
      readonly calendar: boolean;
    }
  | { readonly kind: "choice"; readonly key: string; readonly label: string; readonly text: string }
  | { readonly kind: "flag"; readonly key: string; readonly label: string; readonly value: boolean }
  | { readonly kind: "breeding"; readonly key: string; readonly cards: readonly BreedingCardView[] }
  | {
      readonly kind: "animals";
      readonly key: string;
      readonly title: string;
      /** Each row's shown entries, in its order. */
      readonly rows: readonly JsonMap[];
      readonly labelFor: (key: string) => string;
      readonly displayValue: (key: string, value: unknown) => string;
    };

export interface DetailPage {
  readonly title: string;
  readonly views: readonly DetailView[];
}

const personParts: ReadonlySet<string> = new Set(["respondent", "head", "interviewer"]);
/**
 * Rows of these tables go through withTotal; animal_counts and breeding_counts are not listed, so
 * their rows get no computed total.
 */
const rowTables: ReadonlySet<string> = new Set(["large_rows", "small_rows", "poultry_rows", "breeding"]);
const countFields = ["male", "castrated", "female", "young_middle_combined", "large_male", "large_female"];
/**
 * Sections and their keys are shown in this order. ward_id has to stay before respondent and head,
 * since a ward_name inside a map is skipped once ward_id was shown.
 */
const builtInSections: readonly [TextPair, readonly string[]][] = [
  [
    submissionDetailTexts.section1,
    ["district_id", "township_id", "tract_id", "ward_id", "interview_date", "respondent", "head"],
  ],
  [submissionDetailTexts.section2, ["large_rows", "small_rows", "animal_counts"]],
  [submissionDetailTexts.section3, ["poultry_rows"]],
  [submissionDetailTexts.section4, ["breeding", "breeding_counts"]],
  [submissionDetailTexts.section5, ["interviewer"]],
];

function lastPart(path: string): string {
  const parts = path.split(".");
  return parts[parts.length - 1] ?? path;
}

/** An integer, or a text that reads as one. */
function integerOf(value: unknown): number | null {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  // The whole text must match, since parseInt alone would read "12abc" as 12. " 2 " gives 2; "2.5"
  // and "" give null.
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/**
 * A total_count already in the row is kept, and a row without a numeric count gets none rather
 * than 0. Otherwise a present combined_total wins over the sum: { male: 2, female: 3 } gives 5, {
 * combined_total: 7, male: 1 } gives 7. The row passed in is not changed.
 */
function withTotal(row: JsonMap): JsonMap {
  if (Object.hasOwn(row, "total_count")) return row;
  const numbers = ["combined_total", ...countFields].filter((key) => typeof row[key] === "number");
  if (numbers.length === 0) return row;
  const total =
    row.combined_total !== undefined && row.combined_total !== null
      ? row.combined_total
      : countFields.reduce((sum, key) => sum + (typeof row[key] === "number" ? (row[key] as number) : 0), 0);
  return { ...row, total_count: total };
}

function isTable(view: DetailView): boolean {
  return view.kind === "breeding" || view.kind === "animals";
}

/**
 * The pages of one stored census, read-only: the sections the form recorded with it, the five
 * built-in sections, then whatever answers remain, each cut at person headings and tables. No
 * answer is shown twice.
 */
export function detailPages(data: JsonMap, offlineData: JsonMap | null, myanmar: boolean): DetailPage[] {
  const r = new SubmissionAnswerResolver(data, offlineData, myanmar);
  const text = (pair: TextPair) => (myanmar ? pair.my : pair.en);
  const source = r.source;
  const hasSections = r.hasSections;
  const shown = new Set<string>();
  const pages: DetailPage[] = [];

  // The stored answer wins; given counts just when the stored one is empty. A boolean becomes a
  // flag before the field type is looked at, so a radio question answered with true is a flag too.
  const field = (key: string, given: unknown, title?: string): DetailView[] => {
    const label = title ?? r.label(key);
    const stored = r.valueAt(key);
    const value = isEmptyAnswer(stored) ? given : stored;
    const last = lastPart(r.path(key));
    const kind = r.fieldTypes.get(key);
    if (typeof value === "boolean") return [{ kind: "flag", key, label, value }];
    const shownText = r.display(key, value);
    // Without a recorded field type the name decides: district_id and respondent.education become
    // choices.
    if (kind !== "single_select" && kind !== "radio" && !last.endsWith("_id") && last !== "education") {
      return [{ kind: "text", key, label, text: shownText, calendar: last === "interview_date" }];
    }
    return [{ kind: "choice", key, label, text: shownText }];
  };

  const table = (key: string, rows: readonly unknown[], title?: string): DetailView => {
    let copies = rows.filter(isJsonMap).map((row) => ({ ...row }));
    if (rowTables.has(key)) copies = copies.map(withTotal);
    if (key === "breeding" || key === "breeding_counts") {
      const cards = copies.map((row): BreedingCardView => {
        const category = row.category_id ?? row.breeding_category_id;
        return {
          categoryId: integerOf(category) ?? 0,
          categoryName: r.display("category_id", category, true),
          male: integerOf(row.male ?? row.male_count),
          female: integerOf(row.female ?? row.female_count),
        };
      });
      return { kind: "breeding", key, cards };
    }
    // Null and undefined entries go, but 0 and empty text pass this test. A total_count added
    // above goes through the same visibility check.
    const shownRows = copies.map((row) =>
      Object.fromEntries(
        Object.entries(row).filter(
          ([entry, value]) => r.visible(`${key}.${entry}`) && value !== undefined && value !== null,
        ),
      ),
    );
    return {
      kind: "animals",
      key,
      title: title ?? r.label(key),
      rows: shownRows,
      labelFor: (entry) => r.label(entry),
      displayValue: (entry, value) => r.display(entry, value),
    };
  };

  // Builds the views of one answer, at most once per path. With specified set, a given map or list
  // replaces the stored value, and any other given value is a fallback for an empty stored one.
  const answer = (key: string, title?: string, specified = false, given?: unknown): DetailView[] => {
    const path = r.path(key);
    if (!r.visible(key) || !r.visible(path) || shown.has(path)) return [];
    // Claimed before the checks below, so an answer that yields no view, such as an empty list, is
    // not tried again by a later pass.
    shown.add(path);
    const stored = r.valueAt(key);
    let value = stored;
    if (specified) {
      value = isJsonMap(given) || Array.isArray(given) ? given : !isEmptyAnswer(stored) ? stored : given;
    }
    if (path.endsWith(".age_group_id") && isEmptyAnswer(value)) return [];
    // One map in the list is enough to make tables, and items that are not maps are dropped. [1,
    // "a"] has none and falls through to field as text.
    if (Array.isArray(value) && value.some(isJsonMap)) {
      // All breeding rows share one table. Other lists get a table per row, so two large_rows end
      // up on two pages.
      if (path === "breeding" || path === "breeding_counts") return [table(path, value, title)];
      return value.filter(isJsonMap).map((item) => table(path, [item], title));
    }
    if (isJsonMap(value)) {
      const views: DetailView[] = [];
      if (personParts.has(key)) views.push({ kind: "banner", title: r.label(key) });
      for (const [entry, entryValue] of Object.entries(value)) {
        if (!r.visible(`${key}.${entry}`)) continue;
        if (entry === "ward_name" && shown.has("ward_id")) continue;
        if (entry === "age_group_id" && isEmptyAnswer(entryValue)) continue;
        views.push(...field(`${key}.${entry}`, entryValue, r.label(entry)));
      }
      return views;
    }
    if (Array.isArray(value) && value.length === 0) return [];
    return field(key, value, title);
  };

  // A banner starts a new group, a table stands alone, and anything else joins the open group. A
  // district, then a respondent banner with fields, then a head banner with fields make three
  // groups, titled (1/3) to (3/3).
  const section = (title: string, views: readonly DetailView[]): void => {
    if (views.length === 0) return;
    const groups: DetailView[][] = [];
    let current: DetailView[] = [];
    // Skips an empty group, so a leading banner or two tables in a row make no blank page. current
    // needs a new array here, because groups keeps the old one.
    const close = () => {
      if (current.length > 0) groups.push(current);
      current = [];
    };
    for (const view of views) {
      if (isTable(view)) {
        close();
        groups.push([view]);
      } else if (view.kind === "banner") {
        close();
        current.push(view);
      } else {
        current.push(view);
      }
    }
    close();
    groups.forEach((group, i) => {
      const pageTitle = groups.length === 1 ? title : `${title} (${i + 1}/${groups.length})`;
      pages.push({ title: pageTitle, views: group });
    });
  };

  const recorded = Array.isArray(source._sections) ? source._sections : [];
  // i also counts malformed and empty sections, so title numbers follow the recorded positions and
  // may have gaps.
  recorded.forEach((item, i) => {
    if (!isJsonMap(item)) return;
    const views: DetailView[] = [];
    const persons = new Set<string>();
    for (const definition of Array.isArray(item.fields) ? item.fields.filter(isJsonMap) : []) {
      const name = valueText(definition.name);
      const type = valueText(definition.type);
      if (!r.visible(name) || type === "paragraph") continue;
      const title = r.bilingual(definition.title, r.label(name));
      if (type === "heading") {
        views.push({ kind: "heading", text: title });
        continue;
      }
      const parts = r.path(name).split(".");
      const person = parts[0] ?? "";
      if (parts.length === 2 && personParts.has(person) && !persons.has(person)) {
        persons.add(person);
        views.push({ kind: "banner", title: r.label(person) });
      }
      const binding = valueText(definition.binding);
      // Row fields are looked up by table key instead of by their form name; for animal_rows, a
      // name containing "small" picks small_rows.
      let key = name;
      if (binding === "animal_rows") key = name.includes("small") ? "small_rows" : "large_rows";
      else if (binding === "poultry_rows") key = "poultry_rows";
      else if (binding === "breeding_rows") key = "breeding";
      // A repeating group relies on the rows stored in the source; other fields pass their
      // recorded value along.
      views.push(...answer(key, title, type !== "repeating_group", definition.value));
    }
    section(`${i + 1}. ${r.bilingual(item.title, text(submissionDetailTexts.collectedData))}`, views);
  });

  const sections: [string, readonly string[]][] = [
    ...builtInSections.map(([title, keys]): [string, readonly string[]] => [text(title), keys]),
    [r.label("extras"), ["extras"]],
  ];
  for (const [title, keys] of sections) {
    const views: DetailView[] = [];
    for (const key of keys) {
      const value = source[key];
      if (isJsonMap(value)) {
        // Collects what the recorded sections left over. If respondent has a name already shown,
        // age 41 and an empty phone, this becomes { age: 41 }. Without recorded sections the empty
        // entries stay.
        const gathered: JsonMap = {};
        for (const [entry, entryValue] of Object.entries(value)) {
          const entryKey = `${key}.${entry}`;
          if (!r.visible(entryKey) || shown.has(r.path(entryKey))) continue;
          if (hasSections && isEmptyAnswer(entryValue)) continue;
          gathered[entry] = entryValue;
        }
        // Passing gathered as specified makes answer use the reduced map; the stored one would
        // bring back entries already shown.
        if (Object.keys(gathered).length > 0) views.push(...answer(key, undefined, true, gathered));
        // Needed even when nothing was gathered, or the last pass would take the key as unseen and
        // show its map in full.
        shown.add(key);
      } else if (Object.hasOwn(source, key)) {
        views.push(...answer(key));
      }
    }
    section(title, views);
  }

  const remaining: DetailView[] = [];
  for (const key of Object.keys(source)) {
    if (r.visible(key) && !shown.has(key)) remaining.push(...answer(key));
  }
  section(r.label("extras"), remaining);

  if (pages.length === 0) {
    pages.push({
      title: text(submissionDetailTexts.title),
      views: [{ kind: "placeholder", text: text(submissionDetailTexts.notProvided) }],
    });
  }
  return pages;
}

/** The page shown of one record's pages; back to the first page when another record is shown. */
export class DetailPager extends ChangeNotifier {
  /**
   * May lie past the end of a shorter page list: pageFor clamps what it returns, not what is
   * stored here.
   */
  #page = 0;
  #recordId: string | null = null;

  /** The page to show for this record among `count` pages; a page past the end shows the last. */
  pageFor(recordId: string, count: number): number {
    // The first record seen causes no reset, so a page chosen before it is kept. A reset notifies
    // no listener; the caller learns the page from the return value.
    if (this.#recordId !== null && this.#recordId !== recordId) this.#page = 0;
    this.#recordId = recordId;
    // With a count of 0 the inner bound is -1, and the outer max still gives 0.
    return Math.max(0, Math.min(this.#page, count - 1));
  }

  goTo(index: number, count: number): void {
    const next = Math.max(0, Math.min(index, count - 1));
    if (next === this.#page) return;
    this.#page = next;
    this.notifyListeners();
  }
}
