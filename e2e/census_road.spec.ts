import type { Route } from "@playwright/test";
import type { FiledCensus } from "./census_records";
import { expect, test } from "./fixtures";
import { SurveyPage, type TypedCounts } from "./survey_page";

const texts = {
  pending: { en: "Pending", my: "ဤစက်တွင် သိမ်းထားပါပြီ" },
  success: { en: "Success", my: "စာရင်းပေးပို့ပြီးပါပြီ" },
  backToDashboard: { en: "Back to dashboard", my: "ပင်မစာမျက်နှာသို့ ပြန်ရန်" },
} as const;

const sources = [
  { source: "the form-data interface (JSON form)", openapi: "full", language: "en", tag: "json" },
  { source: "the HTML form pages", openapi: "without-form-data", language: "my", tag: "html" },
] as const;

/** The server holds the census exactly once, with every count that was typed. */
function expectFiledOnce(filed: FiledCensus[], householdNo: string, typed: TypedCounts): void {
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

/**
 * The whole road of a census with the real app against the substitute server, at phone size with
 * a finger: sign in, fill a household with every table, review, submit, and see it pending and
 * then sent; once online and once with the server gone until the census has waited in the queue.
 * The server is asked afterwards what it holds.
 */
/** The census server answers in the given mode before the app first opens. */
const road = test.extend<{ openapi: string }>({
  openapi: ["full", { option: true }],
  page: async ({ page, census, openapi }, use) => {
    await census.set({ openapi });
    await use(page);
  },
});

for (const { source, openapi, language, tag } of sources) {
  road.describe(`the census road through ${source}`, () => {
    road.use({ openapi });

    road.beforeEach(async ({ signedIn: app }) => {
      if (language === "en") await app.chooseLanguage("en");
    });

    road(
      "fills a whole household, submits it, and sees it pending, then sent, filed once",
      async ({ signedIn: app, page, records }) => {
        const survey = new SurveyPage(app, language);
        const householdNo = `road-${tag}-online`;
        const at = (name: string) => app.screenshot(`road_${tag}_${name}`);
        await survey.open();
        await at("step1");
        // An empty household cannot be left: the dialog names what is missing.
        await survey.advance();
        const dialog = page.getByRole("dialog");
        await dialog.getByText(survey.t("errorsTitle")).waitFor();
        await expect(dialog.getByTestId("survey-error-list")).toContainText("1.");
        await at("step1_errors");
        await app.press(dialog.getByRole("button", { name: survey.t("ok") }));
        await expect(dialog).toHaveCount(0);
        await survey.stepShown(0);

        const typed = await survey.fillHousehold(householdNo, at);
        await at("review");
        const panels = page.locator('[data-testid^="review-section-"] button[aria-expanded]');
        for (let section = 0; section < (await panels.count()); section++) {
          await panels.nth(section).scrollIntoViewIfNeeded();
          await app.press(panels.nth(section));
        }
        await at("review_answers");

        // The upload is held until the pending page has been seen.
        let release: () => void = () => {};
        const held = new Promise<void>((resolve) => {
          release = resolve;
        });
        await page.route("**/__relay", async (route: Route) => {
          await held;
          await route.fallback().catch(() => {});
        });
        await survey.tapBar("submitCensus");
        const result = page.getByTestId("survey-result");
        await expect(result).toHaveAttribute("data-state", "pending");
        await expect(result.getByTestId("survey-result-title")).toHaveText(texts.pending[language]);
        await expect(result.getByTestId("status-tag")).toHaveAttribute("data-tag", "pending");
        await at("result_pending");
        release();
        await page.unrouteAll({ behavior: "wait" });
        await expect(result).toHaveAttribute("data-state", "sent", { timeout: 60_000 });
        await expect(result.getByTestId("survey-result-title")).toHaveText(texts.success[language]);
        await expect(result.getByTestId("status-tag")).toHaveAttribute("data-tag", "synced");
        await at("result_sent");
        expectFiledOnce(await records.byHouseholdNo(householdNo), householdNo, typed);

        await app.press(result.getByRole("button", { name: texts.backToDashboard[language] }));
        await expect(page.getByTestId("survey-screen")).toHaveCount(0);
        // The next opening starts a new census.
        await survey.open();
        await expect(survey.field("household_no")).toHaveValue("");
      },
    );

    road(
      "with the server gone, the census waits in the queue and goes once the server is back",
      async ({ signedIn: app, page, records }) => {
        const survey = new SurveyPage(app, language);
        const householdNo = `road-${tag}-offline`;
        await survey.open();
        const typed = await survey.fillHousehold(householdNo);
        const failed = await app.stopServer();
        await survey.tapBar("submitCensus");
        const result = page.getByTestId("survey-result");
        await expect(result).toHaveAttribute("data-state", "pending");
        await expect(result.getByTestId("status-tag")).toHaveAttribute("data-tag", "pending");
        await expect(result.getByTestId("submission-card-message")).not.toHaveText("");
        // A retry while the server is gone is answered with a failure and changes nothing.
        const before = failed();
        await app.press(result.getByTestId("survey-result-retry"));
        await expect.poll(failed).toBeGreaterThan(before);
        await expect(result.getByTestId("survey-result-retry")).toBeEnabled();
        await expect(result).toHaveAttribute("data-state", "pending");
        expect(await records.byHouseholdNo(householdNo)).toHaveLength(0);
        await app.screenshot(`road_${tag}_result_offline_pending`);

        await app.startServer();
        await app.press(result.getByTestId("survey-result-retry"));
        await expect(result).toHaveAttribute("data-state", "sent", { timeout: 60_000 });
        await expect(result.getByTestId("status-tag")).toHaveAttribute("data-tag", "synced");
        await app.screenshot(`road_${tag}_result_offline_sent`);
        expectFiledOnce(await records.byHouseholdNo(householdNo), householdNo, typed);
      },
    );
  });
}
