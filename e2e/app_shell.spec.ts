import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { loadServerSettings } from "../server/server_settings";
import { AppPage } from "./app_page";
import { launchBrowser, openApp, screenshot, type TestBrowser, waitForApp } from "./browser";

const phone = { width: 390, height: 844 };
const tablet = { width: 1280, height: 800 };

/** The committed settings the browser tests' census server runs with. */
const serverSettings = loadServerSettings({ env: {} });
const officer = serverSettings.accounts.find((a) => a.role !== "enumerator");

/**
 * The road so far, in one browser profile, test after test: the first start, the sign-in and its
 * refusals, the shell and its tabs, the settings and the profile, a restart, the server gone, and
 * the sign-out.
 */
describe("the app from the first start to the sign-out", () => {
  const appUrl = inject("appUrl");
  const censusOrigin = inject("censusOrigin");
  const demo = inject("demoAccount");
  let browser: TestBrowser;
  let app: AppPage;

  beforeAll(async () => {
    browser = await launchBrowser();
    app = new AppPage(browser.page);
    await browser.page.setViewportSize(phone);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it("shows the sign-in screen in Burmese at the first start", async () => {
    await openApp(browser.page, appUrl);
    await app.signInButton("my").waitFor();
    expect(await browser.page.locator("html").getAttribute("lang")).toBe("my");
    expect(await browser.page.title()).toBe("VelmorKolvin");
    await app.settle();
    await screenshot(browser.page, "shell_signin_my_phone");
    await browser.page.setViewportSize(tablet);
    await app.settle();
    await screenshot(browser.page, "shell_signin_my_tablet");
    await browser.page.setViewportSize(phone);
  });

  it("refuses a wrong password with the server's reason", async () => {
    await app.signIn(demo.username, `${demo.password}-wrong`, "my");
    expect(await app.noticeText("my")).toContain("Incorrect username or password.");
    expect(await app.shell().count()).toBe(0);
  });

  it("refuses an account that is no enumerator", async () => {
    expect(officer).toBeDefined();
    await app.signIn(officer!.username, officer!.password, "my");
    expect(await app.noticeText("my")).toContain("This app is for enumerator accounts only.");
    expect(await app.shell().count()).toBe(0);
  });

  it("says that the server cannot be reached when it is down", async () => {
    await app.stopServer();
    try {
      await app.signIn(demo.username, demo.password, "my");
      expect(await app.noticeText("my")).toContain("စနစ်နှင့် ချိတ်ဆက်၍ မရသေးပါ");
    } finally {
      await app.startServer();
    }
    expect(await app.shell().count()).toBe(0);
  });

  it("signs the enumerator in, in Burmese, and shows the shell with its tabs", async () => {
    await app.signIn(demo.username, demo.password, "my");
    await app.shell().waitFor();
    expect(await app.connectionState("connected")).toBe("စနစ်နှင့် ချိတ်ဆက်ထားပါသည်");
    expect(await browser.page.getByTestId("home-title").innerText()).toBe("Kolvin");
    await app.settle();
    await screenshot(browser.page, "shell_home_my_phone");

    await app.selectTab(1);
    expect(await app.title().innerText()).toBe("စာရင်းမှတ်တမ်း");
    await app.selectTab(2);
    expect(await app.title().innerText()).toBe("အပြင်အဆင်");
    await app.settle();
    await screenshot(browser.page, "shell_settings_my_phone");
    await browser.page.getByTestId("back-to-home").click();
    await browser.page.getByTestId("home-title").waitFor();

    await browser.page.setViewportSize(tablet);
    await browser.page.getByTestId("side-rail").waitFor();
    expect(await browser.page.getByTestId("floating-nav-bar").count()).toBe(0);
    await app.settle();
    await screenshot(browser.page, "shell_home_my_tablet");
    await app.selectTab(2);
    await app.settle();
    await screenshot(browser.page, "shell_settings_my_tablet");
    await browser.page.setViewportSize(phone);
  });

  it("shows the account and its assigned area in the profile dialog", async () => {
    await app.selectTab(2);
    await browser.page.getByRole("button", { name: "သင့်အကောင့်အချက်အလက်" }).click();
    const dialog = browser.page.getByTestId("profile-dialog");
    await dialog.waitFor();
    expect(await dialog.getByTestId("profile-name").innerText()).toBe(demo.username);
    expect(await dialog.getByTestId("profile-role").innerText()).toBe("တာဝန် — စာရင်းကောက်ယူသူ");
    // The names come from the server's place lists; every level of the account's area resolves.
    const state = dialog.getByTestId("profile-area-stateID-value");
    await expect.poll(() => state.innerText()).not.toBe("မဖြည့်ထားပါ");
    for (const key of ["districtID", "townshipID", "QVID"]) {
      await expect
        .poll(() => dialog.getByTestId(`profile-area-${key}-value`).innerText())
        .not.toBe("မဖြည့်ထားပါ");
      expect(await dialog.getByTestId(`profile-area-${key}-code`).innerText()).not.toBe("");
    }
    await app.settle();
    await screenshot(browser.page, "shell_profile_my_phone");
    await dialog.getByRole("button", { name: "ပိတ်ရန်" }).last().click();
    await dialog.waitFor({ state: "detached" });
  });

  it("switches to English in the settings and shows the server address and the version", async () => {
    await browser.page.getByTestId("settings-language").click();
    await browser.page.getByTestId("language-en").click();
    await browser.page.getByText("Your workspace").waitFor();
    expect(await browser.page.locator("html").getAttribute("lang")).toBe("en");
    expect(await browser.page.getByTestId("settings-language-value").innerText()).toBe("English");
    const version = await browser.page.evaluate(() => window.__kolvinTest!.appVersion);
    expect(await browser.page.getByTestId("settings-version-value").innerText()).toBe(
      version.split(".").slice(0, 2).join("."),
    );
    expect(await browser.page.getByTestId("settings-server-subtitle").innerText()).toBe(
      "Connected to server",
    );

    await browser.page.getByTestId("settings-server").click();
    expect(await browser.page.getByTestId("server-address").innerText()).toBe(censusOrigin);
    await app.settle();
    await screenshot(browser.page, "shell_server_sheet_en_phone");
    await browser.page.keyboard.press("Escape");
    await browser.page.getByTestId("server-sheet").waitFor({ state: "detached" });
    await screenshot(browser.page, "shell_settings_en_phone");

    await browser.page.setViewportSize(tablet);
    await app.settle();
    await screenshot(browser.page, "shell_settings_en_tablet");
    await app.selectTab(0);
    await app.settle();
    await screenshot(browser.page, "shell_home_en_tablet");
    await browser.page.setViewportSize(phone);
    await app.settle();
    await screenshot(browser.page, "shell_home_en_phone");
  });

  it("restores the remembered session after a restart, in Burmese again", async () => {
    await browser.page.reload();
    await waitForApp(browser.page);
    await app.shell().waitFor();
    expect(await browser.page.locator("html").getAttribute("lang")).toBe("my");
    expect(await app.connectionState("connected")).toBe("စနစ်နှင့် ချိတ်ဆက်ထားပါသည်");
  });

  it("keeps the user signed in while the server is down, and shows it offline", async () => {
    await app.stopServer();
    try {
      await browser.page.reload();
      await waitForApp(browser.page);
      await app.shell().waitFor();
      expect(await app.connectionState("disconnected")).toBe("စနစ်နှင့် ချိတ်ဆက်၍ မရသေးပါ");
      await app.settle();
      await screenshot(browser.page, "shell_offline_my_phone");
    } finally {
      await app.startServer();
    }
    // The next check finds the server again.
    await browser.page.getByTestId("home-toolbar-refresh").click();
    await app.connectionState("connected");
  });

  it("signs out, and signs in again in English", async () => {
    await app.selectTab(2);
    await browser.page.getByTestId("settings-language").click();
    await browser.page.getByTestId("language-en").click();
    await app.signOut("en");
    await app.settle();
    await screenshot(browser.page, "shell_signin_en_phone");
    await browser.page.setViewportSize(tablet);
    await app.settle();
    await screenshot(browser.page, "shell_signin_en_tablet");
    await browser.page.setViewportSize(phone);

    await app.signIn(demo.username, demo.password, "en");
    await app.shell().waitFor();
    expect(await app.connectionState("connected")).toBe("Connected to server");
    await app.signOut("en");
  });

  it("starts at the sign-in screen after signing out, also after a restart", async () => {
    await browser.page.reload();
    await waitForApp(browser.page);
    await app.signInButton("my").waitFor();
    expect(await app.shell().count()).toBe(0);
  });
});

describe("a remembered session older than seven days", () => {
  const appUrl = inject("appUrl");
  const demo = inject("demoAccount");
  let browser: TestBrowser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  it("is not restored: the app starts at the sign-in screen", async () => {
    const app = new AppPage(browser.page);
    await openApp(browser.page, appUrl);
    await app.signIn(demo.username, demo.password, "my");
    await app.shell().waitFor();

    // Seven days and one minute later on this device's clock.
    await browser.context.clock.setFixedTime(Date.now() + 7 * 86_400_000 + 60_000);
    await browser.page.reload();
    await waitForApp(browser.page);
    await app.signInButton("my").waitFor();
    expect(await app.shell().count()).toBe(0);
  });
});
