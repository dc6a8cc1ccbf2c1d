// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithProviders } from "../../../testing/render_with_providers";
import { FakeSurveyApi, formRepository, MemoryDraftStore } from "../../../testing/survey_fakes";
import { SurveyScreen } from "../survey_screen";
import { SurveyScreenLogic } from "../survey_screen_logic";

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
