/*
 * Checks how a stored census record becomes the titled pages of the detail view, by passing
 * hand-made records through detailPages and comparing titles and views. Records come in two
 * shapes: flat server fields, and a nested _draft map that may also hold _sections, _references or
 * odd values. The helpers find a page by its exact title, then a view by its key, so expectations
 * depend on the English texts as well as the page numbering.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../../core/storage/json";
import { type DetailView, detailPages } from "./submission_pages_logic";

const titles = (data: JsonMap, myanmar = false) => detailPages(data, null, myanmar).map((page) => page.title);

/**
 * Throws on an unknown title, so a renamed or renumbered page fails by name. The title must
 * include the count, such as "(2/3)", when a section has several pages.
 */
function viewsOf(data: JsonMap, title: string): readonly DetailView[] {
  const page = detailPages(data, null, false).find((one) => one.title === title);
  if (page === undefined) throw new Error(`No page ${title}`);
  return page.views;
}

/**
 * Gives undefined both for an absent key and for a view without text, such as a flag. Headings and
 * placeholders have text but no key, so they can't be found this way.
 */
const textOf = (views: readonly DetailView[], key: string) => {
  const view = views.find((one) => "key" in one && one.key === key);
  return view !== undefined && "text" in view ? view.text : undefined;
};

const serverRecord: JsonMap = {
  id: 8,
  district_id: 10,
  interview_date: "2026-12-20",
  respondent_name_burmese: "Daw Khin",
  respondent_age: 41,
  household_head_name_burmese: "U Ba",
  household_head_age: "",
  interviewer_name: "Ko Aung",
  interviewer_phone: "0912",
  interviewer_age: 30,
  household_no: "HH-1",
  has_poultry: true,
};

describe("pages of a record", () => {
  it("splits the first section at each person when the record carries no sections", () => {
    // district_id and interview_date fill the first page; the respondent and head banners then
    // open one more each, making three. The interviewer alone fills section 5, so that title has
    // no count.
    expect(titles(serverRecord)).toEqual([
      "1. Household & interview (1/3)",
      "1. Household & interview (2/3)",
      "1. Household & interview (3/3)",
      "5. Interviewer",
    ]);
    expect(viewsOf(serverRecord, "1. Household & interview (2/3)")[0]).toEqual({
      kind: "banner",
      title: "Respondent",
    });
    const interviewer = viewsOf(serverRecord, "5. Interviewer");
    expect(interviewer.map((view) => ("key" in view ? view.key : view.kind))).toEqual([
      "banner",
      "interviewer.name",
      "interviewer.phone",
    ]);
    // Without sections an empty person answer still shows.
    expect(textOf(viewsOf(serverRecord, "1. Household & interview (3/3)"), "head.age")).toBe("Not provided");
  });

  it("gives one page per large-animal row and one page for all breeding rows", () => {
    const record: JsonMap = {
      _draft: {
        large_rows: [
          { category_id: 7, male: 2, female: 3 },
          { category_id: 8, combined_total: 7, male: 1 },
        ],
        breeding: [
          { category_id: 7, male: 1, female: "2" },
          { breeding_category_id: "9", male_count: 4 },
        ],
        _references: {
          category_id: { "7": ["Cattle", "နွား"] },
          breeding_category_id: { "9": ["Boar", "ဝက်ထီး"] },
        },
      },
    };
    expect(titles(record)).toEqual([
      "2. Large & small livestock (1/2)",
      "2. Large & small livestock (2/2)",
      "4. Breeding animals",
    ]);
    // Row one has no stored total, so 2 + 3 gives 5. Row two keeps its combined_total of 7, and
    // its male count of 1 is not added.
    const totals = detailPages(record, null, false)
      .slice(0, 2)
      .map((page) => {
        const view = page.views[0];
        return view?.kind === "animals" ? [view.labelFor("total_count"), view.rows[0]?.total_count] : null;
      });
    expect(totals).toEqual([
      ["Total", 5],
      ["Total", 7],
    ]);
    // The text "2" is read as the number 2, and the second card falls back to breeding_category_id
    // and male_count. Its missing female count stays null rather than 0.
    expect(viewsOf(record, "4. Breeding animals")).toEqual([
      {
        kind: "breeding",
        key: "breeding",
        cards: [
          // The breeding names of the record know no 7; its animal names do not count here.
          { categoryId: 7, categoryName: "7", male: 1, female: 2 },
          { categoryId: 9, categoryName: "Boar", male: 4, female: null },
        ],
      },
    ]);
  });

  it("shows a recorded answer once, and leaves empty person fields out when sections were recorded", () => {
    const record: JsonMap = {
      _draft: {
        respondent: { name: "Daw Khin", age: 41, phone: "" },
        head: { name: "", age: null },
        interview_date: "2026-12-20",
        extras: { roof: "tin" },
        _sections: [
          {
            title: ["Household", "အိမ်ထောင်စု"],
            fields: [
              { name: "intro", type: "paragraph" },
              {
                name: "respondent_name_burmese",
                type: "text",
                title: ["Name of respondent", "အမည်"],
                value: "Daw Khin",
              },
              { name: "interview_date", type: "date", title: ["Date", "ရက်"], value: "2026-12-20" },
            ],
          },
        ],
      },
    };
    // The recorded section claims the name and the date, so the built-in section is left with the
    // age. The head has just empty answers and gives no page.
    expect(titles(record)).toEqual(["1. Household", "1. Household & interview", "Additional answers"]);
    const first = viewsOf(record, "1. Household");
    expect(first.map((view) => view.kind)).toEqual(["banner", "text", "text"]);
    expect(first[2]).toEqual({
      kind: "text",
      key: "interview_date",
      label: "Date",
      text: "2026-12-20",
      calendar: true,
    });
    const builtIn = viewsOf(record, "1. Household & interview");
    expect(builtIn.map((view) => ("key" in view ? view.key : view.kind))).toEqual([
      "banner",
      "respondent.age",
    ]);
    expect(textOf(viewsOf(record, "Additional answers"), "extras.roof")).toBe("tin");
  });

  it.each<[string, JsonMap, boolean, string[]]>([
    ["an empty record", {}, false, ["Submission details"]],
    ["a record of bookkeeping only", { id: 1, _local: true, household_no: "H" }, true, ["စာရင်းအသေးစိတ်"]],
    [
      "malformed maps",
      { _draft: { _sections: "x", _labels: 3, _references: [1] } },
      false,
      ["Submission details"],
    ],
  ])("%s still gives the placeholder page", (_, record, myanmar, expected) => {
    expect(titles(record, myanmar)).toEqual(expected);
  });

  it("reads odd values as text", () => {
    // Neither 3 nor [1, "a"] holds a map, so both go through as plain text answers. The breeding
    // row has a map in place of its category and must not make detailPages throw.
    const record = { _draft: { respondent: 3, large_rows: [1, "a"], breeding: [{ category_id: {} }] } };
    expect(textOf(viewsOf(record, "1. Household & interview"), "respondent")).toBe("3");
    expect(textOf(viewsOf(record, "2. Large & small livestock"), "large_rows")).toBe("1, a");
  });

  it("names choices and flags with the form's own kinds", () => {
    const views = viewsOf(
      { _draft: { district_id: 10, respondent: { education: "ဘွဲ့ရ", is_member: false } } },
      "1. Household & interview (1/2)",
    );
    // No field types are recorded here: district_id is a choice for its "_id" ending, education
    // for its name, and is_member a flag because its value is a boolean.
    expect(views).toEqual([{ kind: "choice", key: "district_id", label: "District", text: "10" }]);
    const person = viewsOf(
      { _draft: { district_id: 10, respondent: { education: "ဘွဲ့ရ", is_member: false } } },
      "1. Household & interview (2/2)",
    );
    expect(person.slice(1)).toEqual([
      { kind: "choice", key: "respondent.education", label: "Education", text: "Graduate" },
      { kind: "flag", key: "respondent.is_member", label: "is member", value: false },
    ]);
  });
});
