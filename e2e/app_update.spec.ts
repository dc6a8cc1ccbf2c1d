/*
 * Both tests drive one dialog, found by its test id, through download, readiness and a failed
 * install. The hook puts the offer on the census server first. The first test installs from the
 * dialog that appeared unasked and expects the shell to stay; the second closes it after the
 * download, reopens it from the settings and expects the sign-in page.
 */
import { expect, test, waitForStart } from "./fixtures";

/**
 * The in-app update against the census server's published release: announced by the prompt,
 * downloaded with its size and digest checked, and handed to the installer, which a browser does
 * not have.
 */
test.describe("the update dialog from the announcement to the install hand-off", () => {
  test.beforeEach(async ({ census }) => {
    // The hook requests census but not signedIn, so Playwright has the offer in place before it
    // signs in for the test body.
    await census.set({ releaseOffer: "available" });
  });

  test("is opened by the prompt after the sign-in, downloads the package and cannot install it here", async ({
    signedIn: app,
    page,
  }) => {
    const dialog = page.getByTestId("update-dialog");
    await expect(dialog.getByText("ဗားရှင်း 1.1.0 ရရှိနိုင်ပါပြီ", { exact: false })).toBeVisible();
    await app.screenshot("update_announced_my_phone");

    await app.press(dialog.getByRole("button", { name: "အဆင့်မြှင့်ရန် ဒေါင်းလုဒ်လုပ်မည်" }));
    // This text waits on the whole download, hence 30 s of its own.
    await expect(dialog.getByText("ထည့်သွင်းရန် အသင့်ဖြစ်ပါပြီ")).toBeVisible({ timeout: 30_000 });
    await app.screenshot("update_ready_my_phone");
    await app.press(dialog.getByRole("button", { name: "ထည့်သွင်းမည်" }));
    await expect(dialog.getByText("ထည့်သွင်းမှု မအောင်မြင်ပါ")).toBeVisible();
    await app.screenshot("update_install_failed_my_phone");
    // The prompt's dialog signs nobody out before the install.
    await expect(app.shell()).toHaveCount(1);
    await app.press(dialog.getByRole("button", { name: "နောက်မှ" }));
    await expect(dialog).toHaveCount(0);
  });

  test("from the settings row signs out before the install, and the remembered session comes back at the next start", async ({
    signedIn: app,
    page,
  }) => {
    const dialog = page.getByTestId("update-dialog");
    await app.press(dialog.getByRole("button", { name: "အဆင့်မြှင့်ရန် ဒေါင်းလုဒ်လုပ်မည်" }));
    await expect(dialog.getByText("ထည့်သွင်းရန် အသင့်ဖြစ်ပါပြီ")).toBeVisible({ timeout: 30_000 });
    await app.press(dialog.getByRole("button", { name: "နောက်မှ" }));
    await expect(dialog).toHaveCount(0);

    await app.selectTab(2);
    // Closing the dialog must keep the finished package: the row offers installing, not a second
    // download.
    await expect(page.getByTestId("settings-update-subtitle")).toHaveText(
      "ဗားရှင်း 1.1.0 ဒေါင်းလုဒ်ပြီးပါပြီ။ ထည့်သွင်းရန် နှိပ်ပါ။",
    );
    await app.press(page.getByTestId("settings-update"));
    await app.press(dialog.getByRole("button", { name: "ထည့်သွင်းမည်" }));
    // The sign-in button proves the sign-out; the dialog must outlive it to show the failure.
    await app.signInButton("my").waitFor();
    await expect(dialog.getByText("ထည့်သွင်းမှု မအောင်မြင်ပါ")).toBeVisible();
    await app.press(dialog.getByRole("button", { name: "နောက်မှ" }));

    // Nothing is typed after the reload, so the shell can only come from the remembered session.
    await page.reload();
    await waitForStart(page);
    await app.shell().waitFor();
  });
});
