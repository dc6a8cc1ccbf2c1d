import { readFileSync } from "node:fs";
import { AppPage } from "./app_page";
import { expect, serverSettings, test, waitForStart } from "./fixtures";

const { version } = JSON.parse(readFileSync(new URL("../package.json", import.meta.url), "utf8")) as {
  version: string;
};

const tablet = { width: 1280, height: 800 };

const officer = serverSettings.accounts.find((a) => a.role !== "enumerator");

test.describe("the sign-in", () => {
  test("shows the sign-in screen in Burmese at the first start", async ({ app, page }) => {
    await app.signInButton("my").waitFor();
    await expect(page.locator("html")).toHaveAttribute("lang", "my");
    await expect(page).toHaveTitle("VelmorKolvin");
    await app.screenshot("shell_signin_my_phone");
    await page.setViewportSize(tablet);
    await app.screenshot("shell_signin_my_tablet");
  });

  const refusals = [
    { case: "a wrong password", account: "wrong-password", says: "Incorrect username or password." },
    {
      case: "an account that is no enumerator",
      account: "officer",
      says: "This app is for enumerator accounts only.",
    },
    { case: "a server that cannot be reached", account: "server-down", says: "စနစ်နှင့် ချိတ်ဆက်၍ မရသေးပါ" },
  ] as const;
  for (const refusal of refusals) {
    test(`refuses ${refusal.case} with its reason and stays on the sign-in`, async ({ app, servers }) => {
      const { username, password } = servers.demo;
      if (refusal.account === "server-down") await app.stopServer();
      if (refusal.account === "officer") await app.signIn(officer!.username, officer!.password, "my");
      else
        await app.signIn(
          username,
          refusal.account === "wrong-password" ? `${password}-wrong` : password,
          "my",
        );
      expect(await app.noticeText("my")).toContain(refusal.says);
      await expect(app.shell()).toHaveCount(0);
      await expect(app.signInButton("my")).toBeVisible();
    });
  }
});

test.describe("the shell", () => {
  test("signs the enumerator in, in Burmese, and shows the shell with its tabs", async ({
    signedIn: app,
    page,
  }) => {
    expect(await app.connectionState("connected")).toBe("စနစ်နှင့် ချိတ်ဆက်ထားပါသည်");
    await expect(page.getByTestId("home-title")).toHaveText("Kolvin");
    await app.screenshot("shell_home_my_phone");

    await app.selectTab(1);
    await expect(app.title()).toHaveText("စာရင်းမှတ်တမ်း");
    await app.selectTab(2);
    await expect(app.title()).toHaveText("အပြင်အဆင်");
    await app.screenshot("shell_settings_my_phone");
    await app.press(page.getByTestId("back-to-home"));
    await page.getByTestId("home-title").waitFor();

    await page.setViewportSize(tablet);
    await page.getByTestId("side-rail").waitFor();
    await expect(page.getByTestId("floating-nav-bar")).toHaveCount(0);
    await app.screenshot("shell_home_my_tablet");
    await app.selectTab(2);
    await app.screenshot("shell_settings_my_tablet");
  });

  test("shows the account and its assigned area in the profile dialog", async ({
    signedIn: app,
    page,
    servers,
  }) => {
    await app.selectTab(2);
    await app.press(page.getByRole("button", { name: "သင့်အကောင့်အချက်အလက်" }));
    const dialog = page.getByTestId("profile-dialog");
    await expect(dialog.getByTestId("profile-name")).toHaveText(servers.demo.username);
    await expect(dialog.getByTestId("profile-role")).toHaveText("တာဝန် — စာရင်းကောက်ယူသူ");
    // The names come from the server's place lists; every level of the account's area resolves.
    for (const key of ["stateID", "districtID", "townshipID", "QVID"]) {
      await expect(dialog.getByTestId(`profile-area-${key}-value`)).not.toHaveText("မဖြည့်ထားပါ");
      await expect(dialog.getByTestId(`profile-area-${key}-code`)).not.toHaveText("");
    }
    await app.screenshot("shell_profile_my_phone");
    await app.press(dialog.getByRole("button", { name: "ပိတ်ရန်" }).last());
    await expect(dialog).toHaveCount(0);
  });

  test("switches to English in the settings and shows the server address and the version", async ({
    signedIn: app,
    page,
    servers,
  }) => {
    await app.chooseLanguage("en", null);
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    await expect(page.getByTestId("settings-language-value")).toHaveText("English");
    await expect(page.getByTestId("settings-version-value")).toHaveText(
      version.split(".").slice(0, 2).join("."),
    );
    await expect(page.getByTestId("settings-server-subtitle")).toHaveText("Connected to server");

    await app.press(page.getByTestId("settings-server"));
    await expect(page.getByTestId("server-address")).toHaveText(servers.censusOrigin);
    await app.screenshot("shell_server_sheet_en_phone");
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("server-sheet")).toHaveCount(0);
    await app.screenshot("shell_settings_en_phone");

    await page.setViewportSize(tablet);
    await app.screenshot("shell_settings_en_tablet");
    await app.selectTab(0);
    await app.screenshot("shell_home_en_tablet");
  });
});

test.describe("a restart", () => {
  test("restores the remembered session, in Burmese again", async ({ signedIn: app, page }) => {
    await app.chooseLanguage("en");
    await page.reload();
    await waitForStart(page);
    await app.shell().waitFor();
    await expect(page.locator("html")).toHaveAttribute("lang", "my");
    expect(await app.connectionState("connected")).toBe("စနစ်နှင့် ချိတ်ဆက်ထားပါသည်");
  });

  test("lays the restored home out in faces already loaded, never in a fallback first", async ({
    signedIn: _signedIn,
    page,
  }) => {
    // The app started again in a new tab, as after the phone closed it: a reload keeps the faces.
    const url = page.url();
    const context = page.context();
    await page.close();
    const again = await context.newPage();
    await again.addInitScript(() => {
      const loadedFaces = () =>
        [...document.fonts]
          .filter((face) => face.status === "loaded")
          .map((face) => `${face.family} ${face.weight} ${face.unicodeRange}`);
      // The faces already loaded when the shell is first in the document, before its first layout.
      new MutationObserver((_records, observer) => {
        if (document.querySelector('[data-testid="home-shell"]') === null) return;
        observer.disconnect();
        (window as unknown as { facesAtShell: string[] }).facesAtShell = loadedFaces();
      }).observe(document, { childList: true, subtree: true });
    });
    await again.goto(url);
    await new AppPage(again).shell().waitFor();
    await again.evaluate(() => document.fonts.ready);
    const { atShell, atEnd } = await again.evaluate(() => ({
      atShell: (window as unknown as { facesAtShell: string[] }).facesAtShell,
      atEnd: [...document.fonts]
        .filter((face) => face.status === "loaded")
        .map((face) => `${face.family} ${face.weight} ${face.unicodeRange}`),
    }));
    expect(atEnd.filter((face) => !atShell.includes(face))).toEqual([]);
    expect(atShell.filter((face) => face.startsWith("NotoSansMyanmar 600"))).toHaveLength(1);
  });

  test("keeps the user signed in while the server is down, shows it offline, and finds it again", async ({
    signedIn: app,
    page,
  }) => {
    await app.stopServer();
    await page.reload();
    await waitForStart(page);
    await app.shell().waitFor();
    expect(await app.connectionState("disconnected")).toBe("စနစ်နှင့် ချိတ်ဆက်၍ မရသေးပါ");
    await app.screenshot("shell_offline_my_phone");
    await app.startServer();
    // The next check finds the server again.
    await app.press(page.getByTestId("home-toolbar-refresh"));
    await app.connectionState("connected");
  });

  test("signs out, and signs in again in English", async ({ signedIn: app, page, servers }) => {
    await app.chooseLanguage("en");
    await app.signOut("en");
    await app.screenshot("shell_signin_en_phone");
    await page.setViewportSize(tablet);
    await app.screenshot("shell_signin_en_tablet");
    await page.setViewportSize({ width: 393, height: 851 });
    await app.signIn(servers.demo.username, servers.demo.password, "en");
    await app.shell().waitFor();
    expect(await app.connectionState("connected")).toBe("Connected to server");
  });

  test("starts at the sign-in screen after signing out, also after a restart", async ({
    signedIn: app,
    page,
  }) => {
    await app.signOut("my");
    await page.reload();
    await waitForStart(page);
    await app.signInButton("my").waitFor();
    await expect(app.shell()).toHaveCount(0);
  });

  test("does not restore a session remembered more than seven days ago", async ({ signedIn: app, page }) => {
    // Seven days and one minute later on this device's clock.
    await page.clock.setFixedTime(Date.now() + 7 * 86_400_000 + 60_000);
    await page.reload();
    await waitForStart(page);
    await app.signInButton("my").waitFor();
    await expect(app.shell()).toHaveCount(0);
  });
});
