import type { Locator, Page } from "@playwright/test";
import type { AppPage } from "./app_page";
import { expect, test } from "./fixtures";
import { SurveyPage } from "./survey_page";

const tablet = { width: 1280, height: 800 };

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

/**
 * Waits until the latest change is stored, as read finds it, and the save line says "saved". A
 * quick write never shows "saving", so the line alone may still be telling of the write before.
 */
async function saved<T>(page: Page, read: () => Promise<T>, expected: T): Promise<void> {
  // Until the first write lands there is no draft, or not the field: read again, as with an old value.
  await expect
    .poll(async () => {
      try {
        return await read();
      } catch (error) {
        return `not stored yet: ${String(error)}`;
      }
    })
    .toEqual(expected);
  await expect(page.getByTestId("save-status")).toHaveAttribute("data-status", "saved");
}

interface Animals {
  app: AppPage;
  survey: SurveyPage;
}

/** The bottom bar's primary action. */
async function next({ app, survey }: Animals): Promise<void> {
  await survey.advance();
  await app.settle();
}

async function previous({ app, survey }: Animals): Promise<void> {
  const button = survey.bottomBar().getByRole("button").first();
  await button.scrollIntoViewIfNeeded();
  await app.press(button);
}

/** A selector of a card opened with a tap, and its option of that id tapped in the menu. */
async function choose(
  { app, page }: { app: AppPage; page: Page },
  card: string,
  select: string,
  optionId: number,
) {
  const scope = page.getByTestId(card);
  await app.press(scope.getByTestId(select).getByRole("button").first());
  // The list opens in the layer above the page, not inside the card.
  await app.press(page.getByRole("listbox").getByTestId(`animal-option-${optionId}`));
}

async function type(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).locator("input").fill(text);
}

async function addEntry(app: AppPage, card: string): Promise<void> {
  await app.press(app.page.getByTestId(card).getByTestId("add-animal-entry").getByRole("button"));
}

async function saveEntry(app: AppPage): Promise<void> {
  const save = app.page.getByTestId("save-animal-entry").getByRole("button");
  await save.scrollIntoViewIfNeeded();
  await app.press(save);
}

/** A new entry of a category and species with one count typed, then saved. */
async function enterOne(
  app: AppPage,
  card: string,
  ids: { category: number; species: number },
  input: string,
  text: string,
): Promise<void> {
  const { page } = app;
  await addEntry(app, card);
  await choose({ app, page }, card, "animal-category-select", ids.category);
  await choose({ app, page }, card, "animal-species-select", ids.species);
  await type(page, input, text);
  await saveEntry(app);
}

/** A cattle entry opened and typed by age group, but for its last count. */
async function openCattleEntry(app: AppPage): Promise<void> {
  const { page } = app;
  const card = "animal-table-large_animal_rows";
  await addEntry(app, card);
  await choose({ app, page }, card, "animal-category-select", 1);
  await choose({ app, page }, card, "animal-species-select", 1);
  await type(page, "age-1-1-1-0-count-1-male", "၂");
  await type(page, "age-1-1-1-0-count-1-female", "3");
  await type(page, "age-1-1-2-0-count-2-castrated", "1");
}

/** The stored rows of the cattle entry below. */
const cattleRows = [
  { category_id: 1, species_id: 1, age_group_id: 1, male: 2, female: 3 },
  { category_id: 1, species_id: 1, age_group_id: 2, castrated: 1, female: 4 },
];

/** The large-animal entry the tests start from: cattle by age group, total 10. */
async function enterCattle(app: AppPage): Promise<void> {
  const { page } = app;
  await openCattleEntry(app);
  await type(page, "age-1-1-2-0-count-2-female", "4");
  await saveEntry(app);
  await page.getByTestId("animal-summary-1-1").waitFor();
}

const laterPages = [
  '[data-testid="animal-table-small_animal_rows"]',
  '[data-testid="animal-table-poultry_rows"]',
  '[data-testid^="breeding-table-"]',
] as const;

/** The cattle entered on the large-animal page, then Next to the page that many pages on. */
async function pastCattle(animals: Animals, pages: 1 | 2 | 3): Promise<void> {
  const { app } = animals;
  await app.press(app.page.getByTestId("part-two-ownership-0-true"));
  await enterCattle(app);
  for (const marker of laterPages.slice(0, pages)) {
    await next(animals);
    await app.page.locator(marker).waitFor();
  }
}

/** Signed in, the household step filled through the form, on the large-animal page. */
const animals = test.extend<{ animals: Animals }>({
  testHook: true,
  animals: async ({ signedIn: app, page }, use) => {
    const survey = new SurveyPage(app, "my");
    await survey.open();
    await survey.fillHouseholdStep("animals-1");
    await survey.advance();
    await page.getByTestId("survey-animal-part-1-0").waitFor();
    await use({ app, survey });
  },
});

/**
 * One census through its animal pages, in Burmese on a phone: the large- and small-animal tables,
 * the poultry table with each count layout, and the breeding card; each count reaches the stored
 * draft in the field that the census sends.
 */
animals.describe("the animal pages", () => {
  animals(
    "asks whether the household keeps animals, above the large-animal table",
    async ({ animals: { app }, page }) => {
      await app.press(page.getByTestId("part-two-ownership-0-true"));
      await expect(page.getByTestId("part-two-ownership-0-true")).toHaveAttribute("aria-checked", "true");
      await expect(page.getByTestId("animal-table-large_animal_rows")).toContainText("(က) တိရစ္ဆာန်ကြီး");
      await app.screenshot("animals_large_empty_my_phone");
    },
  );

  animals(
    "takes large-animal counts by age group, Myanmar digits read as ASCII",
    async ({ animals: { app }, page }) => {
      await app.press(page.getByTestId("part-two-ownership-0-true"));
      await openCattleEntry(app);
      await type(page, "age-1-1-2-0-count-2-female", "-1");
      await expect(page.getByTestId("age-1-1-2-0-count-2-female")).toContainText("အရေအတွက်သည် အနုတ်တန်ဖိုး မဖြစ်ရပါ။");
      await app.screenshot("animals_large_editor_my_phone");
      // A negative count holds the entry open until it is corrected.
      await saveEntry(app);
      await expect(page.getByTestId("save-animal-entry")).toBeVisible();
      await type(page, "age-1-1-2-0-count-2-female", "4");
      await expect(page.getByTestId("age-1-1-1-0-count-1-male").locator("input")).toHaveValue("2");
      await saveEntry(app);
      await expect(page.getByTestId("animal-summary-1-1")).toContainText("စုစုပေါင်း — 10");
      await saved(page, () => rows(page, "large_rows"), cattleRows);
      await app.screenshot("animals_large_saved_my_phone");
    },
  );

  animals("holds the page on Next while a count is negative", async ({ animals, page }) => {
    const { app } = animals;
    const card = page.getByTestId("animal-table-large_animal_rows");
    await app.press(page.getByTestId("part-two-ownership-0-true"));
    await addEntry(app, "animal-table-large_animal_rows");
    await choose({ app, page }, "animal-table-large_animal_rows", "animal-category-select", 1);
    await choose({ app, page }, "animal-table-large_animal_rows", "animal-species-select", 1);
    await type(page, "age-1-1-1-0-count-1-male", "-1");
    await next(animals);
    // Its message shows in place and nothing moves.
    await expect(card.locator('[aria-invalid="true"]').first()).toBeVisible();
    await expect(page.getByTestId("survey-animal-part-1-0")).toBeVisible();
    await app.screenshot("animals_negative_count_my_phone");
  });

  animals("takes small-animal counts on the next page", async ({ animals, page }) => {
    const { app } = animals;
    await pastCattle(animals, 1);
    const card = "animal-table-small_animal_rows";
    await expect(page.getByTestId("ownership-card")).toHaveCount(0);
    await enterOne(app, card, { category: 9, species: 12 }, "age-9-12-6-0-count-6-male", "၁၂");
    await saved(page, async () => (await rows(page, "small_rows"))[0], {
      category_id: 9,
      species_id: 12,
      age_group_id: 6,
      male: 12,
    });
    await app.screenshot("animals_small_saved_my_phone");
  });

  animals("takes poultry counts in each layout where the census reads them", async ({ animals, page }) => {
    const { app } = animals;
    await pastCattle(animals, 2);
    const card = "animal-table-poultry_rows";
    await expect(page.getByTestId(card)).toContainText("(ဂ) ကြက်၊ ဘဲ၊ ငုံး");

    // Local chicken: young and middle together, large by sex.
    await addEntry(app, card);
    await choose({ app, page }, card, "animal-category-select", 15);
    await type(page, "local-15-22-0-young-middle", "၄");
    await type(page, "local-15-22-0-large-male", "1");
    await type(page, "local-15-22-0-large-female", "2");
    await app.screenshot("animals_poultry_local_my_phone");
    await saveEntry(app);
    // A total-only category: one combined total.
    await addEntry(app, card);
    await choose({ app, page }, card, "animal-category-select", 14);
    await type(page, "total-14-21-0-total", "25");
    await saveEntry(app);
    // A standard layout: male and female by age group, no castrated.
    await addEntry(app, card);
    await choose({ app, page }, card, "animal-category-select", 16);
    await choose({ app, page }, card, "animal-species-select", 24);
    await expect(page.getByTestId("age-16-24-12-0")).not.toContainText("သင်းကွပ်ထားသောအထီး");
    await type(page, "age-16-24-12-0-count-12-female", "6");
    await saveEntry(app);
    await saved(page, () => rows(page, "poultry_rows"), [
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
    await app.screenshot("animals_poultry_saved_my_phone");
  });

  animals(
    "takes breeding counts in ASCII digits only, and lays the tables out on a tablet",
    async ({ animals, page }) => {
      const { app } = animals;
      await app.press(page.getByTestId("part-two-ownership-0-true"));
      await enterCattle(app);
      await next(animals);
      await page.getByTestId("animal-table-small_animal_rows").waitFor();
      await next(animals);
      await page.getByTestId("animal-table-poultry_rows").waitFor();
      await next(animals);
      const table = page.locator('[data-testid^="breeding-table-"]');
      await table.waitFor();
      const [first] = await table.locator('[data-testid^="breeding-card-"]').all();
      const id = (await first?.getAttribute("data-testid"))?.replace("breeding-card-", "");
      await page.getByTestId(`breed-${id}-male`).locator("input").pressSequentially("-၃2");
      await type(page, `breed-${id}-female`, "5");
      await expect(page.getByTestId(`breed-${id}-male`).locator("input")).toHaveValue("2");
      await saved(page, async () => ((await storedDraft(page)).breeding as Record<string, unknown>[])[0], {
        category_id: Number(id),
        male: 2,
        female: 5,
      });
      await app.screenshot("animals_breeding_my_phone");

      await page.setViewportSize(tablet);
      await previous(animals);
      await page.getByTestId("animal-table-poultry_rows").waitFor();
      await app.screenshot("animals_poultry_my_tablet");
      await previous(animals);
      await page.getByTestId("animal-table-small_animal_rows").waitFor();
      await previous(animals);
      await page.getByTestId("ownership-card").waitFor();
      await app.press(page.getByTestId("animal-summary-1-1-edit"));
      await app.screenshot("animals_large_edit_my_tablet");
    },
  );

  animals(
    "keeps the rows when the household keeps no animals, and disables the tables",
    async ({ animals: { app }, page }) => {
      await app.press(page.getByTestId("part-two-ownership-0-true"));
      await enterCattle(app);
      await app.press(page.getByTestId("animal-summary-1-1-edit"));
      await page.getByTestId("age-1-1-1-0-count-1-male").waitFor();
      await app.press(page.getByTestId("part-two-ownership-0-false"));
      await saved(
        page,
        async () => {
          const draft = await storedDraft(page);
          return { kept: draft.has_raised_animals, rows: (await rows(page, "large_rows")).length };
        },
        { kept: false, rows: 2 },
      );
      await expect(
        page.getByTestId("animal-table-large_animal_rows").getByTestId("animal-summary-1-1-edit"),
      ).toHaveCount(0);
      await app.screenshot("animals_not_kept_my_phone");
      // The entry that was open in the editor stands open again, with its counts.
      await app.press(page.getByTestId("part-two-ownership-0-true"));
      await expect(page.getByTestId("age-1-1-1-0-count-1-male").locator("input")).toHaveValue("2");
    },
  );

  animals("restores the entered rows after the form is reopened in English", async ({ animals, page }) => {
    const { app } = animals;
    await app.press(page.getByTestId("part-two-ownership-0-true"));
    await enterCattle(app);
    await saved(page, () => rows(page, "large_rows"), cattleRows);
    await app.press(page.getByTestId("page-back"));
    await app.shell().waitFor();
    await app.chooseLanguage("en");
    const survey = new SurveyPage(app, "en");
    await survey.open();
    const english = { app, survey };
    await next(english);
    const large = page.getByTestId("animal-table-large_animal_rows");
    // The table titles stay Burmese in both languages.
    await expect(large).toContainText("(က) တိရစ္ဆာန်ကြီး");
    await expect(page.getByTestId("animal-summary-1-1")).toContainText("Total: 10");
    await app.screenshot("animals_large_en_phone");
    await next(english);
    await next(english);
    await page.getByTestId("animal-table-poultry_rows").waitFor();
    await app.screenshot("animals_poultry_en_phone");
    await next(english);
    await page.locator('[data-testid^="breeding-table-"]').waitFor();
    await app.screenshot("animals_breeding_en_phone");
  });
});

/** The element lies wholly inside the visible part of its step: below the page's header, above the bottom bar. */
async function inView(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const step = element.closest('[data-testid^="survey-step-"]');
    if (step === null) return false;
    const area = step.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return (
      box.height > 0 &&
      box.top >= Math.max(area.top, 0) &&
      box.bottom <= Math.min(area.bottom, window.innerHeight) &&
      box.left >= 0 &&
      box.right <= window.innerWidth
    );
  });
}

/** After Next, the input is marked invalid and stands in view with its message beneath it. */
async function markedInView(page: Page, input: Locator, message: string): Promise<void> {
  await expect(input).toHaveAttribute("aria-invalid", "true");
  const note = page.locator(`[id="${await input.getAttribute("aria-describedby")}"]`);
  await expect(note).toHaveText(message);
  await expect.poll(() => inView(input)).toBe(true);
  await expect.poll(() => inView(note)).toBe(true);
}

/** Rewrites the stored draft; the form reads it when it opens again. */
async function rewriteDraft(page: Page, change: (draft: Record<string, unknown>) => void): Promise<void> {
  const draft = await storedDraft(page);
  change(draft);
  await page.evaluate(async (text) => {
    const hook = window.__kolvinTest;
    if (hook === undefined) throw new Error("No test hook.");
    const [key] = [...(await hook.store.readDocuments([], ["survey_draft:"])).keys()];
    if (key === undefined) throw new Error("No draft is stored.");
    await hook.store.writeString(key, text);
  }, JSON.stringify(draft));
}

const sizes = [
  ["phone", null],
  ["tablet", tablet],
] as const;

animals.describe("the first problem that Next finds", () => {
  for (const [device, size] of sizes) {
    animals(
      `is marked at its own input and brought into view, on a ${device}`,
      async ({ animals, page, axe }) => {
        const { app } = animals;
        if (size !== null) await page.setViewportSize(size);
        const large = "animal-table-large_animal_rows";
        await app.press(page.getByTestId("part-two-ownership-0-true"));
        // Cattle counted, but their species left unchosen.
        await addEntry(app, large);
        await choose({ app, page }, large, "animal-category-select", 1);
        await type(page, "age-1-null-1-0-count-1-male", "3");
        await next(animals);
        const species = page
          .getByTestId(large)
          .getByTestId("animal-species-select")
          .getByRole("button")
          .first();
        await markedInView(page, species, "မျိုးစိတ် ကို ဖြည့်ပေးပါ။");
        await axe(`large animals, species missing, ${device}`);
        await app.screenshot(`animals_species_missing_my_${device}`);

        // A duck entry whose age group the stored draft has lost, on the poultry page.
        await choose({ app, page }, large, "animal-species-select", 2);
        await saveEntry(app);
        await next(animals);
        await page.getByTestId("animal-table-small_animal_rows").waitFor();
        await next(animals);
        const poultry = "animal-table-poultry_rows";
        await page.getByTestId(poultry).waitFor();
        await enterOne(app, poultry, { category: 16, species: 24 }, "age-16-24-12-0-count-12-female", "6");
        await saved(page, async () => (await rows(page, "poultry_rows"))[0]?.age_group_id, 12);
        await app.press(page.getByTestId("page-back"));
        await app.shell().waitFor();
        await rewriteDraft(page, (draft) => {
          const [duck] = draft.poultry_rows as Record<string, unknown>[];
          if (duck !== undefined) duck.age_group_id = null;
        });
        // The home tab's collect action is the phone's; the tablet reopens the form the same way.
        if (size !== null) await page.setViewportSize({ width: 393, height: 851 });
        await app.settle();
        await animals.survey.open();
        if (size !== null) await page.setViewportSize(size);
        await next(animals);
        await next(animals);
        await next(animals);
        await page.getByTestId(poultry).waitFor();
        await next(animals);
        const ageGroups = page.getByTestId(poultry).getByTestId("age-16-24-null-0").getByRole("radiogroup");
        await markedInView(page, ageGroups, "အသက်အပိုင်းအခြား ကို ဖြည့်ပေးပါ။");
        await axe(`poultry, age group missing, ${device}`);
        await app.screenshot(`animals_age_group_missing_my_${device}`);
      },
    );
  }
});
