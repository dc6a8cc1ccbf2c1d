import { expect, test } from "./fixtures";
import { SurveyPage } from "./survey_page";
import { overlappingTextBoxes } from "./text_boxes";

/**
 * The browser enlarges text by zooming the whole page (the app's browser text scaler is linear for
 * that reason): at 200 % a 393 × 851 phone lays the app out on 196 × 425 CSS pixels, each drawn
 * with twice the device pixels. That is what a user who sets 200 % in the browser gets.
 */
test.use({ viewport: { width: 196, height: 425 }, deviceScaleFactor: 4 });

test.describe("the census form at 200 % text", () => {
  test("lays out every step without text boxes over each other, with Next and Back in reach", async ({
    signedIn: app,
    page,
  }) => {
    const survey = new SurveyPage(app, "my");
    await survey.open();
    const check = async (screen: string) => {
      await app.settle();
      expect.soft(await overlappingTextBoxes(page), `text boxes over each other on ${screen}`).toEqual([]);
      const bar = survey.bottomBar();
      for (const button of await bar.getByRole("button").all()) {
        await button.scrollIntoViewIfNeeded();
        await expect.soft(button, `a bottom-bar button on ${screen}`).toBeInViewport();
        // Nothing covers it: a trial tap checks that the button itself would receive the touch.
        await button.tap({ trial: true });
      }
      await app.screenshot(`large_text_${screen}`);
    };
    await check("step1");
    await survey.fillHousehold("large-text-1", check);
    await check("review");
    // Back from the review to the last step, and it is there.
    const back = survey.bottomBar().getByRole("button").first();
    await back.scrollIntoViewIfNeeded();
    await app.press(back);
    await expect(page.getByTestId("review-summary")).toHaveCount(0);
  });
});

test.describe("the check for text boxes over each other", () => {
  test("names boxes of one layer that overlap, and leaves nested boxes and content under a bar alone", async ({
    page,
  }) => {
    await page.setContent(`
      <div style="position: fixed; top: 0; height: 40px; width: 100%"><h1 style="margin: 0">Title</h1></div>
      <label data-testid="nested" style="display: block; margin-top: 10px">Name <input /></label>
      <button data-testid="first" style="position: absolute; top: 100px; left: 0; width: 80px">One</button>
      <button data-testid="second" style="position: absolute; top: 110px; left: 40px; width: 80px">Two</button>
      <button data-testid="apart" style="position: absolute; top: 200px; left: 0">Three</button>
    `);
    expect(await overlappingTextBoxes(page)).toEqual(['button[first] "One" ↔ button[second] "Two"']);
  });
});
