import type { Language } from "./app_page";
import { expect, test } from "./fixtures";
import { SurveyPage } from "./survey_page";

const sizes = {
  phone: { width: 393, height: 851 },
  tablet: { width: 1280, height: 800 },
} as const;

const languages: Record<Language, string> = { my: "Burmese", en: "English" };

/** A fault of the app that keeps a test from passing until it is mended. */
const fault = (description: string) => ({ annotation: { type: "fault", description } });

/**
 * Every screen of the road checked by axe for serious and critical violations, in both languages,
 * at phone and tablet size, reached with a finger as a person reaches it.
 */
for (const language of ["my", "en"] as const) {
  for (const size of ["phone", "tablet"] as const) {
    const where = `in ${languages[language]} on a ${size}`;

    test.describe(`accessibility ${where}`, () => {
      test.use({ viewport: sizes[size] });

      test("the sign-in screen", async ({ app, axe, servers }) => {
        if (language === "en") {
          // The sign-in speaks the language last chosen: signed in, switched, signed out.
          await app.signIn(servers.demo.username, servers.demo.password, "my");
          await app.shell().waitFor();
          await app.chooseLanguage("en");
          await app.signOut("en");
        }
        await app.signInButton(language).waitFor();
        await axe(`sign-in ${where}`);
      });

      test("home and history", async ({ signedIn: app, page, axe }) => {
        if (language === "en") await app.chooseLanguage("en");
        await page.getByTestId("home-title").waitFor();
        await axe(`home ${where}`);
        await app.selectTab(1);
        await page.getByTestId("history-count").waitFor();
        await axe(`history ${where}`);
      });

      test.fixme(
        "the history's filter dialog",
        fault("the shared dialog layer gives the filter dialog no accessible name (aria-dialog-name)"),
        async ({ signedIn: app, page, axe }) => {
          if (language === "en") await app.chooseLanguage("en");
          await app.selectTab(1);
          await app.press(page.getByTestId("history-open-filters"));
          await page.getByTestId("history-filter-dialog").waitFor();
          await axe(`history filter dialog ${where}`);
        },
      );

      test.fixme(
        "settings",
        fault(
          "the profile row's pressable is named \"Profile details\" without its visible text, the account's name (label-content-name-mismatch)",
        ),
        async ({ signedIn: app, axe }) => {
          await app.chooseLanguage(language, null);
          await axe(`settings ${where}`);
        },
      );

      test("the backup screen", async ({ signedIn: app, page, axe }) => {
        await app.chooseLanguage(language, null);
        await app.press(page.getByTestId("settings-backup"));
        await page.getByTestId("backup-record-count").waitFor();
        await axe(`backup ${where}`);
      });

      test.fixme(
        "each form step, the review, the result, the detail and the sync centre",
        fault(
          "the form's and the detail's progress bars have no accessible name (aria-progressbar-name), and the submission card's pressable names itself other than its visible text (label-content-name-mismatch)",
        ),
        async ({ signedIn: app, page, axe }) => {
          if (language === "en") await app.chooseLanguage("en");
          const survey = new SurveyPage(app, language);
          await survey.open();
          await axe(`form step 1 ${where}`);
          const householdNo = `axe-${language}-${size}`;
          await survey.fillHousehold(householdNo, (screen) => axe(`form ${screen} ${where}`));
          await axe(`review ${where}`);
          await survey.tapBar("submitCensus");
          const result = page.getByTestId("survey-result");
          await expect(result).toHaveAttribute("data-state", "sent", { timeout: 60_000 });
          await axe(`result ${where}`);

          await app.press(result.getByRole("button").last());
          await expect(page.getByTestId("survey-screen")).toHaveCount(0);
          await app.selectTab(1);
          await page.getByTestId("history-search").fill(householdNo);
          const row = page.locator('[data-testid^="history-sub-"]').first();
          await app.press(row.getByRole("button").first());
          await page.getByTestId("submission-detail-screen").waitFor();
          await axe(`detail ${where}`);
          await app.press(page.getByTestId("submission-detail-screen").getByTestId("page-back"));
          await app.press(page.getByTestId("history-sync"));
          await page.getByTestId("sync-center-screen").waitFor();
          await axe(`sync centre ${where}`);
        },
      );
    });
  }
}
