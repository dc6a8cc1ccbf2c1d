import type { Page, Request } from "playwright-core";
import { relayFailureHeader } from "../src/core/platform/web/relay_protocol";

export type Language = "en" | "my";

const texts = {
  signIn: { en: "Sign in", my: "အကောင့်ဝင်ရန်" },
  username: { en: "Username", my: "အသုံးပြုသူအမည်" },
  password: { en: "Password", my: "စကားဝှက်" },
  ok: { en: "OK", my: "ကောင်းပါပြီ" },
  signOut: { en: "Sign out", my: "အကောင့်မှထွက်ရန်" },
} as const;

/** The app's screens as the browser tests drive them. */
export class AppPage {
  /** Requests to the census server (through the relay) sent and not yet answered. */
  readonly #inFlight = new Set<Request>();

  constructor(readonly page: Page) {
    page.on("request", (request) => {
      if (request.url().endsWith("/__relay")) this.#inFlight.add(request);
    });
    const done = (request: Request) => this.#inFlight.delete(request);
    page.on("requestfinished", done);
    page.on("requestfailed", done);
  }

  /**
   * Waits until no census request is in flight, and a little longer for the app to store what the
   * last answers brought: a test that then writes to the store is not overwritten by them.
   */
  async censusQuiet(): Promise<void> {
    for (let waited = 0; this.#inFlight.size > 0 && waited < 15_000; waited += 50)
      await this.page.waitForTimeout(50);
    await this.page.waitForTimeout(300);
  }

  signInButton(language: Language) {
    return this.page.getByRole("button", { name: texts.signIn[language], exact: true });
  }

  async signIn(username: string, password: string, language: Language): Promise<void> {
    await this.signInButton(language).waitFor();
    await this.page.getByRole("textbox", { name: texts.username[language] }).fill(username);
    await this.page.getByRole("textbox", { name: texts.password[language] }).fill(password);
    await this.signInButton(language).click();
  }

  /** The text of the open notice dialog, which is then closed with its button. */
  async noticeText(language: Language): Promise<string> {
    const dialog = this.page.getByRole("dialog");
    await dialog.waitFor();
    const text = await dialog.innerText();
    await dialog.getByRole("button", { name: texts.ok[language] }).click();
    await dialog.waitFor({ state: "detached" });
    return text;
  }

  shell() {
    return this.page.getByTestId("home-shell");
  }

  connection() {
    return this.page.getByTestId("home-connection");
  }

  /** Waits until the indicator shows the state, then answers its accessible text. */
  async connectionState(state: "connected" | "disconnected"): Promise<string> {
    const indicator = this.page.locator(`[data-testid="home-connection"][data-status="${state}"]`);
    await indicator.waitFor();
    return (await indicator.getAttribute("aria-label")) ?? "";
  }

  /** A tab from the bottom bar, or from the side rail on a wide window. */
  async selectTab(index: 0 | 1 | 2): Promise<void> {
    const wide = (this.page.viewportSize()?.width ?? 0) >= 900;
    await this.page.getByTestId(`${wide ? "rail" : "nav"}-destination-${index}`).click();
  }

  title() {
    return this.page.locator(".page-app-bar h1").first();
  }

  async signOut(language: Language): Promise<void> {
    await this.selectTab(2);
    await this.page.getByTestId("settings-sign-out").click();
    await this.page
      .getByRole("dialog")
      .getByRole("button", { name: texts.signOut[language], exact: true })
      .click();
    await this.signInButton(language).waitFor();
  }

  /** Every request to the census server fails as it does when the server is down. */
  async stopServer(): Promise<void> {
    await this.page.route("**/__relay", (route) =>
      route.fulfill({
        status: 502,
        headers: { "content-type": "application/json", [relayFailureHeader]: "transport" },
        body: JSON.stringify({ kind: "transport", message: "connect ECONNREFUSED 127.0.0.1" }),
      }),
    );
  }

  async startServer(): Promise<void> {
    await this.page.unroute("**/__relay");
  }

  /** Waits for the view switch and the fonts, so that screenshots show the settled screen. */
  async settle(): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await this.page.waitForTimeout(500);
  }
}
