import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";

export const resultsDir = join(import.meta.dirname, "..", "test-results");

/** The browsers open now; a failing test leaves a trace and a screenshot of each. */
export const openBrowsers = new Set<TestBrowser>();

/**
 * What each browser showed and did since its last test, written when it closes: a failing
 * beforeAll (a sign-in, say) runs no afterEach, so failure_artefacts.ts keeps these only then.
 */
export const closingArtefacts: string[] = [];
const closingDir = join(resultsDir, "closing");

export interface TestBrowser {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** Debian's chromium (or CHROMIUM_PATH): playwright-core brings no browser of its own. */
export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium was not found on PATH; install Debian's chromium or set CHROMIUM_PATH.");
}

/** A headless Chromium with a profile of its own, so no test file sees another's storage. */
export async function launchBrowser(): Promise<TestBrowser> {
  const userDataDir = await mkdtemp(join(tmpdir(), "kolvin-chromium-"));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
    viewport: { width: 412, height: 915 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  // One trace chunk per test; failure_artefacts.ts keeps the chunk of a test that failed.
  await context.tracing.start({ screenshots: true, snapshots: true });
  await context.tracing.startChunk();
  const browser: TestBrowser = {
    context,
    page,
    async close() {
      openBrowsers.delete(browser);
      await keepClosingChunk(browser).catch(() => {});
      await context.close();
      await rm(userDataDir, { recursive: true, force: true });
    },
  };
  openBrowsers.add(browser);
  return browser;
}

async function keepClosingChunk({ context, page }: TestBrowser): Promise<void> {
  await mkdir(closingDir, { recursive: true });
  const base = join(closingDir, `${process.pid}_${closingArtefacts.length}`);
  closingArtefacts.push(`${base}.png`, `${base}.trace.zip`);
  await page.screenshot({ path: `${base}.png`, fullPage: true }).catch(() => {});
  await context.tracing.stopChunk({ path: `${base}.trace.zip` });
}

/** Opens the app with its test hook and waits until start-up has finished. */
export async function openApp(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/?e2e=1`);
  await waitForApp(page);
}

export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(
    () => window.__kolvinTest !== undefined || document.querySelector('[role="alert"]'),
  );
  const failure = await page.locator('[role="alert"]').count();
  if (failure > 0)
    throw new Error(`The app did not start: ${await page.locator('[role="alert"]').innerText()}`);
}

/** Screenshots are artefacts of the run, kept out of git. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(resultsDir, { recursive: true });
  await page.screenshot({ path: join(resultsDir, `${name}.png`), fullPage: true });
}
