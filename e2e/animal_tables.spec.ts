import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openApp, resultsDir, screenshot, type TestBrowser } from "./browser";

const phone = { width: 390, height: 844 };
const tablet = { width: 1024, height: 1366 };

/** A failing test leaves its screenshot and the trace so far. */
async function keepFailure(browser: TestBrowser, name: string): Promise<void> {
  await screenshot(browser.page, name);
  await browser.context.tracing.stopChunk({ path: join(resultsDir, `${name}.trace.zip`) }).catch(() => {});
  await browser.context.tracing.startChunk().catch(() => {});
}

/** The stored draft of the census being entered, as the payload will read it. */
async function storedDraft(page: Page): Promise<Record<string, unknown>> {
  const text = await page.evaluate(async () => {
    const documents = await window.__kolvinTest?.store.readDocuments([], ["survey_draft:"]);
    return documents === undefined ? null : ([...documents.values()][0] ?? null);
  });
  if (text === null) throw new Error("No draft is stored.");
  return JSON.parse(text) as Record<string, unknown>;
}

const countKeys = [
  "male",
  "castrated",
  "female",
  "total_count",
  "combined_total",
  "young_middle_combined",
  "large_male",
  "large_female",
];

/** A stored row reduced to its ids and the counts it holds. */
function rowFields(row: Record<string, unknown>): Record<string, unknown> {
  const fields: Record<string, unknown> = {
    category_id: row.category_id,
    species_id: row.species_id,
    age_group_id: row.age_group_id,
  };
  for (const key of countKeys) if (row[key] !== null && row[key] !== undefined) fields[key] = row[key];
  return fields;
}

async function rows(page: Page, key: string): Promise<Record<string, unknown>[]> {
  const draft = await storedDraft(page);
  return (draft[key] as Record<string, unknown>[]).map(rowFields);
}

/** Waits until the draft's latest write has finished. */
async function saved(page: Page): Promise<void> {
  await page.locator('[data-testid="save-status"][data-status="saved"]').waitFor();
}

/** The bottom bar's primary action and its Previous button. */
async function next(page: Page): Promise<void> {
  await page.getByTestId("survey-bottom-bar").getByRole("button").last().click();
}

/** The large-animal page, without the checks of the household step before it. */
async function openAnimalStep(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hook = window.__kolvinTest as {
      survey?: { moveTo(at: { step: number; animalPage: number }): void };
    };
    hook.survey?.moveTo({ step: 1, animalPage: 0 });
  });
}

async function previous(page: Page): Promise<void> {
  await page.getByTestId("survey-bottom-bar").getByRole("button").first().click();
}

async function choose(page: Page, card: string, select: string, optionId: number): Promise<void> {
  const scope = page.getByTestId(card);
  await scope.getByTestId(select).getByRole("button").first().click();
  // The list opens in the layer above the page, not inside the card.
  await page.getByRole("listbox").getByTestId(`animal-option-${optionId}`).click();
}

async function type(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).locator("input").fill(text);
}

/**
 * One census through its animal pages, in Burmese on a phone: the large- and small-animal tables,
 * the poultry table with each count layout, and the breeding card; each count reaches the stored
 * draft in the field that the census sends.
 */
describe("the animal pages", () => {
  const appUrl = inject("appUrl");
  const demo = inject("demoAccount");
  let browser: TestBrowser;
  let app: AppPage;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = browser.page;
    app = new AppPage(page);
    await page.setViewportSize(phone);
    await openApp(page, appUrl);
    await app.signIn(demo.username, demo.password, "my");
    await app.shell().waitFor();
    await page.getByTestId("home-collect-action").getByRole("button").click();
    await page
      .getByTestId("survey-step-0")
      .waitFor({ timeout: 60_000 })
      .catch(async (error: unknown) => {
        await keepFailure(browser, "animals_start");
        throw error;
      });
  });

  afterAll(async () => {
    await browser?.close();
  });

  it("asks whether the household keeps animals, above the large-animal table", async () => {
    // Next checks the household step, left empty here: the walk moves the form itself.
    await openAnimalStep(page);
    await page.getByTestId("survey-animal-part-1-0").waitFor();
    expect(await page.getByTestId("part-two-ownership-0-true").getAttribute("aria-checked")).toBe("true");
    expect(await page.getByTestId("animal-table-large_animal_rows").innerText()).toContain("(က) တိရစ္ဆာန်ကြီး");
    await app.settle();
    await screenshot(page, "animals_large_empty_my_phone");
  });

  it("takes large-animal counts by age group, Myanmar digits read as ASCII", async () => {
    const card = "animal-table-large_animal_rows";
    await page.getByTestId(card).getByTestId("add-animal-entry").getByRole("button").click();
    await choose(page, card, "animal-category-select", 1);
    await choose(page, card, "animal-species-select", 1);
    await type(page, "age-1-1-1-0-count-1-male", "၂");
    await type(page, "age-1-1-1-0-count-1-female", "3");
    await type(page, "age-1-1-2-0-count-2-castrated", "1");
    await type(page, "age-1-1-2-0-count-2-female", "-1");
    expect(await page.getByTestId("age-1-1-2-0-count-2-female").innerText()).toContain(
      "အရေအတွက်သည် အနုတ်တန်ဖိုး မဖြစ်ရပါ။",
    );
    await app.settle();
    await screenshot(page, "animals_large_editor_my_phone");
    // A negative count holds the entry open until it is corrected.
    await page.getByTestId("save-animal-entry").getByRole("button").click();
    await page.getByTestId("save-animal-entry").waitFor();
    await type(page, "age-1-1-2-0-count-2-female", "4");
    expect(await page.getByTestId("age-1-1-1-0-count-1-male").locator("input").inputValue()).toBe("2");
    await page.getByTestId("save-animal-entry").getByRole("button").click();
    await page.getByTestId("animal-summary-1-1").waitFor();
    expect(await page.getByTestId("animal-summary-1-1").innerText()).toContain("စုစုပေါင်း — 10");
    await saved(page);
    expect(await rows(page, "large_rows")).toEqual([
      { category_id: 1, species_id: 1, age_group_id: 1, male: 2, female: 3 },
      { category_id: 1, species_id: 1, age_group_id: 2, castrated: 1, female: 4 },
    ]);
    await app.settle();
    await screenshot(page, "animals_large_saved_my_phone");
  });

  it("takes small-animal counts on the next page", async () => {
    await next(page);
    const card = "animal-table-small_animal_rows";
    await page.getByTestId(card).waitFor();
    expect(await page.getByTestId("ownership-card").count()).toBe(0);
    await page.getByTestId(card).getByTestId("add-animal-entry").getByRole("button").click();
    await choose(page, card, "animal-category-select", 9);
    await choose(page, card, "animal-species-select", 12);
    await type(page, "age-9-12-6-0-count-6-male", "၁၂");
    await page.getByTestId("save-animal-entry").getByRole("button").click();
    await saved(page);
    const [goats] = await rows(page, "small_rows");
    expect(goats).toEqual({ category_id: 9, species_id: 12, age_group_id: 6, male: 12 });
    await app.settle();
    await screenshot(page, "animals_small_saved_my_phone");
  });

  it("takes poultry counts in each layout where the census reads them", async () => {
    await next(page);
    const card = "animal-table-poultry_rows";
    await page.getByTestId(card).waitFor();
    expect(await page.getByTestId(card).innerText()).toContain("(ဂ) ကြက်၊ ဘဲ၊ ငုံး");
    const add = () => page.getByTestId(card).getByTestId("add-animal-entry").getByRole("button").click();
    const save = () => page.getByTestId("save-animal-entry").getByRole("button").click();

    // Local chicken: young and middle together, large by sex.
    await add();
    await choose(page, card, "animal-category-select", 15);
    await type(page, "local-15-22-0-young-middle", "၄");
    await type(page, "local-15-22-0-large-male", "1");
    await type(page, "local-15-22-0-large-female", "2");
    await app.settle();
    await screenshot(page, "animals_poultry_local_my_phone");
    await save();
    // A total-only category: one combined total.
    await add();
    await choose(page, card, "animal-category-select", 14);
    await type(page, "total-14-21-0-total", "25");
    await save();
    // A standard layout: male and female by age group, no castrated.
    await add();
    await choose(page, card, "animal-category-select", 16);
    await choose(page, card, "animal-species-select", 24);
    expect(await page.getByTestId("age-16-24-12-0").innerText()).not.toContain("သင်းကွပ်ထားသောအထီး");
    await type(page, "age-16-24-12-0-count-12-female", "6");
    await save();
    await saved(page);
    expect(await rows(page, "poultry_rows")).toEqual([
      {
        category_id: 15,
        species_id: 22,
        age_group_id: null,
        young_middle_combined: 4,
        large_male: 1,
        large_female: 2,
      },
      { category_id: 14, species_id: 21, age_group_id: null, total_count: 25 },
      { category_id: 16, species_id: 24, age_group_id: 12, female: 6 },
    ]);
    await app.settle();
    await screenshot(page, "animals_poultry_saved_my_phone");
  });

  it("takes breeding counts in ASCII digits only", async () => {
    await next(page);
    const table = page.locator('[data-testid^="breeding-table-"]');
    await table.waitFor();
    const [first] = await table.locator('[data-testid^="breeding-card-"]').all();
    const id = (await first?.getAttribute("data-testid"))?.replace("breeding-card-", "");
    await page.getByTestId(`breed-${id}-male`).locator("input").pressSequentially("-၃2");
    await type(page, `breed-${id}-female`, "5");
    expect(await page.getByTestId(`breed-${id}-male`).locator("input").inputValue()).toBe("2");
    await saved(page);
    const draft = await storedDraft(page);
    expect((draft.breeding as Record<string, unknown>[])[0]).toEqual({
      category_id: Number(id),
      male: 2,
      female: 5,
    });
    await app.settle();
    await screenshot(page, "animals_breeding_my_phone");
  });

  it("lays the tables out on a tablet", async () => {
    await page.setViewportSize(tablet);
    await previous(page);
    await page.getByTestId("animal-table-poultry_rows").waitFor();
    await app.settle();
    await screenshot(page, "animals_poultry_my_tablet");
    await previous(page);
    await previous(page);
    await page.getByTestId("ownership-card").waitFor();
    await page.getByTestId("animal-summary-1-1-edit").click();
    await app.settle();
    await screenshot(page, "animals_large_edit_my_tablet");
  });

  it("keeps the rows when the household keeps no animals, and disables the tables", async () => {
    await page.setViewportSize(phone);
    await page.getByTestId("part-two-ownership-0-false").click();
    await saved(page);
    expect(
      await page.getByTestId("animal-table-large_animal_rows").getByTestId("animal-summary-1-1-edit").count(),
    ).toBe(0);
    expect((await rows(page, "large_rows")).length).toBe(2);
    await app.settle();
    await screenshot(page, "animals_not_kept_my_phone");
    // The entry that was open in the editor stands open again, with its counts.
    await page.getByTestId("part-two-ownership-0-true").click();
    await page.getByTestId("age-1-1-1-0-count-1-male").waitFor();
    expect(await page.getByTestId("age-1-1-1-0-count-1-male").locator("input").inputValue()).toBe("2");
  });

  it("restores the entered rows after the form is reopened in English", async () => {
    await page.getByTestId("page-back").click();
    await app.shell().waitFor();
    await app.selectTab(2);
    await page.getByTestId("settings-language").click();
    await page.getByTestId("language-en").click();
    await page.getByTestId("back-to-home").click();
    await page.getByTestId("home-collect-action").getByRole("button").click();
    await page.getByTestId("survey-step-0").waitFor({ timeout: 60_000 });
    await openAnimalStep(page);
    const large = page.getByTestId("animal-table-large_animal_rows");
    // The table titles stay Burmese in both languages.
    expect(await large.innerText()).toContain("(က) တိရစ္ဆာန်ကြီး");
    expect(await page.getByTestId("animal-summary-1-1").innerText()).toContain("Total: 10");
    await app.settle();
    await screenshot(page, "animals_large_en_phone");
    await next(page);
    await next(page);
    await page.getByTestId("animal-table-poultry_rows").waitFor();
    await app.settle();
    await screenshot(page, "animals_poultry_en_phone");
    await next(page);
    await page.locator('[data-testid^="breeding-table-"]').waitFor();
    await app.settle();
    await screenshot(page, "animals_breeding_en_phone");
  });
});
