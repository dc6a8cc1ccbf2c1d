/*
 * Checks what only a real browser can show: laid-out boxes, focus, history, running animations and
 * failed requests. Most of the tests start signed in, pick a tab, wait for the app to settle and
 * then read styles or boxes inside the page, because a value read during a transition would be a
 * passing one. The last group starts from a bare page instead, since it has to break an asset
 * before the first load.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const tablet = { width: 1280, height: 800 };

/** The active tab's scroller scrolled to its end: how far its last content ends above the floating bar. */
async function clearanceAtEnd(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const tab = document.querySelector(".tab-slide__tab:not(.tab-slide__tab--hidden)");
    // The tab itself comes first in the list because it may be the scroller; after it, document
    // order makes an outer scroller win over one nested inside it.
    const scroller = [tab, ...(tab?.querySelectorAll("*") ?? [])].find(
      (el): el is HTMLElement =>
        el instanceof HTMLElement && ["auto", "scroll"].includes(getComputedStyle(el).overflowY),
    );
    if (scroller === undefined) throw new Error("The tab has no scroller.");
    // The browser clamps `scrollTop` to the largest valid offset, so the full `scrollHeight`
    // reaches the end. The frame awaited next gives anything that reacts to scrolling a chance to
    // run before the boxes are measured.
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // Elements without height are dropped, so an empty element cannot count as the last content.
    const ends = [...scroller.querySelectorAll("*")]
      .map((el) => el.getBoundingClientRect())
      .filter((box) => box.height > 0)
      .map((box) => box.bottom);
    const bar = document.querySelector('[data-testid="floating-nav-bar"]');
    if (bar === null) throw new Error("No floating bar.");
    // Both edges are in viewport coordinates. With the bar's top at 760 and the lowest content
    // ending at 748 the result is 12; a negative number means that content ends behind the bar.
    return bar.getBoundingClientRect().top - Math.max(...ends);
  });
}

/**
 * Names the focused element by its test id, or by its tag name if it has none. "body" stands for
 * no focus at all, so a failed comparison shows where the focus went.
 */
const activeTestId = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el === null || el === document.body ? "body" : (el.getAttribute("data-testid") ?? el.tagName);
  });

/** Back in the browser, the bottom bar's room, focus and the update row. */
test.describe("navigation and layout in the browser", () => {
  test("loads without a missing file, the favicon included, and gives the shell's title the focus after sign-in", async ({
    app,
    page,
    servers,
  }) => {
    const missing: string[] = [];
    // The listener is attached before the reload, so it hears each response of a complete load;
    // the load done by the fixture is already over by now.
    page.on("response", (response) => {
      if (response.status() === 404) missing.push(new URL(response.url()).pathname);
    });
    await page.reload();
    await app.signIn(servers.demo.username, servers.demo.password, "my");
    await app.shell().waitFor();
    await app.settle();
    expect(missing).toEqual([]);
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute("href", "/favicon.svg");
    // Polled, as the focus may arrive a little later than the shell itself.
    await expect.poll(() => activeTestId(page)).toBe("home-title");
  });

  test("leaves no finished animation filling forwards around the app bar, which would stop its blur", async ({
    signedIn: app,
    page,
  }) => {
    await app.settle();
    const holding = await page.evaluate(() => {
      const bar = document.querySelector(".glass-app-bar-background");
      // `document.getAnimations()` still lists a finished animation while its fill keeps it in
      // effect, which is the case looked for here. `contains` is also true for the bar itself, so
      // an animation on the bar counts as well as one on an ancestor.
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

  for (const tab of [0, 1, 2] as const) {
    test(`keeps the end of tab ${tab} clear of the floating bar at phone size`, async ({
      signedIn: app,
      page,
    }) => {
      await app.selectTab(tab);
      await app.settle();
      // At least 8 CSS pixels must remain between the last content and the bar.
      expect(await clearanceAtEnd(page)).toBeGreaterThanOrEqual(8);
      if (tab === 2) await app.screenshot("settings_end_my_phone");
    });
  }

  test("keeps Tab inside the language sheet, and Back closes it without leaving the app", async ({
    signedIn: app,
    page,
    servers,
  }) => {
    await app.selectTab(2);
    await app.press(page.getByTestId("settings-language"));
    await page.getByTestId("language-sheet").waitFor();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      expect(await page.evaluate(() => document.activeElement?.closest(".modal-sheet-layer") !== null)).toBe(
        true,
      );
    }
    // Back has to be used up by closing the sheet. The origin and the shell are checked afterwards
    // because leaving the app would make the sheet disappear too.
    await page.goBack();
    await expect(page.getByTestId("language-sheet")).toHaveCount(0);
    expect(new URL(page.url()).origin).toBe(new URL(servers.appUrl).origin);
    await expect(app.shell()).toBeVisible();
  });

  test("pops a pushed page on Back, gives the focus back to its row, and a second Back leaves nothing open", async ({
    signedIn: app,
    page,
  }) => {
    await app.selectTab(2);
    await app.press(page.getByTestId("settings-history"));
    await page.locator(".app-route").waitFor();
    await app.settle();
    // The pushed page takes the focus to its heading, so finding it on the row after Back shows
    // that it was given back and had not simply stayed there.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("H1");
    await page.goBack();
    await expect(page.locator(".app-route")).toHaveCount(0);
    await expect.poll(() => activeTestId(page)).toBe("settings-history");
    await expect(app.shell()).toBeVisible();
  });

  test("keeps drawing the home while a pushed page slides over it or away, and stops once it is covered", async ({
    signedIn: app,
    page,
  }) => {
    // Each frame while the page on top moves: whether the home under it is still drawn.
    const sample = () =>
      page.evaluate(() => {
        const seen: string[] = [];
        // The list hangs on `window` so that a later `evaluate` can read it. Each call of `sample`
        // puts a new list there, while the loop of an earlier call goes on filling its own old
        // one; the samples of sliding in and sliding out therefore never mix.
        (window as unknown as { __homeSeen: string[] }).__homeSeen = seen;
        const tick = () => {
          const route = document.querySelector(".app-route");
          const home = document.querySelector(".app-navigator__home");
          // Without a pushed page this is `undefined`, and with one at rest it is false; either
          // way the frame is not recorded.
          const moving = route?.getAnimations().some((animation) => animation.playState === "running");
          if (home !== null && moving) seen.push(getComputedStyle(home).visibility);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    const seen = () => page.evaluate(() => [...(window as unknown as { __homeSeen: string[] }).__homeSeen]);
    await app.selectTab(2);
    // Sampling starts before the press, so the first frames of the slide are caught too.
    await sample();
    await app.press(page.getByTestId("settings-history"));
    await page.locator(".app-route").waitFor();
    await app.settle();
    const home = page.locator(".app-navigator__home");
    await expect.poll(() => home.evaluate((el) => getComputedStyle(el).visibility)).toBe("hidden");
    const slidingIn = await seen();
    expect(slidingIn.length).toBeGreaterThan(0);
    // The set folds all frames into their distinct values: 20 visible frames give one member, and
    // a single hidden frame among them gives a second and fails.
    expect(new Set(slidingIn)).toEqual(new Set(["visible"]));
    await sample();
    await page.goBack();
    await expect(page.locator(".app-route")).toHaveCount(0);
    const slidingOut = await seen();
    expect(slidingOut.length).toBeGreaterThan(0);
    expect(new Set(slidingOut)).toEqual(new Set(["visible"]));
    await expect(app.shell()).toBeVisible();
  });

  test("lays the update row out with an unbroken title and its value below it on a phone", async ({
    census,
    signedIn: app,
    page,
  }) => {
    // The offer is set on the server before the reload, so the app meets it while starting. Its
    // dialog then has to be dismissed before the settings can be reached.
    await census.set({ releaseOffer: "available" });
    await page.reload();
    await app.shell().waitFor();
    const dialog = page.getByTestId("update-dialog");
    await app.press(dialog.getByRole("button", { name: "နောက်မှ" }));
    await expect(dialog).toHaveCount(0);
    await app.selectTab(2);
    await page.getByTestId("settings-update-value").waitFor();
    await app.settle();
    const boxes = await page.evaluate(() => {
      const row = document.querySelector('[data-testid="settings-update"]')!;
      const title = row.querySelector(".settings-row__title")!;
      const box = (el: Element) => el.getBoundingClientRect();
      // The number of lines is the title's height divided by its line height: 48 over 24 gives 2,
      // a broken title. Rounding absorbs fractions of a pixel.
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
    await app.screenshot("settings_update_my_phone");
    // The wide size serves the second picture only; the boxes above were measured at phone size.
    await page.setViewportSize(tablet);
    await app.screenshot("settings_update_my_tablet");
  });
});

test.describe("a start-up that fails", () => {
  test("says so in the app's look, in Burmese and English, with the failure's own text", async ({
    page,
    servers,
  }) => {
    // The route must be in place before `goto`, as the certificate is requested during start-up.
    // The 404 leads to the error whose text names the file.
    await page.route("**/assets/certs/**", (route) => route.fulfill({ status: 404, body: "" }));
    await page.goto(`${servers.appUrl}/`);
    const alert = page.getByTestId("startup-error");
    await expect(alert).toContainText("အက်ပ်ကို စတင်၍ မရပါ။");
    await expect(alert).toContainText("The app could not start.");
    await expect(alert).toContainText("kolvin_cert.pem");
    // Waits for the fonts so that the picture shows the Burmese text in its final typeface;
    // mapping the result to `undefined` leaves `evaluate` no font set to serialise.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: test.info().outputPath("startup_failure_phone.png") });
  });
});
