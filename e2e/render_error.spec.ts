import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openApp, screenshot, type TestBrowser, waitForApp } from "./browser";

const phone = { width: 390, height: 844 };
const tablet = { width: 1024, height: 1366 };

const texts = {
  title: { en: "Something went wrong", my: "တစ်ခုခု မှားယွင်းနေပါသည်" },
  restart: { en: "Restart", my: "ပြန်ဖွင့်ရန်" },
} as const;

/** A failure while rendering, after start-up, never leaves a blank window. */
describe("a screen that fails to render", () => {
  const appUrl = inject("appUrl");
  const demo = inject("demoAccount");
  let browser: TestBrowser;
  let app: AppPage;

  beforeAll(async () => {
    browser = await launchBrowser();
    app = new AppPage(browser.page);
    await browser.page.setViewportSize(phone);
    await openApp(browser.page, appUrl);
  });

  afterAll(async () => {
    await browser?.close();
  });

  const failure = () => browser.page.getByTestId("render-error");

  it("shows the failure in a pushed page in Burmese, and restarts the app", async () => {
    await app.signInButton("my").waitFor();
    await browser.page.evaluate(() => window.__kolvinTest!.renderFault!("page"));
    await failure().waitFor();
    expect(await failure().innerText()).toContain(texts.title.my);
    await app.settle();
    await screenshot(browser.page, "render_error_page_my_phone");
    await browser.page.setViewportSize(tablet);
    await app.settle();
    await screenshot(browser.page, "render_error_page_my_tablet");
    await browser.page.setViewportSize(phone);

    await failure().getByRole("button", { name: texts.restart.my }).click();
    await waitForApp(browser.page);
    await app.signInButton("my").waitFor();
    expect(await failure().count()).toBe(0);
  });

  it("shows a failure of the whole app in the current language, English here", async () => {
    await app.signIn(demo.username, demo.password, "my");
    await app.shell().waitFor();
    await app.selectTab(2);
    await browser.page.getByTestId("settings-language").click();
    await browser.page.getByTestId("language-en").click();
    await browser.page.getByText("Your workspace").waitFor();

    await browser.page.evaluate(() => window.__kolvinTest!.renderFault!("root"));
    await failure().waitFor();
    expect(await failure().innerText()).toContain(texts.title.en);
    expect(await app.shell().count()).toBe(0);
    await app.settle();
    await screenshot(browser.page, "render_error_root_en_phone");

    // The remembered session brings the enumerator back to the shell.
    await failure().getByRole("button", { name: texts.restart.en }).click();
    await waitForApp(browser.page);
    await app.shell().waitFor();
  });
});
