import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import { test as base, expect, type Page } from "@playwright/test";
import { startCensusServer } from "../server/census_server";
import { loadServerSettings } from "../server/server_settings";
import { startAppServer } from "../tools/app_server";
import { buildApp, testDistDir } from "../tools/build";
import { type DemoAccount, demoAccountOf } from "../tools/demo_account";
import { AppPage } from "./app_page";
import { CensusControl } from "./census_control";
import { CensusRecords } from "./census_records";
import { e2eCensusPort } from "./e2e_census_port";

export { expect };

/** One worker's census server and the app server in front of the build made for it. */
interface WorkerServers {
  appUrl: string;
  censusOrigin: string;
  controlToken: string;
  demo: DemoAccount;
}

interface WorkerFixtures {
  servers: WorkerServers;
}

interface TestFixtures {
  /** Opens the app with the tests' hook (?e2e=1), for tests that seed or read the store. */
  testHook: boolean;
  /** The app opened and started, not signed in. */
  app: AppPage;
  /** The app signed in with the demo enumerator, in Burmese as every start is, on the home tab. */
  signedIn: AppPage;
  /** The census server's runtime settings; what a test changes is put back after it. */
  census: CensusControl;
  /** What the census server holds for the demo enumerator. */
  records: CensusRecords;
  /** Fails the test on any serious or critical accessibility violation of the screen shown now. */
  axe: (screen: string) => Promise<void>;
}

/** The committed settings the census servers run with. */
export const serverSettings = loadServerSettings({ env: {} });

/** What a census server starts with, and every test leaves it with. */
const defaultCensusSettings = { openapi: "full", releaseOffer: "none", formData: "valid" } as const;

export const test = base.extend<TestFixtures, WorkerFixtures>({
  servers: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use, workerInfo) => {
      // Workers have servers of their own: one worker's uploads and settings never reach another's.
      const port = e2eCensusPort(workerInfo.parallelIndex);
      const dataDir = await mkdtemp(join(tmpdir(), "kolvin-e2e-data-"));
      // clientCertPath null: a throwaway certificate must not replace the one `npm start` uses.
      const census = await startCensusServer({ dataDir, port, settings: { clientCertPath: null } });
      try {
        const distDir = testDistDir(port);
        await buildApp({ censusBaseUrl: census.origin, outDir: distDir, quiet: true, testHook: true });
        const app = await startAppServer({
          port: 0,
          censusOrigin: census.origin,
          censusCertPem: census.certPem,
          distDir,
        });
        try {
          const demo = demoAccountOf(census.settings);
          if (demo === null) throw new Error("The census server's settings name no demo enumerator account.");
          await use({
            appUrl: app.url,
            censusOrigin: census.origin,
            controlToken: census.settings.controlToken,
            demo,
          });
        } finally {
          await app.close();
        }
      } finally {
        await census.close();
        await rm(dataDir, { recursive: true, force: true });
      }
    },
    { scope: "worker", timeout: 120_000 },
  ],

  testHook: [false, { option: true }],

  app: async ({ page, servers, testHook }, use) => {
    const app = new AppPage(page);
    await page.goto(testHook ? `${servers.appUrl}/?e2e=1` : `${servers.appUrl}/`);
    await waitForStart(page);
    await use(app);
  },

  signedIn: async ({ app, servers }, use) => {
    await app.signIn(servers.demo.username, servers.demo.password, "my");
    await app.shell().waitFor();
    await use(app);
  },

  census: async ({ servers }, use) => {
    const control = new CensusControl({
      censusOrigin: servers.censusOrigin,
      controlToken: servers.controlToken,
      appUrl: servers.appUrl,
    });
    try {
      await use(control);
    } finally {
      await control.set(defaultCensusSettings);
      await control.close();
    }
  },

  records: async ({ servers }, use) => {
    const records = new CensusRecords({
      censusOrigin: servers.censusOrigin,
      appUrl: servers.appUrl,
      username: servers.demo.username,
      password: servers.demo.password,
    });
    try {
      await use(records);
    } finally {
      await records.close();
    }
  },

  axe: async ({ page }, use) => {
    await use(async (screen) => {
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.waitForFunction(() =>
        document.getAnimations().every((animation) => animation.playState !== "running"),
      );
      const results = await new AxeBuilder({ page }).analyze();
      const found = results.violations
        .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
        .map(
          (violation) =>
            `${violation.id} (${violation.impact}): ${violation.help} — ${violation.nodes
              .map((node) => node.target.join(" "))
              .join(", ")}`,
        );
      // Soft: one walk reports every screen that has a violation, not only the first.
      expect.soft(found, `serious or critical accessibility violations on ${screen}`).toEqual([]);
    });
  },
});

/** Until the app shows its first screen (sign-in or shell) or says that it could not start. */
export async function waitForStart(page: Page): Promise<void> {
  const failure = page.getByTestId("startup-error");
  const shown = page.getByTestId("home-shell").or(page.locator(".login-form")).or(failure);
  await shown.first().waitFor({ timeout: 30_000 });
  if ((await failure.count()) > 0) throw new Error(`The app did not start: ${await failure.innerText()}`);
}
