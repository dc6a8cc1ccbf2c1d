/*
 * Builds a page that holds the contract cases, serves it from a temporary directory and has
 * Chromium run them, then reports the cases that came back with an error. Vitest in Node is only
 * the outer runner: inside the page, an alias puts a local module in its place.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { projectRoot } from "../tools/build";
import { serveStatic } from "../tools/serve_static";
import { launchBrowser, type TestBrowser } from "./browser";

/**
 * The SQL and file-system contracts that the Node adapters pass, run in Chromium against the
 * browser adapters (SQLite in its worker on OPFS, and OPFS), built for production as the app is.
 */
describe("the browser adapters' contracts", () => {
  let browser: TestBrowser;
  let outDir: string;
  let server: { url: string; close(): Promise<void> };

  beforeAll(async () => {
    outDir = await mkdtemp(join(tmpdir(), "kolvin-contracts-page-"));
    // The alias matches `vitest` exactly, so an import of a subpath is left alone. Vite empties an
    // output directory outside its root only when told to.
    await build({
      root: fileURLToPath(new URL("./contracts_page", import.meta.url)),
      configFile: join(projectRoot, "vite.config.ts"),
      mode: "production",
      logLevel: "warn",
      publicDir: false,
      resolve: {
        alias: [
          {
            find: /^vitest$/,
            replacement: fileURLToPath(new URL("./contracts_page/vitest_in_page.ts", import.meta.url)),
          },
        ],
      },
      build: { outDir, emptyOutDir: true },
    });
    server = await serveStatic(outDir);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // If the build fails, neither browser nor server exists yet, and the directory must still be
    // removed.
    await browser?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  });

  it("pass every case", async () => {
    const { page } = browser;
    await page.goto(server.url);
    await page.waitForFunction(() => window.__runContracts !== undefined, null, { timeout: 30_000 });
    const results = await page.evaluate(() => window.__runContracts!());
    // An empty list of results would also have no errors, so a minimum count comes first.
    expect(results.length).toBeGreaterThan(10);
    expect(results.filter((result) => result.error !== null)).toEqual([]);
  });
});
