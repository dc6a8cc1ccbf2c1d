import { AppPage } from "./app_page";
import { expect, test } from "./fixtures";

// The browser build can be opened in two tabs; only one of them can hold the local database.
test("a second tab says in both languages that the app is open elsewhere, and starts once the first tab is closed", async ({
  app: firstApp,
  page: first,
  context,
  servers,
}) => {
  await firstApp.signInButton("my").waitFor();

  const second = await context.newPage();
  await second.goto(`${servers.appUrl}/`);
  const notice = second.getByRole("alert");
  await expect(notice).toContainText("The app is already open in another tab.");
  await expect(notice).toContainText("ဤအက်ပ်ကို အခြားတဘ်တစ်ခုတွင် ဖွင့်ထားပြီး ဖြစ်ပါသည်။");
  await expect(notice).not.toContainText("Access Handle");
  await expect(notice).not.toContainText("Close the app and open it again");

  // The first tab works on: it signs in and stores its session.
  await firstApp.signIn(servers.demo.username, servers.demo.password, "my");
  await firstApp.shell().waitFor();

  // Tried again while the first tab is still open: the same notice.
  await notice.getByRole("button", { name: /Try again/ }).tap();
  await expect(second.getByRole("alert")).toContainText("The app is already open in another tab.");

  await first.close();
  await second
    .getByRole("alert")
    .getByRole("button", { name: /Try again/ })
    .tap();
  // The session the first tab stored opens the home shell here.
  await new AppPage(second).shell().waitFor();
  await expect(second.getByRole("alert")).toHaveCount(0);
});
