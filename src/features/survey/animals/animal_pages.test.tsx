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
    logic.addRow(false, false);
    logic.addRow(true, false);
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
    const before = logic.saveGeneration;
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
    expect(logic.draft.largeRows).toHaveLength(1);
  });

  it("Next and Previous pass through the large- and small-animal pages of step 1", async () => {
    const { logic } = await loaded();
    const places: string[] = [];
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
    fireEvent.click(
      within(screen.getByTestId("survey-bottom-bar")).getAllByRole("button").at(-1) as HTMLElement,
    );
    const card = await screen.findByTestId("animal-table-animal_rows");
    expect(screen.getByText("Do you keep these animals?")).toBeTruthy();
    expect(card.textContent).toContain("(က) တိရစ္ဆာန်ကြီး");
    const add = () => within(card).getByRole("button", { name: "Add" }) as HTMLButtonElement;
    expect(add().disabled).toBe(false);
    fireEvent.click(screen.getByTestId("part-two-ownership-0-false"));
    await waitFor(() => expect(add().disabled).toBe(true));
    expect(screen.getByTestId("part-two-ownership-0-false").getAttribute("aria-checked")).toBe("true");
  });
});

/** The table as the step draws it: again at every change of the screen. */
function Table({ logic, field }: { logic: SurveyScreenLogic; field: FormFieldDef }) {
  useSurveySelector(logic, () => logic.frameRevision);
  return <RepeatingGroup logic={logic} field={field} />;
}

describe("the revealed problem of an entry", () => {
  /** Large cattle without their species on step 1, as Next leaves them. */
  function tableWithout(row: Record<string, unknown>) {
    const f = surveyFixture({
      draft: householdDraftJson({
        has_raised_animals: true,
        large_animals_owned: true,
        large_rows: [{ key: 1, is_poultry: false, age_group_id: 1, ...row }],
      }),
    });
    const logic = SurveyScreenLogic.opened(
      { api: new FakeSurveyApi(), store: new MemoryDraftStore() },
      { definition: f.definition, references: f.references, draft: f.draft, step: 1 },
    );
    const field = f.layout.allFields.find((candidate) => candidate.name === "large_animal_rows");
    if (field === undefined) throw new Error("no large-animal table");
    renderWithProviders(<Table logic={logic} field={field} />, { language: "en" });
    return logic;
  }

  it.each([
    [
      "species",
      { category_id: 1, species_id: null, male: 2 },
      "animal-species-select",
      "Species is required",
    ],
    [
      "animal type",
      { category_id: 99, species_id: null, male: 2 },
      "animal-category-select",
      "Category / breed is required",
    ],
  ])("marks the %s box invalid with its message once Next reveals it", (_, row, box, message) => {
    const logic = tableWithout(row);
    const button = () => within(screen.getByTestId(box)).getAllByRole("button")[0] as HTMLElement;
    expect(screen.queryByText(message)).toBeNull();
    act(() => logic.markRevealed(1));
    expect(button().getAttribute("aria-invalid")).toBe("true");
    expect(button().className).toContain("animal-select__box--invalid");
    const note = screen.getByText(message);
    expect(button().getAttribute("aria-describedby")).toBe(note.id);
  });
});
