import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage, type Language } from "./app_page";
import { launchBrowser, openApp, screenshot, type TestBrowser } from "./browser";

const phone = { width: 390, height: 844 };
const tablet = { width: 1024, height: 1366 };

/**
 * The census form against the substitute server: opened online, filled, restored after a
 * reload, then opened again with the server gone, from the stored snapshot.
 */
describe("the census form", () => {
  const appUrl = inject("appUrl");
  const demo = inject("demoAccount");
  let browser: TestBrowser;
  let app: AppPage;

  beforeAll(async () => {
    browser = await launchBrowser();
    app = new AppPage(browser.page);
    await browser.page.setViewportSize(phone);
    await openApp(browser.page, appUrl);
    await app.signIn(demo.username, demo.password, "my");
    await app.shell().waitFor();
  });

  afterAll(async () => {
    await browser?.close();
  });

  const page = () => browser.page;
  const field = (name: string) => page().locator(`[data-testid="field-${name}"] input`);

  async function openForm(language: Language): Promise<void> {
    try {
      // "Collect census", or "Continue draft" when one is stored.
      await page().getByTestId("home-collect-action").getByRole("button").click();
      await page().getByTestId("survey-step-0").waitFor({ timeout: 60_000 });
    } catch (error) {
      await screenshot(page(), `survey_open_failed_${language}`);
      throw error;
    }
  }

  async function closeForm(): Promise<void> {
    await page().getByTestId("page-back").click();
    await page().getByTestId("survey-screen").waitFor({ state: "detached" });
  }

  /** Waits until the save line reads saved and the stored draft holds the text. */
  async function saved(text: string): Promise<void> {
    await page().locator('[data-testid="save-status"][data-status="saved"]').waitFor();
    await page().waitForFunction(async (expected) => {
      const documents = await window.__kolvinTest!.store.readDocuments([], ["survey_draft:"]);
      return [...documents.values()].some((stored) => stored.includes(expected));
    }, text);
  }

  it("opens online with the account's places and today's date, and saves every edit", async () => {
    await openForm("my");
    await saved('"interview_date"');
    expect(await page().locator('select[name="state_region_id"]').inputValue()).not.toBe("");
    const today = await page().evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    });
    expect(await page().getByTestId("field-interview_date").innerText()).toContain(today);

    await page().getByTestId("field-interview_date").getByRole("button").click();
    await page().getByTestId("date-picker-dialog").waitFor();
    await app.settle();
    await screenshot(page(), "survey_date_picker_my_phone");
    await page().getByTestId("date-picker-dialog").getByRole("button", { name: "မလုပ်တော့ပါ" }).click();
    await page().getByTestId("date-picker-dialog").waitFor({ state: "detached" });
    expect(await page().getByTestId("field-interview_date").innerText()).toContain(today);

    await field("household_no").fill("12");
    await field("respondent_name_burmese").fill("ဒေါ်မြမြ");
    await field("respondent_age").fill("၄၅");
    await field("farm_area_acres").fill("1.2.3");
    expect(await page().getByTestId("field-farm_area_acres").innerText()).toContain("မှန်ကန်သော ဂဏန်းကို ထည့်ပါ။");
    await field("farm_area_acres").fill("2.5");
    await page().getByTestId("same-person-true").click();
    expect(await field("household_head_name_burmese").inputValue()).toBe("ဒေါ်မြမြ");
    await saved('"respondent_is_head":true');
  });

  it("restores the draft after a reload", async () => {
    await page().reload();
    await app.shell().waitFor();
    await openForm("my");
    expect(await field("household_no").inputValue()).toBe("12");
    expect(await field("respondent_name_burmese").inputValue()).toBe("ဒေါ်မြမြ");
    expect(await field("respondent_age").inputValue()).toBe("45");
    expect(await field("farm_area_acres").inputValue()).toBe("2.5");
    expect(await page().getByTestId("same-person-true").getAttribute("aria-checked")).toBe("true");
    await closeForm();
  });

  it("shows every section, narrow and wide, in both languages", async () => {
    for (const language of ["my", "en"] as const) {
      if (language === "en") {
        await app.selectTab(2);
        await page().getByTestId("settings-language").click();
        await page().getByTestId("language-en").click();
        await app.selectTab(0);
      }
      for (const [size, viewport] of [
        ["phone", phone],
        ["tablet", tablet],
      ] as const) {
        await page().setViewportSize(viewport);
        await openForm(language);
        for (let step = 0; step < 6; step++) {
          await page().getByTestId(`survey-step-${step}`).waitFor();
          await app.settle();
          await screenshot(page(), `survey_step${step + 1}_${language}_${size}`);
          if (step === 0) {
            // The first section is long: its persons and its end too.
            await page().getByTestId("field-respondent_name_burmese").scrollIntoViewIfNeeded();
            await app.settle();
            await screenshot(page(), `survey_step1_persons_${language}_${size}`);
            await page()
              .getByTestId("survey-step-0")
              .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
            await app.settle();
            await screenshot(page(), `survey_step1_end_${language}_${size}`);
          }
          if (step === 5) break;
          // Next checks each step and this draft is unfinished: the walk moves the form itself.
          await page().evaluate((to) => {
            const hook = window.__kolvinTest as {
              survey?: { moveTo(at: { step: number; animalPage: number }): void };
            };
            hook.survey?.moveTo({ step: to, animalPage: 0 });
          }, step + 1);
        }
        await closeForm();
      }
    }
    // A phone on its side is compact: the bottom bar scrolls at the end of the step.
    await page().setViewportSize({ width: 844, height: 390 });
    await openForm("en");
    expect(await page().getByTestId("survey-step-0").getByTestId("survey-bottom-bar").count()).toBe(1);
    await app.settle();
    await screenshot(page(), "survey_step1_en_landscape");
    await closeForm();
    await page().setViewportSize(phone);
  });

  it("opens offline from the snapshot with the draft restored", async () => {
    await app.stopServer();
    try {
      await page().reload();
      await app.shell().waitFor();
      // Every start is in Burmese.
      await openForm("my");
      expect(await field("household_no").inputValue()).toBe("12");
      await field("household_no").fill("13");
      await saved('"household_no":"13"');
      await app.settle();
      await screenshot(page(), "survey_offline_my_phone");
      await page().reload();
      await app.shell().waitFor();
      await openForm("my");
      expect(await field("household_no").inputValue()).toBe("13");
    } finally {
      await app.startServer();
    }
  });

  it("discards the draft: the next opening starts fresh", async () => {
    await page().getByTestId("discard-draft").click();
    await page().getByRole("dialog").getByRole("button", { name: "ဖျက်ရန်", exact: true }).click();
    await page().getByTestId("survey-screen").waitFor({ state: "detached" });
    await openForm("my");
    expect(await field("household_no").inputValue()).toBe("");
    await closeForm();
  });
});
