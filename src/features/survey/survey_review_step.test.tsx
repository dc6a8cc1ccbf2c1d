// @vitest-environment happy-dom
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/storage/json";
import { fixedBurmeseSectionTitles } from "../../l10n/survey_review_texts";
import { renderWithProviders } from "../../testing/render_with_providers";
import { FakeSurveyApi, formRepository, MemoryDraftStore, surveyForm } from "../../testing/survey_fakes";
import { SurveyScreen } from "./survey_screen";

// Unmounts the rendered screen after each test; otherwise the lookups by test id could find
// elements of two screens at once.
afterEach(cleanup);

/**
 * Must equal the key under which the repository looks for its draft, or the seeded draft would not
 * be loaded and its removal could not be observed.
 */
const draftKey = "survey_draft:https://census.test:7";

/** The form with a stored draft of a household without animals, walked to its review. */
async function openReview(language: "en" | "my", configure: (api: FakeSurveyApi) => void = () => {}) {
  const api = new FakeSurveyApi();
  // Runs before the repository and the screen exist, so the first load already sees the changed
  // form.
  configure(api);
  const store = new MemoryDraftStore();
  store.documents.set(
    draftKey,
    JSON.stringify({
      capture_id: "c-review",
      household_no: "HH-7",
      has_raised_animals: false,
      has_poultry: false,
    }),
  );
  const repository = formRepository(api, store);
  renderWithProviders(<SurveyScreen repository={repository} />, { language });
  await screen.findByTestId("survey-step-0");
  // A function, not a stored element, so each use finds the bar that is on the page at that
  // moment.
  const bar = () => screen.getByTestId("survey-bottom-bar");
  // Stops as soon as the summary appears, since the number of steps depends on the form; the limit
  // of four clicks keeps a stuck form from looping for ever.
  for (let i = 0; i < 4 && screen.queryByTestId("review-summary") === null; i++) {
    const buttons = within(bar()).getAllByRole("button");
    // Chosen by position, not by label, so the same walk works in English and in Burmese.
    await userEvent.click(buttons[buttons.length - 1] as HTMLElement);
  }
  await screen.findByTestId("review-summary");
  return { store, repository, bar };
}

describe("the review and the submit on the screen", () => {
  it("sums the census up, submits it into the queue, and shows it pending with its card", async () => {
    const { store, repository, bar } = await openReview("en");
    // The seeded draft has no interview date, so only the shape of the date is checked, not a
    // fixed day.
    expect(screen.getByTestId("review-interview-date").textContent).toMatch(
      /^Interview date: \d{4}-\d\d-\d\d$/,
    );
    expect(screen.getByTestId("review-animal-count-rows").textContent).toBe("Animal counts recorded: 0");
    expect(screen.getByTestId("review-breeding-records").textContent).toBe("Breeding records: 0");
    expect(screen.getByTestId("review-additional-fields").textContent).toBe("Additional fields: 1");
    // This text belongs to the banner shown when the list of missing answers is empty.
    expect(within(screen.getByTestId("review-banner")).getByText(/Everything looks complete/)).toBeTruthy();

    await userEvent.click(within(bar()).getByRole("button", { name: "Submit census" }));
    const result = await screen.findByTestId("survey-result");
    expect(result.getAttribute("data-state")).toBe("pending");
    expect(within(result).getByTestId("survey-result-title").textContent).toBe("Pending");
    expect(within(result).getByTestId("status-tag").getAttribute("data-tag")).toBe("pending");
    expect(within(result).getByTestId("survey-result-reference").textContent).toBe(
      "Submission reference: local-1",
    );
    expect(repository.items.map((item) => item.householdNo)).toEqual(["HH-7"]);
    // Polled, because the stored draft may be removed slightly after the result appears.
    await waitFor(() => expect(store.documents.has(draftKey)).toBe(false));
    expect(screen.queryByTestId("discard-draft")).toBeNull();
  });

  it("takes the fixed Burmese titles for a form of four sections", async () => {
    await openReview("my", (api) => {
      // Without interviewer fields the form keeps its four sections.
      const form = surveyForm();
      // String() lets the filter handle a name that is not a string; such a field is kept unless
      // its text starts with the prefix.
      form.fields = (form.fields as JsonMap[]).filter(
        (field) => !String(field.name).startsWith("interviewer_"),
      );
      api.form = form;
    });
    // Proves that the form really has fewer than five sections, without which the fixed titles
    // would not apply.
    expect(screen.queryByTestId("review-section-4")).toBeNull();
    // The first span of a link is its number badge and the next one its title. The expandable
    // panel also has two adjacent spans, but it comes later, and querySelector returns the first
    // match.
    const titles = [0, 1, 2, 3].map(
      (index) => screen.getByTestId(`review-section-${index}`).querySelector("span + span")?.textContent,
    );
    expect(titles).toEqual([...fixedBurmeseSectionTitles]);
  });

  it("goes back to a section from its link", async () => {
    await openReview("en");
    // The test id counts sections from zero, so this is the link whose badge reads 1.
    await userEvent.click(screen.getByTestId("review-edit-0"));
    expect(await screen.findByTestId("survey-step-0")).toBeTruthy();
  });
});
