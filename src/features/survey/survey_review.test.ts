/*
 * Checks the functions that turn a draft into the review, namely the summary, the section titles
 * and the answer lines. A fixture built from a draft, a form and a language flag supplies the
 * context and layout the functions take, so no screen is rendered. One shared draft with animals
 * drives the counting cases, and small drafts with blanked fields drive the missing ones. Expected
 * texts come partly from the text tables and partly as literals, which pins both the wording and
 * the choice between the two languages.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/storage/json";
import { fixedBurmeseSectionTitles, surveyReviewTexts as texts } from "../../l10n/survey_review_texts";
import { censusFormJson, formJson, householdDraftJson, surveyFixture } from "../../testing/survey_fixture";
import { reviewAnswers, reviewSectionTitle, reviewSummary } from "./survey_review";

/**
 * The empty cells matter to the numbers below. The first breeding row has neither male nor female,
 * so the summary counts 1 breeding record while the table's own answer line counts 2 rows. The
 * poultry row carries only a combined total, which still yields one count entry.
 */
const keepingAnimals: JsonMap = householdDraftJson({
  has_raised_animals: true,
  has_poultry: true,
  large_rows: [
    {
      key: 1,
      is_poultry: false,
      category_id: 1,
      species_id: 1,
      age_group_id: 1,
      male: 2,
      castrated: null,
      female: 3,
    },
  ],
  small_rows: [],
  poultry_rows: [
    {
      key: 2,
      is_poultry: true,
      category_id: 14,
      species_id: null,
      age_group_id: null,
      male: null,
      castrated: null,
      female: null,
      combined_total: 40,
    },
  ],
  breeding: [
    { category_id: 1, male: null, female: null },
    { category_id: 2, male: 1, female: 2 },
  ],
  extras: { ward_name: "W1", livelihood: 4, livelihood_other: "Fishing" },
});

/** The answer lines of a section as label → value, with the missing ones marked. */
function answersOf(section: number, draft: JsonMap, burmese = false): Record<string, string> {
  // A new fixture for each call, so a draft given in one expectation cannot affect the next.
  const f = surveyFixture({ draft, burmese });
  const lines: Record<string, string> = {};
  // The first line of a label: the respondent's comes before the household head's.
  for (const answer of reviewAnswers(f.context, section)) {
    // The "!" exists only in this test. It folds the missing flag into the text, so "!Phone number
    // is required" proves both the message and the mark, while plain text proves the mark is
    // absent.
    lines[answer.label] ??= answer.missing ? `!${answer.value}` : answer.value;
  }
  return lines;
}

describe("the review summary", () => {
  it("counts the payload's count rows, breeding records and additional answers, and lists nothing missing", () => {
    const f = surveyFixture({ draft: keepingAnimals });
    const summary = reviewSummary(f.context, f.layout);
    // The animal count is compared with itself so that the rest of the object can be matched
    // exactly; its real number is asserted on its own afterwards.
    expect(summary).toEqual({
      interviewDate: "2026-01-15",
      animalCountRows: summary.animalCountRows,
      breedingRecords: 1,
      additionalFields: 3,
      missing: [],
    });
    // Male and female of the cattle row, and the broiler total; the breeding row with counts; the
    // ward, the livelihood and its other text.
    expect(summary.animalCountRows).toBe(3);
  });

  it("shows 0 count rows, 0 breeding records and the one ward answer for a household without animals", () => {
    const f = surveyFixture();
    // A partial match, so the fixture's interview date stays out of this case.
    expect(reviewSummary(f.context, f.layout)).toMatchObject({
      animalCountRows: 0,
      breedingRecords: 0,
      additionalFields: 1,
      missing: [],
    });
  });

  it("has no interview date when it is blank, and every problem of the census, each once", () => {
    // The date holds one space rather than nothing, which proves that it is trimmed before the
    // test for blank.
    const f = surveyFixture({
      draft: householdDraftJson({ interview_date: " ", interviewer: { name: "", phone: "" } }),
    });
    const summary = reviewSummary(f.context, f.layout);
    expect(summary.interviewDate).toBeNull();
    // An exact list, so the order of the messages and the absence of repeats are both part of the
    // expectation.
    expect(summary.missing).toEqual([
      "Interview date is required",
      "Interviewer name is required",
      "Phone number is required",
    ]);
  });
});

describe("section titles on the review", () => {
  it.each<[string, JsonMap, boolean, string[]]>([
    [
      "five sections in English name the animal tables",
      censusFormJson(),
      false,
      [
        "Respondent Information",
        texts.checkAnimals.en,
        texts.checkPoultry.en,
        texts.checkBreeding.en,
        "Interviewer information",
      ],
    ],
    [
      "five sections in Burmese",
      censusFormJson(),
      true,
      [
        "ဖြေဆိုသူအချက်အလက်",
        texts.checkAnimals.my,
        texts.checkPoultry.my,
        texts.checkBreeding.my,
        "မေးမြန်းသူအချက်အလက်",
      ],
    ],
    [
      "four sections in Burmese take the fixed titles, whatever the sections hold",
      formJson([
        { title: "Other things", fields: [{ name: "remarks" }] },
        { title: "B", fields: [{ name: "b" }] },
        { title: "C", fields: [{ name: "c" }] },
        { title: "D", fields: [{ name: "d" }] },
      ]),
      true,
      [...fixedBurmeseSectionTitles],
    ],
  ])("%s", (_case, form, burmese, titles) => {
    const f = surveyFixture({ form, burmese });
    // Maps over every section of the form, so a title too many or too few fails as well as a wrong
    // one.
    expect(f.definition.sections.map((_, index) => reviewSectionTitle(f.layout, index, burmese))).toEqual(
      titles,
    );
  });

  it("calls the first fixed section the household, as everywhere else", () => {
    // Compares with the written-out words, because the table case above takes its expectation from
    // the same constant and would follow any change to it.
    expect(fixedBurmeseSectionTitles[0]).toBe("အိမ်ထောင်စုနှင့်မေးမြန်းမှု");
  });
});

describe("the answers of a section", () => {
  it("names places, options and yes or no, counts table rows, and lists hidden fields too", () => {
    // Only a selection of this section's lines is compared. The household number keeps its outer
    // spaces, so stored text is shown untrimmed, and the ward reads "Ward one" although the draft
    // stores "W1", so a row's name is shown instead of the stored text.
    expect(answersOf(0, keepingAnimals)).toMatchObject({
      "State / Region": "Region",
      "Ward / Village": "Ward one",
      "Household number": " HH-001 ",
      Gender: "Female",
      Age: "40",
      Education: texts.notProvided.en,
      "Main livelihood": "Other",
      "Other livelihood": "Fishing",
    });
    // One large row takes the singular wording, and an empty table gets a sentence of its own
    // instead of a 0.
    expect(answersOf(1, keepingAnimals)).toEqual({
      "Does the household keep livestock?": "Yes",
      "(A) Large animals": "1 row added",
      "(B) Small animals": "No rows added",
    });
    // Both breeding rows count here, including the one without numbers, since this line counts
    // draft rows and not payload records.
    expect(answersOf(3, keepingAnimals)).toEqual({ "(D) Breeding": "2 rows added" });
    expect(answersOf(3, keepingAnimals, true)).toEqual({ "(D) Breeding": "အတန်း 2 ခု ထည့်ထားပါသည်" });
    // The breeding table is hidden for a household without animals, and still listed.
    expect(answersOf(3, householdDraftJson())).toEqual({ "(D) Breeding": "No rows added" });
  });

  it("shows a missing required answer's message in red; Burmese messages of their own are not that message", () => {
    const draft = householdDraftJson({ household_no: "", interviewer: { name: "", phone: "" } });
    expect(answersOf(0, draft)["Household number"]).toBe("!Household number is required");
    expect(answersOf(4, draft)).toEqual({
      "Interviewer name": "!Interviewer name is required",
      "Phone number": "!Phone number is required",
    });
    // The mark depends on the field's required message being among the section's problems, word
    // for word. In Burmese these two fields' messages are not, so the lines fall back to the
    // ordinary text for an empty answer, without the mark.
    expect(answersOf(4, draft, true)).toEqual({
      "Interviewer name": texts.notProvided.my,
      "Phone number": texts.notProvided.my,
    });
  });
});
