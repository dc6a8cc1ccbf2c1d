import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openApp, screenshot, type TestBrowser, waitForApp } from "./browser";
import { CensusControl } from "./census_control";

/**
 * The in-app update against the census server's published release: announced by the prompt,
 * downloaded with its size and digest checked, and handed to the installer, which a browser does
 * not have.
 */
describe("the update dialog from the announcement to the install hand-off", () => {
  const appUrl = inject("appUrl");
  const demo = inject("demoAccount");
  const control = new CensusControl({
    censusOrigin: inject("censusOrigin"),
    controlToken: inject("censusControlToken"),
    appUrl,
  });
  let browser: TestBrowser;
  let app: AppPage;

  beforeAll(async () => {
    await control.set({ releaseOffer: "available" });
    browser = await launchBrowser();
    app = new AppPage(browser.page);
    await browser.page.setViewportSize({ width: 390, height: 844 });
  });

  afterAll(async () => {
    await browser?.close();
    await control.set({ releaseOffer: "none" });
    await control.close();
  });

  const dialog = () => browser.page.getByTestId("update-dialog");

  it("is opened by the prompt after the sign-in, downloads the package and cannot install it here", async () => {
    await openApp(browser.page, appUrl);
    await app.signIn(demo.username, demo.password, "my");
    await app.shell().waitFor();
    await dialog().waitFor();
    await browser.page.getByText("ဗားရှင်း 1.1.0 ရရှိနိုင်ပါပြီ", { exact: false }).waitFor();
    await app.settle();
    await screenshot(browser.page, "update_announced_my_phone");

    await dialog().getByRole("button", { name: "အဆင့်မြှင့်ရန် ဒေါင်းလုဒ်လုပ်မည်" }).click();
    await dialog().getByText("ထည့်သွင်းရန် အသင့်ဖြစ်ပါပြီ").waitFor({ timeout: 30_000 });
    await screenshot(browser.page, "update_ready_my_phone");
    await dialog().getByRole("button", { name: "ထည့်သွင်းမည်" }).click();
    await dialog().getByText("ထည့်သွင်းမှု မအောင်မြင်ပါ").waitFor();
    await screenshot(browser.page, "update_install_failed_my_phone");
    // The prompt's dialog signs nobody out before the install.
    expect(await app.shell().count()).toBe(1);
    await dialog().getByRole("button", { name: "နောက်မှ" }).click();
    await dialog().waitFor({ state: "detached" });
  });

  it("from the settings row signs out before the install, and the remembered session comes back at the next start", async () => {
    await app.selectTab(2);
    expect(await browser.page.getByTestId("settings-update-subtitle").innerText()).toBe(
      "ဗားရှင်း 1.1.0 ဒေါင်းလုဒ်ပြီးပါပြီ။ ထည့်သွင်းရန် နှိပ်ပါ။",
    );
    await browser.page.getByTestId("settings-update").click();
    await dialog().getByRole("button", { name: "ထည့်သွင်းမည်" }).click();
    await app.signInButton("my").waitFor();
    await dialog().getByText("ထည့်သွင်းမှု မအောင်မြင်ပါ").waitFor();
    await dialog().getByRole("button", { name: "နောက်မှ" }).click();

    await browser.page.reload();
    await waitForApp(browser.page);
    await app.shell().waitFor();
  });
});
