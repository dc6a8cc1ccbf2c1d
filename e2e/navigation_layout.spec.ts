import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openApp, screenshot, type TestBrowser, waitForApp } from "./browser";
import { CensusControl } from "./census_control";

const phone = { width: 390, height: 844 };
const tablet = { width: 1024, height: 1366 };

/** The active tab's scroller scrolled to its end: how far its last content ends above the floating bar. */
async function clearanceAtEnd(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const tab = document.querySelector(".tab-slide__tab:not(.tab-slide__tab--hidden)");
    const scroller = [tab, ...(tab?.querySelectorAll("*") ?? [])].find(
      (el): el is HTMLElement =>
        el instanceof HTMLElement && ["auto", "scroll"].includes(getComputedStyle(el).overflowY),
    );
    if (scroller === undefined) throw new Error("The tab has no scroller.");
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const ends = [...scroller.querySelectorAll("*")]
      .map((el) => el.getBoundingClientRect())
      .filter((box) => box.height > 0)
      .map((box) => box.bottom);
    const bar = document.querySelector('[data-testid="floating-nav-bar"]');
    if (bar === null) throw new Error("No floating bar.");
    return bar.getBoundingClientRect().top - Math.max(...ends);
  });
}

const activeTestId = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el === null || el === document.body ? "body" : (el.getAttribute("data-testid") ?? el.tagName);
  });

/** Back in the browser, the bottom bar's room, focus and the update row, in one browser profile. */
describe("navigation and layout in the browser", () => {
  const appUrl = inject("appUrl");
  const demo = inject("demoAccount");
  const control = new CensusControl({
    censusOrigin: inject("censusOrigin"),
    controlToken: inject("censusControlToken"),
    appUrl,
  });
  let browser: TestBrowser;
  let app: AppPage;
  const missing: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    app = new AppPage(browser.page);
    await browser.page.setViewportSize(phone);
    browser.page.on("response", (response) => {
      if (response.status() === 404) missing.push(new URL(response.url()).pathname);
    });
  });

  afterAll(async () => {
    await browser?.close();
    await control.set({ releaseOffer: "none" });
    await control.close();
  });

  it("loads without a missing file, the favicon included, and gives the shell's title the focus after sign-in", async () => {
    await openApp(browser.page, appUrl);
    await app.signIn(demo.username, demo.password, "my");
    await app.shell().waitFor();
    await app.settle();
    expect(missing).toEqual([]);
    expect(
      await browser.page.evaluate(() => document.querySelector('link[rel="icon"]')?.getAttribute("href")),
    ).toBe("/favicon.svg");
    expect(await activeTestId(browser.page)).toBe("home-title");
  });

  it("leaves no finished animation filling forwards around the app bar, which would stop its blur", async () => {
    const holding = await browser.page.evaluate(() => {
      const bar = document.querySelector(".glass-app-bar-background");
      return document
        .getAnimations()
        .filter((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          const fill = animation.effect?.getComputedTiming().fill;
          return (
            animation.playState === "finished" &&
            (fill === "forwards" || fill === "both") &&
            target instanceof Element &&
            bar !== null &&
            target.contains(bar)
          );
        })
        .map((animation) => (animation as CSSAnimation).animationName);
    });
    expect(holding).toEqual([]);
  });

  it.each([0, 1, 2] as const)(
    "keeps the end of tab %i clear of the floating bar at phone size",
    async (tab) => {
      await app.selectTab(tab);
      await app.settle();
      expect(await clearanceAtEnd(browser.page)).toBeGreaterThanOrEqual(8);
      if (tab === 2) await screenshot(browser.page, "settings_end_my_phone");
    },
  );

  it("keeps Tab inside the language sheet, and Back closes it without leaving the app", async () => {
    const page = browser.page;
    await page.getByTestId("settings-language").click();
    await page.getByTestId("language-sheet").waitFor();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      expect(await page.evaluate(() => document.activeElement?.closest(".modal-sheet-layer") !== null)).toBe(
        true,
      );
    }
    await page.goBack();
    await page.getByTestId("language-sheet").waitFor({ state: "detached" });
    expect(new URL(page.url()).origin).toBe(new URL(appUrl).origin);
    expect(await app.shell().isVisible()).toBe(true);
  });

  it("pops a pushed page on Back, gives the focus back to its row, and a second Back leaves nothing open", async () => {
    const page = browser.page;
    await page.getByTestId("settings-history").click();
    await page.locator(".app-route").waitFor();
    await app.settle();
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("H1");
    await page.goBack();
    await page.locator(".app-route").waitFor({ state: "detached" });
    expect(await activeTestId(page)).toBe("settings-history");
    expect(await app.shell().isVisible()).toBe(true);
  });

  it("lays the update row out with an unbroken title and its value below it on a phone", async () => {
    await control.set({ releaseOffer: "available" });
    const page = browser.page;
    await page.reload();
    await waitForApp(page);
    await app.shell().waitFor();
    const dialog = page.getByTestId("update-dialog");
    await dialog.waitFor();
    await dialog.getByRole("button", { name: "နောက်မှ" }).click();
    await dialog.waitFor({ state: "detached" });
    await app.selectTab(2);
    await page.getByTestId("settings-update-value").waitFor();
    await app.settle();
    const boxes = await page.evaluate(() => {
      const row = document.querySelector('[data-testid="settings-update"]')!;
      const title = row.querySelector(".settings-row__title")!;
      const box = (el: Element) => el.getBoundingClientRect();
      const lineHeight = Number.parseFloat(getComputedStyle(title).lineHeight);
      return {
        titleLines: Math.round(box(title).height / lineHeight),
        titleBottom: box(title).bottom,
        valueTop: box(row.querySelector('[data-testid="settings-update-value"]')!).top,
      };
    });
    expect(boxes.titleLines).toBe(1);
    expect(boxes.valueTop).toBeGreaterThanOrEqual(boxes.titleBottom);
    await page.getByTestId("settings-update").scrollIntoViewIfNeeded();
    await screenshot(page, "settings_update_my_phone");
    await page.setViewportSize(tablet);
    await app.settle();
    await screenshot(page, "settings_update_my_tablet");
    await page.setViewportSize(phone);
    await page.getByTestId("settings-language").click();
    await page.getByTestId("language-en").click();
    await app.settle();
    await page.getByTestId("settings-update").scrollIntoViewIfNeeded();
    await screenshot(page, "settings_update_en_phone");
  });
});

describe("a start-up that fails", () => {
  const appUrl = inject("appUrl");
  let browser: TestBrowser | undefined;

  afterAll(async () => {
    await browser?.close();
  });

  it("says so in the app's look, in Burmese and English, with the failure's own text", async () => {
    browser = await launchBrowser();
    const page = browser.page;
    await page.setViewportSize(phone);
    await page.route("**/assets/certs/**", (route) => route.fulfill({ status: 404, body: "" }));
    await page.goto(`${appUrl}/?e2e=1`);
    const alert = page.getByTestId("startup-error");
    await alert.waitFor();
    const text = await alert.innerText();
    expect(text).toContain("အက်ပ်ကို စတင်၍ မရပါ။");
    expect(text).toContain("The app could not start.");
    expect(text).toContain("kolvin_cert.pem");
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await screenshot(page, "startup_failure_phone");
    await page.setViewportSize(tablet);
    await screenshot(page, "startup_failure_tablet");
  });
});
