import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Locator, Page, Request } from "playwright-core";
import { relayFailureHeader } from "../src/core/platform/web/relay_protocol";
import { settingsTexts } from "../src/l10n/settings_texts";

export type Language = "en" | "my";

const texts = {
  signIn: { en: "Sign in", my: "အကောင့်ဝင်ရန်" },
  username: { en: "Username", my: "အသုံးပြုသူအမည်" },
  password: { en: "Password", my: "စကားဝှက်" },
  ok: { en: "OK", my: "ကောင်းပါပြီ" },
  signOut: { en: "Sign out", my: "အကောင့်မှထွက်ရန်" },
} as const;

/** Screens worth looking at after a run, beside the traces of the failures; not committed. */
const screensDir = join(import.meta.dirname, "..", "test-results", "screens");

/** The app's screens as the browser tests drive them, with a finger where the page has touch. */
export class AppPage {
  /** Requests to the census server (through the relay) sent and not yet answered. */
  readonly #inFlight = new Set<Request>();
  #touch: Promise<boolean> | undefined;

  constructor(readonly page: Page) {
    page.on("request", (request) => {
      if (request.url().endsWith("/__relay")) this.#inFlight.add(request);
    });
    const done = (request: Request) => this.#inFlight.delete(request);
    page.on("requestfinished", done);
    page.on("requestfailed", done);
  }

  /** A tap on a touch screen, a click with a mouse (the benchmarks' browsers). */
  async press(target: Locator): Promise<void> {
    this.#touch ??= this.page.evaluate(() => navigator.maxTouchPoints > 0);
    if (await this.#touch) await target.tap();
    else await target.click();
  }

  /** Until no census request is in flight: what the answers bring is then stored. */
  async censusQuiet(): Promise<void> {
    await expectEventually(() => this.#inFlight.size === 0, "census requests still in flight");
  }

  signInButton(language: Language) {
    return this.page.getByRole("button", { name: texts.signIn[language], exact: true });
  }

  async signIn(username: string, password: string, language: Language): Promise<void> {
    await this.signInButton(language).waitFor();
    await this.page.getByRole("textbox", { name: texts.username[language] }).fill(username);
    await this.page.getByRole("textbox", { name: texts.password[language] }).fill(password);
    await this.press(this.signInButton(language));
  }

  /** The open notice dialog, its text answered and then closed with its button. */
  async noticeText(language: Language): Promise<string> {
    const dialog = this.page.getByRole("dialog");
    await dialog.waitFor();
    const text = await dialog.innerText();
    await this.press(dialog.getByRole("button", { name: texts.ok[language] }));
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
    await this.press(this.page.getByTestId(`${wide ? "rail" : "nav"}-destination-${index}`));
  }

  title() {
    return this.page.locator(".page-app-bar h1").first();
  }

  /** Chooses the language in the settings, as the user does, and comes back to the tab it was on. */
  async chooseLanguage(language: Language, backTo: 0 | 1 | 2 | null = 0): Promise<void> {
    await this.selectTab(2);
    await this.press(this.page.getByTestId("settings-language"));
    // A person taps the choice once the sheet stands still.
    await this.page.getByTestId("language-sheet").waitFor();
    await this.settle();
    await this.press(this.page.getByTestId(`language-${language}`));
    await this.page.getByText(settingsTexts.workspace[language]).waitFor();
    if (backTo !== null && backTo !== 2) await this.selectTab(backTo);
  }

  async signOut(language: Language): Promise<void> {
    await this.selectTab(2);
    await this.press(this.page.getByTestId("settings-sign-out"));
    await this.press(
      this.page.getByRole("dialog").getByRole("button", { name: texts.signOut[language], exact: true }),
    );
    await this.signInButton(language).waitFor();
  }

  /**
   * Every request to the census server fails as it does when the server is down; answers how many
   * have failed so far.
   */
  async stopServer(): Promise<() => number> {
    let failed = 0;
    await this.page.route("**/__relay", async (route) => {
      await route.fulfill({
        status: 502,
        headers: { "content-type": "application/json", [relayFailureHeader]: "transport" },
        body: JSON.stringify({ kind: "transport", message: "connect ECONNREFUSED 127.0.0.1" }),
      });
      failed++;
    });
    return () => failed;
  }

  async startServer(): Promise<void> {
    await this.page.unroute("**/__relay");
  }

  /** Waits for the fonts and for every running animation to end, so that the screen has settled. */
  async settle(): Promise<void> {
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    await this.page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== "running"),
    );
  }

  /** A picture of the settled screen for people to look at after the run. */
  async screenshot(name: string): Promise<void> {
    await this.settle();
    await mkdir(screensDir, { recursive: true });
    await this.page.screenshot({ path: join(screensDir, `${name}.png`), fullPage: true });
  }
}

/** Polls a condition of the test process itself (no page to wait on) for up to 15 s. */
async function expectEventually(condition: () => boolean, what: string): Promise<void> {
  for (const started = Date.now(); !condition(); ) {
    if (Date.now() - started > 15_000) throw new Error(`Still waiting after 15 s: ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
