import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { chromiumPath } from "./browser";

const phone = { width: 390, height: 844 };

/** The browser build can be opened in two tabs; only one of them can hold the local database. */
describe("the app in a second tab", () => {
  const appUrl = inject("appUrl");
  const demo = inject("demoAccount");
  let context: BrowserContext;
  let profile: string;

  beforeAll(async () => {
    profile = await mkdtemp(join(tmpdir(), "kolvin-chromium-"));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
      viewport: phone,
      hasTouch: true,
      isMobile: true,
    });
  });

  afterAll(async () => {
    await context?.close();
    if (profile !== undefined) await rm(profile, { recursive: true, force: true });
  });

  it("says in both languages that the app is open elsewhere, and starts once the first tab is closed", async () => {
    const first = context.pages()[0] ?? (await context.newPage());
    const firstApp = new AppPage(first);
    await first.goto(appUrl);
    await firstApp.signInButton("my").waitFor();

    const second = await context.newPage();
    await second.goto(appUrl);
    const notice = second.getByRole("alert");
    await notice.waitFor();
    const text = await notice.innerText();
    expect(text).toContain("The app is already open in another tab.");
    expect(text).toContain("ဤအက်ပ်ကို အခြားတဘ်တစ်ခုတွင် ဖွင့်ထားပြီး ဖြစ်ပါသည်။");
    expect(text).not.toContain("Access Handle");
    expect(text).not.toContain("Close the app and open it again");

    // The first tab works on: it signs in and stores its session.
    await firstApp.signIn(demo.username, demo.password, "my");
    await firstApp.shell().waitFor();

    // Tried again while the first tab is still open: the same notice.
    await notice.getByRole("button", { name: /Try again/ }).tap();
    await second.getByRole("alert").waitFor();
    expect(await second.getByRole("alert").innerText()).toContain("The app is already open in another tab.");

    await first.close();
    await second
      .getByRole("alert")
      .getByRole("button", { name: /Try again/ })
      .tap();
    // The session the first tab stored opens the home shell here.
    await new AppPage(second).shell().waitFor();
    expect(await second.getByRole("alert").count()).toBe(0);
  });
});
