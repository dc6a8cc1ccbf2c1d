// The time from navigation to the app's first screen in Chromium, beside an empty page made by the
// same build tooling and served the same way, and the compressed size of the app's scripts and styles.
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { build } from "vite";
import { chromiumPath } from "../e2e/browser";
import { startCensusServer } from "../server/census_server";
import { startAppServer } from "../tools/app_server";
import { buildApp, distDir, readBuildStamp } from "../tools/build";

const runs = 9;

/** Records when the first element matching the selector is in the document, on the page's own clock. */
const firstScreenProbe = (selector: string) => `
  new MutationObserver((_, observer) => {
    if (window.__firstScreenMs === undefined && document.querySelector(${JSON.stringify(selector)})) {
      window.__firstScreenMs = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

async function emptyPageBuild(directory: string): Promise<string> {
  await writeFile(
    join(directory, "index.html"),
    '<!doctype html><html><head><meta charset="utf-8" /></head><body><div id="root"></div><script type="module" src="./main.js"></script></body></html>',
  );
  await writeFile(
    join(directory, "main.js"),
    'const ready = document.createElement("p"); ready.id = "ready"; ready.textContent = "ready"; document.getElementById("root").append(ready);\n',
  );
  const outDir = join(directory, "dist");
  await build({ root: directory, configFile: false, logLevel: "warn", build: { outDir, target: "es2022" } });
  return outDir;
}

async function gzippedBytes(directory: string, extension: string): Promise<number> {
  let total = 0;
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (extname(entry.name) === extension)
        total += gzipSync(await readFile(path), { level: 9 }).byteLength;
    }
  };
  await walk(directory);
  return total;
}

/** The script the page loads first; the rest are workers and chunks it starts later. */
async function entryScriptGzip(): Promise<number> {
  const html = await readFile(join(distDir, "index.html"), "utf8");
  const src = /<script[^>]*type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
  if (src === undefined) return Number.NaN;
  return gzipSync(await readFile(join(distDir, src)), { level: 9 }).byteLength;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export async function runStartupBench() {
  const work = await mkdtemp(join(tmpdir(), "kolvin-startup-bench-"));
  const census = await startCensusServer({
    dataDir: join(work, "census"),
    port: 0,
    settings: { clientCertPath: null },
    env: {},
  });
  const servers: { close(): Promise<void> }[] = [census];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu"],
  });
  try {
    // The sign-in screen needs no census request; any current build of the app will do.
    if ((await readBuildStamp()) === null) await buildApp({ censusBaseUrl: census.origin, quiet: true });
    const emptyDist = await emptyPageBuild(work);
    const serve = async (dist: string) => {
      const server = await startAppServer({
        port: 0,
        censusOrigin: census.origin,
        censusCertPem: census.certPem,
        distDir: dist,
      });
      servers.push(server);
      return server.url;
    };
    const appUrl = await serve(distDir);
    const emptyUrl = await serve(emptyDist);

    const measure = async (url: string, selector: string): Promise<number[]> => {
      const times: number[] = [];
      for (let i = 0; i <= runs; i++) {
        // A new context each time: no cache, no storage, the first start of a fresh install.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        await context.addInitScript(firstScreenProbe(selector));
        const page = await context.newPage();
        await page.goto(url);
        await page.waitForFunction(
          () => (window as { __firstScreenMs?: number }).__firstScreenMs !== undefined,
          null,
          {
            timeout: 30_000,
          },
        );
        const ms = await page.evaluate(
          () => (window as { __firstScreenMs?: number }).__firstScreenMs as number,
        );
        await context.close();
        // The first run warms the browser process and the servers; it is not counted.
        if (i > 0) times.push(ms);
      }
      return times;
    };
    const app = await measure(`${appUrl}/`, ".login-form");
    const empty = await measure(`${emptyUrl}/`, "#ready");
    const appMs = median(app);
    const emptyMs = median(empty);
    return {
      runs,
      "first screen, app (median ms)": appMs,
      "first screen, empty page (median ms)": emptyMs,
      "ratio app / empty page": appMs / emptyMs,
      "app JavaScript, gzip (KiB)": (await gzippedBytes(distDir, ".js")) / 1024,
      "of which the page's entry script, gzip (KiB)": (await entryScriptGzip()) / 1024,
      "app CSS, gzip (KiB)": (await gzippedBytes(distDir, ".css")) / 1024,
    };
  } finally {
    await browser.close();
    for (const server of servers.reverse()) await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await runStartupBench());
}
