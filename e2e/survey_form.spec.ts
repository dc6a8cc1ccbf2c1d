import type { Page } from "@playwright/test";
import type { AppPage } from "./app_page";
import { expect, test, waitForStart } from "./fixtures";
import { SurveyPage } from "./survey_page";

const tablet = { width: 1280, height: 800 };

/** Until the save line reads saved and the stored draft holds the text. */
async function saved(page: Page, text: string): Promise<void> {
  await page.locator('[data-testid="save-status"][data-status="saved"]').waitFor();
  await page.waitForFunction(async (expected) => {
    const documents = await window.__kolvinTest!.store.readDocuments([], ["survey_draft:"]);
    return [...documents.values()].some((stored) => stored.includes(expected));
  }, text);
}

/** The step and, on the animal step, its page: what Next changes. */
function currentView(page: Page): Promise<string> {
  return page.evaluate(() => {
    if (document.querySelector('[data-testid="review-summary"]') !== null) return "review";
    const step = document.querySelector('[data-testid^="survey-step-"]')?.getAttribute("data-testid");
    const part = document.querySelector('[data-testid^="survey-animal-part-"]')?.getAttribute("data-testid");
    return `${step ?? ""} ${part ?? ""}`;
  });
}

async function restart(app: AppPage): Promise<void> {
  await app.page.reload();
  await waitForStart(app.page);
  await app.shell().waitFor();
}

/**
 * The census form against the substitute server: opened online, filled, restored after a
 * reload, then opened again with the server gone, from the stored snapshot.
 */
test.describe("the census form", () => {
  test.use({ testHook: true });

  test("opens online with the account's places and today's date, and saves every edit", async ({
    signedIn: app,
    page,
  }) => {
    const survey = new SurveyPage(app, "my");
    await survey.open();
    await saved(page, '"interview_date"');
    await expect(page.locator('select[name="state_region_id"]')).not.toHaveValue("");
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    });
    const date = page.getByTestId("field-interview_date");
    await expect(date).toContainText(today);

    await app.press(date.getByRole("button"));
    const picker = page.getByTestId("date-picker-dialog");
    await picker.waitFor();
    await app.screenshot("survey_date_picker_my_phone");
    await app.press(picker.getByRole("button", { name: "မလုပ်တော့ပါ" }));
    await expect(picker).toHaveCount(0);
    await expect(date).toContainText(today);

    await survey.field("household_no").fill("12");
    await survey.field("respondent_name_burmese").fill("ဒေါ်မြမြ");
    await survey.field("respondent_age").fill("၄၅");
    await survey.field("farm_area_acres").fill("1.2.3");
    await expect(page.getByTestId("field-farm_area_acres")).toContainText("မှန်ကန်သော ဂဏန်းကို ထည့်ပါ။");
    await survey.field("farm_area_acres").fill("2.5");
    await app.press(page.getByTestId("same-person-true"));
    await expect(survey.field("household_head_name_burmese")).toHaveValue("ဒေါ်မြမြ");
    await saved(page, '"respondent_is_head":true');
  });

  test("restores the draft after a reload", async ({ signedIn: app, page }) => {
    const survey = new SurveyPage(app, "my");
    await survey.open();
    await survey.field("household_no").fill("12");
    await survey.field("respondent_name_burmese").fill("ဒေါ်မြမြ");
    await survey.field("respondent_age").fill("၄၅");
    await survey.field("farm_area_acres").fill("2.5");
    await app.press(page.getByTestId("same-person-true"));
    await saved(page, '"respondent_is_head":true');

    await restart(app);
    await survey.open();
    await expect(survey.field("household_no")).toHaveValue("12");
    await expect(survey.field("respondent_name_burmese")).toHaveValue("ဒေါ်မြမြ");
    await expect(survey.field("respondent_age")).toHaveValue("45");
    await expect(survey.field("farm_area_acres")).toHaveValue("2.5");
    await expect(page.getByTestId("same-person-true")).toHaveAttribute("aria-checked", "true");
  });

  for (const language of ["my", "en"] as const) {
    for (const [size, viewport] of [
      ["phone", null],
      ["tablet", tablet],
    ] as const) {
      test(`shows every section on a ${size} in ${language === "my" ? "Burmese" : "English"}`, async ({
        signedIn: app,
        page,
      }) => {
        if (viewport !== null) await page.setViewportSize(viewport);
        if (language === "en") await app.chooseLanguage("en");
        const survey = new SurveyPage(app, language);
        await survey.open();
        await app.screenshot(`survey_step1_${language}_${size}`);
        // The first section is long: its persons and its end too.
        await page.getByTestId("field-respondent_name_burmese").scrollIntoViewIfNeeded();
        await app.screenshot(`survey_step1_persons_${language}_${size}`);
        await survey.fillHouseholdStep(`sections-${language}-${size}`);
        await app.screenshot(`survey_step1_end_${language}_${size}`);
        await survey.advance();
        await survey.stepShown(1);
        // A household without animals passes the animal pages with their tables closed.
        await app.press(page.getByTestId("part-two-ownership-0-false"));
        for (let view = 2; (await currentView(page)) !== "review"; view++) {
          expect(view, "the form ends in at most a dozen pages").toBeLessThan(14);
          await app.screenshot(`survey_page${view}_${language}_${size}`);
          await survey.fillInterviewer();
          const before = await currentView(page);
          await survey.advance();
          await expect.poll(() => currentView(page)).not.toBe(before);
        }
        await app.screenshot(`survey_review_${language}_${size}`);
      });
    }
  }

  test("scrolls the bottom bar with the step on a phone on its side", async ({ signedIn: app, page }) => {
    await page.setViewportSize({ width: 851, height: 393 });
    await app.chooseLanguage("en");
    const survey = new SurveyPage(app, "en");
    await survey.open();
    await expect(page.getByTestId("survey-step-0").getByTestId("survey-bottom-bar")).toHaveCount(1);
    await app.screenshot("survey_step1_en_landscape");
  });

  test("draws its bottom bar opaque and unblurred, as every glass surface, when more contrast is asked for", async ({
    signedIn: app,
    page,
  }) => {
    await page.emulateMedia({ contrast: "more" });
    const survey = new SurveyPage(app, "my");
    await survey.open();
    const bar = page.getByTestId("survey-bottom-bar");
    const look = () =>
      bar.evaluate((element) => {
        const style = getComputedStyle(element);
        return { backdrop: style.backdropFilter, background: style.backgroundColor };
      });
    expect(await look()).toEqual({ backdrop: "none", background: "rgb(255, 255, 255)" });
    await expect(page.locator('[data-glass-plain="true"]').first()).toBeAttached();
    await page.emulateMedia({ contrast: "no-preference" });
    expect(await look()).toEqual({ backdrop: "blur(14px)", background: "rgba(255, 255, 255, 0.82)" });
  });

  test("opens offline from the snapshot with the draft restored", async ({ signedIn: app, page }) => {
    const survey = new SurveyPage(app, "my");
    // Opened online once: the account's place lists are stored for the road without a server.
    await survey.open();
    await survey.field("household_no").fill("12");
    await saved(page, '"household_no":"12"');
    await survey.close();

    await app.stopServer();
    await restart(app);
    await survey.open();
    await expect(survey.field("household_no")).toHaveValue("12");
    await survey.field("household_no").fill("13");
    await saved(page, '"household_no":"13"');
    await app.screenshot("survey_offline_my_phone");
    await restart(app);
    await survey.open();
    await expect(survey.field("household_no")).toHaveValue("13");
  });

  test("discards the draft: the next opening starts fresh", async ({ signedIn: app, page }) => {
    const survey = new SurveyPage(app, "my");
    await survey.open();
    await survey.field("household_no").fill("14");
    await saved(page, '"household_no":"14"');
    await app.press(page.getByTestId("discard-draft"));
    await app.press(page.getByRole("dialog").getByRole("button", { name: "ဖျက်ရန်", exact: true }));
    await expect(page.getByTestId("survey-screen")).toHaveCount(0);
    await survey.open();
    await expect(survey.field("household_no")).toHaveValue("");
  });
});
