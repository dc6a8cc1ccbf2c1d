// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { act } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithProviders } from "../../../testing/render_with_providers";
import { FakeSurveyApi, formRepository, MemoryDraftStore } from "../../../testing/survey_fakes";
import { householdDraftJson, surveyFixture } from "../../../testing/survey_fixture";
import type { FormFieldDef } from "../form_field_def";
import { SurveyScreen } from "../survey_screen";
import { SurveyScreenLogic } from "../survey_screen_logic";
import { useSurveySelector } from "../use_survey_selector";
import { RepeatingGroup } from "./animal_pages";

afterEach(cleanup);

/**
 * Loading is awaited because the tests read and change logic.draft as soon as they get the logic.
 */
async function loaded() {
  const api = new FakeSurveyApi();
  const store = new MemoryDraftStore();
  const logic = new SurveyScreenLogic({ api, store });
  await logic.load();
  return { logic, store };
}

describe("the animal pages' state", () => {
  it("new rows take keys never used before, above the restored ones", async () => {
    const { logic } = await loaded();
    // The first argument asks for a poultry row and the second for a small-animal row, so the
    // three calls add a large, a poultry and a small row.
    logic.addRow(false, false);
    logic.addRow(true, false);
    // Taking out the first large row must not free its key: the small row added next gets 3, the
    // number after the poultry row's 2.
    logic.draft.largeRows.splice(0, 1);
    logic.addRow(false, true);
    expect(
      [...logic.draft.poultryRows, ...logic.draft.smallRows].map((row) => [row.key, row.isPoultry]),
    ).toEqual([
      [2, true],
      [3, false],
    ]);
  });

  it("the ownership answer sets all four answers, keeps the rows, and saves only when it changes", async () => {
    const { logic } = await loaded();
    logic.addRow(false, false);
    const dropped: string[] = [];
    // Read after addRow, so that a save caused by adding the row is not counted against the
    // ownership answer.
    const before = logic.saveGeneration;
    // With these two set as well, answering true below changes nothing, so it may neither save nor
    // call the focus callback.
    logic.draft.largeAnimalsOwned = true;
    logic.draft.smallAnimalsOwned = true;
    logic.setAnimalOwnership(true, () => dropped.push("focus"));
    expect([logic.saveGeneration, dropped]).toEqual([before, []]);
    logic.setAnimalOwnership(false, () => dropped.push("focus"));
    const { hasRaisedAnimals, hasPoultry, largeAnimalsOwned, smallAnimalsOwned } = logic.draft;
    expect([hasRaisedAnimals, hasPoultry, largeAnimalsOwned, smallAnimalsOwned]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(logic.saveGeneration).toBe(before + 1);
    expect(dropped).toEqual(["focus"]);
    // Answering No leaves the entered row in the draft, so a later Yes can bring it back into use
    // without typing it again.
    expect(logic.draft.largeRows).toHaveLength(1);
  });

  it("Next and Previous pass through the large- and small-animal pages of step 1", async () => {
    const { logic } = await loaded();
    const places: string[] = [];
    // Records the step and the page within it, such as "1.1" for the small-animal page.
    const at = () => places.push(`${logic.step}.${logic.animalPage}`);
    logic.goNext();
    at();
    logic.goNext();
    at();
    logic.goNext();
    at();
    logic.goPrevious();
    at();
    logic.goPrevious();
    at();
    // The animalPage value stays 1 on step 2, and going back lands on the small-animal page first.
    // Code that reads animalPage must therefore check that the step is 1.
    expect(places).toEqual(["1.0", "1.1", "2.1", "1.1", "1.0"]);
  });
});

describe("the animal pages", () => {
  it("ask about ownership above the large-animal table, and disable the table on No", async () => {
    renderWithProviders(
      <SurveyScreen repository={formRepository(new FakeSurveyApi(), new MemoryDraftStore())} />,
      {
        language: "en",
      },
    );
    await screen.findByTestId("survey-step-0");
    // The button that leads on is picked as the last one in the bar, so the test does not depend
    // on its wording but does depend on its place.
    fireEvent.click(
      within(screen.getByTestId("survey-bottom-bar")).getAllByRole("button").at(-1) as HTMLElement,
    );
    const card = await screen.findByTestId("animal-table-animal_rows");
    expect(screen.getByText("Do you keep these animals?")).toBeTruthy();
    expect(card.textContent).toContain("(က) တိရစ္ဆာန်ကြီး");
    // A function rather than a stored element, so that each check looks at the button as it is
    // after the latest render.
    const add = () => within(card).getByRole("button", { name: "Add" }) as HTMLButtonElement;
    expect(add().disabled).toBe(false);
    fireEvent.click(screen.getByTestId("part-two-ownership-0-false"));
    await waitFor(() => expect(add().disabled).toBe(true));
    expect(screen.getByTestId("part-two-ownership-0-false").getAttribute("aria-checked")).toBe("true");
  });
});

/** The table as the step draws it: again at every change of the screen. */
function Table({ logic, field }: { logic: SurveyScreenLogic; field: FormFieldDef }) {
  // The selected value is thrown away; subscribing to it is what redraws the table. RepeatingGroup
  // reads the logic directly and does not subscribe, so without this line a reveal would not show.
  useSurveySelector(logic, () => logic.frameRevision);
  return <RepeatingGroup logic={logic} field={field} />;
}

describe("the revealed problem of an entry", () => {
  /** One table of the household with one row, on its step, as Next leaves it. */
  function tableWith(table: "large_animal_rows" | "poultry_rows", row: Record<string, unknown>) {
    // The table is named by its field, but the draft keeps large animals under "large_rows", so
    // the names differ for one table and match for the other. The row's is_poultry flag has to
    // agree with the table as well.
    const poultry = table === "poultry_rows";
    const f = surveyFixture({
      draft: householdDraftJson({
        has_raised_animals: true,
        has_poultry: true,
        large_animals_owned: true,
        [poultry ? "poultry_rows" : "large_rows"]: [{ key: 1, is_poultry: poultry, ...row }],
      }),
    });
    const step = poultry ? 2 : 1;
    // Opened at the table's own step because problems are revealed step by step: RepeatingGroup
    // asks isRevealed for the current step, and reveal below marks that same one.
    const logic = SurveyScreenLogic.opened(
      { api: new FakeSurveyApi(), store: new MemoryDraftStore() },
      { definition: f.definition, references: f.references, draft: f.draft, step },
    );
    const field = f.layout.allFields.find((candidate) => candidate.name === table);
    if (field === undefined) throw new Error(`no table ${table}`);
    const { container } = renderWithProviders(<Table logic={logic} field={field} />, { language: "en" });
    return { reveal: () => act(() => logic.markRevealed(step)), container };
  }

  // These three return functions because the list of cases is built before anything is rendered;
  // the lookup happens when a test calls the result.
  const box = (testId: string) => () => within(screen.getByTestId(testId)).getAllByRole("button")[0] ?? null;
  const cards = (testId: string) => () => within(screen.getByTestId(testId)).getByRole("radiogroup");
  const count = (testId: string) => () => within(screen.getByTestId(testId)).getByRole("textbox");

  it.each([
    [
      "the species box of cattle without their species",
      "large_animal_rows",
      { category_id: 1, species_id: null, age_group_id: 1, male: 2 },
      box("animal-species-select"),
      "Species is required",
    ],
    [
      "the animal type box of a category the lists do not hold",
      "large_animal_rows",
      { category_id: 99, species_id: null, age_group_id: 1, male: 2 },
      box("animal-category-select"),
      "Category / breed is required",
    ],
    [
      "the species box before a negative count of the same entry",
      "large_animal_rows",
      { category_id: 1, species_id: null, age_group_id: 1, female: 3, male: -2 },
      box("animal-species-select"),
      "Species is required",
    ],
    [
      "the negative count of an entry",
      "large_animal_rows",
      { category_id: 1, species_id: 1, age_group_id: 1, female: 3, male: -2 },
      count("age-1-1-1-0-count-1-male"),
      "Animal quantities cannot be negative.",
    ],
    [
      "the age group cards of layer chicken without their age group",
      "poultry_rows",
      { category_id: 13, species_id: 20, age_group_id: null, male: 3 },
      cards("age-13-20-null-0"),
      "Age group is required",
    ],
  ] as const)("marks %s first, with its message beneath it", (_, table, row, input, message) => {
    const { reveal, container } = tableWith(table, row);
    // The row already has its problem here, yet nothing may be marked until the step is revealed.
    expect(container.querySelector('[aria-invalid="true"]')).toBeNull();
    reveal();
    const marked = input();
    // querySelector gives the first match in document order, so this also proves that nothing
    // above the expected input is marked. In the third case the missing species must win over the
    // male count of -2.
    expect(container.querySelector('[aria-invalid="true"]')).toBe(marked);
    // The message is reached through the id in aria-describedby, so the test fails if the text is
    // shown but not tied to its input.
    const note = document.getElementById(marked?.getAttribute("aria-describedby") ?? "");
    expect(note?.textContent).toBe(message);
  });

  it("names the missing age group alone, not the counts it holds back as well", () => {
    const { reveal } = tableWith("poultry_rows", {
      category_id: 13,
      species_id: 20,
      age_group_id: null,
      male: 3,
    });
    reveal();
    // The male count of 3 is held back as long as the age group is missing. Only the cause may be
    // worded, once, without a second note about the count.
    expect(screen.getAllByText("Age group is required")).toHaveLength(1);
    expect([...document.querySelectorAll('[aria-invalid="true"]')]).toEqual([cards("age-13-20-null-0")()]);
    expect(screen.queryByTestId("unsent-counts")).toBeNull();
  });
});
