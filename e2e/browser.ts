import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { chromiumPath } from "../tools/find_chromium.mjs";

export { chromiumPath };

/** The switches every Chromium of the tests and benchmarks starts with. */
export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

export interface TestBrowser {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A headless Chromium with a profile of its own, for the benchmarks (the tests have fixtures). */
export async function launchBrowser(): Promise<TestBrowser> {
  const userDataDir = await mkdtemp(join(tmpdir(), "kolvin-chromium-"));
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
    viewport: { width: 412, height: 915 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    async close() {
      await context.close();
      await rm(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Opens the app with its test hook and waits until start-up has finished. */
export async function openApp(page: Page, appUrl: string): Promise<void> {
  await page.goto(`${appUrl}/?e2e=1`);
  await waitForApp(page);
}

async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(
    () => window.__kolvinTest !== undefined || document.querySelector('[role="alert"]'),
  );
  const failure = await page.locator('[role="alert"]').count();
  if (failure > 0)
    throw new Error(`The app did not start: ${await page.locator('[role="alert"]').innerText()}`);
}
