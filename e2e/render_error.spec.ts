/*
 * Makes rendering fail on demand through the test hook, once in a pushed page and once at the
 * root, and then restarts the app from the failure screen. Where the restart leads depends on the
 * session: signed out it ends at the sign-in button, signed in at the shell.
 */
import { expect, test, waitForStart } from "./fixtures";

const texts = {
  title: { en: "Something went wrong", my: "တစ်ခုခု မှားယွင်းနေပါသည်" },
  restart: { en: "Restart", my: "ပြန်ဖွင့်ရန်" },
} as const;

test.use({ testHook: true });

/** A failure while rendering, after start-up, never leaves a blank window. */
test.describe("a screen that fails to render", () => {
  test("shows the failure in a pushed page in Burmese, and restarts the app", async ({ app, page }) => {
    await app.signInButton("my").waitFor();
    await page.evaluate(() => window.__kolvinTest!.renderFault!("page"));
    const failure = page.getByTestId("render-error");
    await expect(failure).toContainText(texts.title.my);
    await app.screenshot("render_error_page_my_phone");
    await page.setViewportSize({ width: 1280, height: 800 });
    await app.screenshot("render_error_page_my_tablet");
    // The tablet size was only for the picture; the restart is pressed at phone size.
    await page.setViewportSize({ width: 393, height: 851 });

    await app.press(failure.getByRole("button", { name: texts.restart.my }));
    await waitForStart(page);
    await app.signInButton("my").waitFor();
    await expect(failure).toHaveCount(0);
  });

  test("shows a failure of the whole app in the current language, English here", async ({
    signedIn: app,
    page,
  }) => {
    // Switched away from Burmese first, so the English title shows that the failure screen follows
    // the chosen language.
    await app.chooseLanguage("en", null);
    await page.evaluate(() => window.__kolvinTest!.renderFault!("root"));
    const failure = page.getByTestId("render-error");
    await expect(failure).toContainText(texts.title.en);
    // A failure at the root takes the shell down with it.
    await expect(app.shell()).toHaveCount(0);
    await app.screenshot("render_error_root_en_phone");

    // The remembered session brings the enumerator back to the shell.
    await app.press(failure.getByRole("button", { name: texts.restart.en }));
    await waitForStart(page);
    await app.shell().waitFor();
  });
});
