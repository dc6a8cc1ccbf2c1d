import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage, type Language } from "./app_page";
import { launchBrowser, openApp, screenshot, type TestBrowser } from "./browser";
import { CensusControl } from "./census_control";
import { CensusRecords } from "./census_records";

const phone = { width: 390, height: 844 };
const tablet = { width: 1024, height: 1366 };

const texts = {
  nextStep: { en: "Next step", my: "ဆက်လက်ဖြည့်ရန်" },
  reviewAndSubmit: { en: "Review & submit", my: "ပြန်စစ်ပြီး ပေးပို့ရန်" },
  submitCensus: { en: "Submit census", my: "စာရင်းပေးပို့ရန်" },
  complete: {
    en: "Everything looks complete. You can submit the census.",
    my: "လိုအပ်သောအချက်များ ပြည့်စုံပါပြီ။ စာရင်းပေးပို့နိုင်ပါပြီ။",
  },
  pending: { en: "Pending", my: "ဤစက်တွင် သိမ်းထားပါပြီ" },
  success: { en: "Success", my: "စာရင်းပေးပို့ပြီးပါပြီ" },
  backToDashboard: { en: "Back to dashboard", my: "ပင်မစာမျက်နှာသို့ ပြန်ရန်" },
  errorsTitle: { en: "Please complete these fields", my: "ဤအချက်များကို ဖြည့်ပေးပါ" },
  ok: { en: "OK", my: "ကောင်းပါပြီ" },
} as const;

/** The counts typed into one census, by table, in the order typed. */
interface TypedCounts {
  large: number[];
  small: number[];
  poultry: number[];
  breeding: number[];
}

const sources = [
  {
    source: "the form-data interface (JSON form)",
    openapi: "full",
    language: "en",
    viewport: phone,
    tag: "json",
  },
  {
    source: "the HTML form pages",
    openapi: "without-form-data",
    language: "my",
    viewport: tablet,
    tag: "html",
  },
] as const;

/**
 * The whole road of a census with the real app against the substitute server: sign in, fill a
 * household with every table, review, submit, and see it pending and then sent; once online and
 * once with the server gone until the census has waited in the queue. The server is asked
 * afterwards what it holds.
 */
describe.each(sources)("the census road through $source", ({ openapi, language, viewport, tag }) => {
  const appUrl = inject("appUrl");
  const demo = inject("demoAccount");
  const control = new CensusControl({
    censusOrigin: inject("censusOrigin"),
    controlToken: inject("censusControlToken"),
    appUrl,
  });
  const records = new CensusRecords({
    censusOrigin: inject("censusOrigin"),
    appUrl,
    username: demo.username,
    password: demo.password,
  });
  let browser: TestBrowser;
  let app: AppPage;
  const page = (): Page => browser.page;
  const t = (key: keyof typeof texts) => texts[key][language as Language];

  beforeAll(async () => {
    await control.set({ openapi });
    browser = await launchBrowser();
    app = new AppPage(browser.page);
    await browser.page.setViewportSize(viewport);
    await openApp(browser.page, appUrl);
    await app.signIn(demo.username, demo.password, "my");
    await app.shell().waitFor();
    if (language === "en") {
      await app.selectTab(2);
      await page().getByTestId("settings-language").click();
      await page().getByTestId("language-en").click();
      await app.selectTab(0);
    }
  });

  afterAll(async () => {
    await control.set({ openapi: "full" });
    await control.close();
    await records.close();
    await browser?.close();
  });

  const field = (name: string) => page().locator(`[data-testid="field-${name}"] input`);

  async function shot(name: string): Promise<void> {
    await app.settle();
    await screenshot(page(), `road_${tag}_${name}`);
  }

  async function stepShown(step: number): Promise<void> {
    await page().getByTestId(`survey-step-${step}`).waitFor();
  }

  async function next(label: keyof typeof texts = "nextStep"): Promise<void> {
    await page()
      .getByTestId("survey-bottom-bar")
      .getByRole("button", { name: t(label) })
      .click();
  }

  /** Next step, or Review & submit on the last section. */
  async function advance(): Promise<void> {
    const bar = page().getByTestId("survey-bottom-bar");
    const last = bar.getByRole("button", { name: t("reviewAndSubmit") });
    await ((await last.count()) > 0 ? last : bar.getByRole("button", { name: t("nextStep") })).click();
  }

  /** The two form sources ask for slightly different fields: fill those the form shows. */
  async function fillIfShown(name: string, text: string): Promise<void> {
    if ((await field(name).count()) > 0) await field(name).fill(text);
  }

  async function chooseIfShown(name: string, index: number): Promise<void> {
    const select = page().locator(`select[name="${name}"]`);
    if ((await select.count()) > 0) {
      await select.selectOption({ index });
      return;
    }
    const radios = page().locator(
      `[data-testid="field-${name}"] [role="radio"], [data-testid="field-${name}"] input[type="radio"]`,
    );
    if ((await radios.count()) > 0) await radios.nth(index - 1).click();
  }

  /** Picks the first choice of a selector of the open entry. */
  async function pickFirst(card: Locator, selector: string): Promise<void> {
    const box = card.getByTestId(selector);
    if ((await box.count()) === 0) return;
    await box.getByRole("button").first().click();
    await page().locator('[data-testid^="animal-option-"]').first().click();
  }

  /** One entry of a table card: its first category and species, and two counts. */
  async function fillEntry(
    card: Locator,
    counts: readonly [number, number],
    beforeCounts: () => Promise<void> = async () => {},
  ): Promise<number[]> {
    await card.getByTestId("add-animal-entry").getByRole("button").click();
    await pickFirst(card, "animal-category-select");
    await pickFirst(card, "animal-species-select");
    const inputs = card.locator(".animal-editor .count-field input");
    await beforeCounts();
    await inputs.nth(0).fill(String(counts[0]));
    await inputs.nth(1).fill(String(counts[1]));
    expect(await card.getByTestId("unsent-counts").count()).toBe(0);
    await card.getByTestId("save-animal-entry").getByRole("button").click();
    return [...counts];
  }

  async function openForm(): Promise<void> {
    // "Collect census", or "Continue draft" when one is stored.
    await page().getByTestId("home-collect-action").getByRole("button").click();
    await stepShown(0);
    await page().locator('[data-testid="save-status"][data-status="saved"]').waitFor({ timeout: 60_000 });
  }

  async function fillInterviewer(): Promise<void> {
    await fillIfShown("interviewer_name", "ဦးမောင်မောင်");
    await fillIfShown("interviewer_phone", "09987654321");
  }

  /** Fills every section of the form for one household and ends on the review. */
  async function fillHousehold(householdNo: string, screenshots: boolean): Promise<TypedCounts> {
    await openForm();
    const wards = page().locator('select[name="ward_name"]');
    await expect.poll(() => wards.locator("option").count(), { timeout: 30_000 }).toBeGreaterThan(1);
    if (screenshots) {
      // An empty household cannot be left: the dialog names what is missing.
      await advance();
      const dialog = page().getByRole("dialog");
      await dialog.getByText(t("errorsTitle")).waitFor();
      expect(await dialog.getByTestId("survey-error-list").innerText()).toContain("1.");
      await shot("step1_errors");
      await dialog.getByRole("button", { name: t("ok") }).click();
      await dialog.waitFor({ state: "detached" });
      await stepShown(0);
    }
    await wards.selectOption({ index: 1 });
    await field("household_no").fill(householdNo);
    await field("respondent_name_burmese").fill("ဒေါ်ခင်ခင်");
    await chooseIfShown("respondent_gender_id", 1);
    await field("respondent_age").fill("၄၂");
    await field("respondent_phone").fill("09 1234 5678");
    await page().getByTestId("same-person-true").click();
    await fillIfShown("household_members", "5");
    await chooseIfShown("livelihood", 2);
    if (screenshots) await shot("step1_household");
    await advance();

    await stepShown(1);
    await page().getByTestId("part-two-ownership-0-true").click();
    const largeCard = page().getByTestId("animal-table-large_animal_rows");
    const large = await fillEntry(largeCard, [3, 2], async () => {
      if (!screenshots) return;
      // A negative count holds the page: its message shows in place and nothing moves.
      await largeCard.locator(".animal-editor .count-field input").first().fill("-1");
      await advance();
      await page().waitForTimeout(400);
      expect(await page().getByTestId("survey-animal-part-1-0").isVisible()).toBe(true);
      expect(await largeCard.locator('[aria-invalid="true"]').count()).toBeGreaterThan(0);
      await shot("step2_negative_count");
    });
    if (screenshots) await shot("step2_large_animals");
    await advance();
    await page().getByTestId("survey-animal-part-1-1").waitFor();
    const small = await fillEntry(page().getByTestId("animal-table-small_animal_rows"), [5, 4]);
    if (screenshots) await shot("step2_small_animals");
    await advance();

    await stepShown(2);
    const poultry = await fillEntry(page().getByTestId("animal-table-poultry_rows"), [12, 7]);
    if (screenshots) await shot("step3_poultry");
    await advance();

    await stepShown(3);
    const breedingCard = page().locator('[data-testid^="breeding-card-"]').first();
    const breedingInputs = breedingCard.locator(".count-field input");
    await breedingInputs.nth(0).fill("1");
    await breedingInputs.nth(1).fill("2");
    await fillInterviewer();
    if (screenshots) await shot("step4_breeding");
    await advance();

    const review = page().getByTestId("review-summary");
    for (let step = 4; !(await review.isVisible()); step++) {
      await stepShown(step);
      if (await review.isVisible()) break;
      await fillInterviewer();
      if (screenshots) await shot(`step${step + 1}_interviewer`);
      await advance();
      await page()
        .getByTestId(`survey-step-${step + 1}`)
        .waitFor();
    }
    await page().getByTestId("review-banner").getByText(t("complete")).waitFor();
    if (screenshots) {
      await shot("review");
      const panels = page().locator('[data-testid^="review-section-"] button[aria-expanded]');
      for (let section = 0; section < (await panels.count()); section++) await panels.nth(section).click();
      await page().getByTestId("review-banner").scrollIntoViewIfNeeded();
      await shot("review_answers");
    }
    return { large, small, poultry, breeding: [1, 2] };
  }

  /** The server holds the census exactly once, with every count that was typed. */
  async function expectFiledOnce(householdNo: string, typed: TypedCounts): Promise<void> {
    const filed = await records.byHouseholdNo(householdNo);
    expect(filed).toHaveLength(1);
    const census = filed[0];
    expect(census?.personcv.houseHoldNo).toBe(householdNo);
    const byType = (type: string) =>
      (census?.collecteddata ?? [])
        .filter((row) => row.animalTypeID === type)
        .map((row) => row.dataCount as number)
        .sort((a, b) => a - b);
    const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
    expect(byType("atID01")).toEqual(sorted(typed.large));
    expect(byType("atID02")).toEqual(sorted(typed.small));
    expect(byType("atID03")).toEqual(sorted(typed.poultry));
    expect(byType("atID04")).toEqual(sorted(typed.breeding));
  }

  function result(): Locator {
    return page().getByTestId("survey-result");
  }

  async function backToDashboard(): Promise<void> {
    await result()
      .getByRole("button", { name: t("backToDashboard") })
      .click();
    await page().getByTestId("survey-screen").waitFor({ state: "detached" });
  }

  it("fills a whole household, submits it, and sees it pending, then sent, filed once", async () => {
    const householdNo = `road-${tag}-online`;
    try {
      const typed = await fillHousehold(householdNo, true);
      // Hold the upload a moment so that the pending page can be seen before it turns.
      await page().route("**/__relay", async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.fallback().catch(() => {});
      });
      await next("submitCensus");
      await result().and(page().locator('[data-state="pending"]')).waitFor();
      expect(await result().getByTestId("survey-result-title").innerText()).toBe(t("pending"));
      expect(await result().getByTestId("status-tag").getAttribute("data-tag")).toBe("pending");
      await shot("result_pending");
      await page().unrouteAll({ behavior: "ignoreErrors" });
      await result().and(page().locator('[data-state="sent"]')).waitFor({ timeout: 60_000 });
      expect(await result().getByTestId("survey-result-title").innerText()).toBe(t("success"));
      expect(await result().getByTestId("status-tag").getAttribute("data-tag")).toBe("synced");
      await shot("result_sent");
      await expectFiledOnce(householdNo, typed);
      await backToDashboard();
      // The next opening starts a new census.
      await openForm();
      expect(await field("household_no").inputValue()).toBe("");
      await page().getByTestId("page-back").click();
      await page().getByTestId("survey-screen").waitFor({ state: "detached" });
    } catch (error) {
      await screenshot(page(), `road_${tag}_online_failed`);
      throw error;
    }
  });

  it("with the server gone, the census waits in the queue and goes once the server is back", async () => {
    const householdNo = `road-${tag}-offline`;
    try {
      const typed = await fillHousehold(householdNo, false);
      await app.stopServer();
      await next("submitCensus");
      await result().and(page().locator('[data-state="pending"]')).waitFor();
      expect(await result().getByTestId("status-tag").getAttribute("data-tag")).toBe("pending");
      expect(await result().getByTestId("submission-card-message").innerText()).not.toBe("");
      // Retries while the server is gone change nothing.
      await result().getByTestId("survey-result-retry").click();
      await page().waitForTimeout(1500);
      expect(await result().getAttribute("data-state")).toBe("pending");
      expect(await records.byHouseholdNo(householdNo)).toHaveLength(0);
      await shot("result_offline_pending");
      await app.startServer();
      await result().getByTestId("survey-result-retry").click();
      await result().and(page().locator('[data-state="sent"]')).waitFor({ timeout: 60_000 });
      expect(await result().getByTestId("status-tag").getAttribute("data-tag")).toBe("synced");
      await shot("result_offline_sent");
      await expectFiledOnce(householdNo, typed);
      await backToDashboard();
    } catch (error) {
      await screenshot(page(), `road_${tag}_offline_failed`);
      throw error;
    } finally {
      await app.startServer();
    }
  });
});
