// Start-up of the production build in Chromium, beside an empty page made by the same build tooling
// and served the same way: the first paint, the first screen ready for input (sign-in on a fresh
// install, the home shell for a stored session), the renderer's memory, and the compressed size of
// the page's scripts.
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { build } from "vite";
import { AppPage } from "../e2e/app_page";
import { chromiumPath } from "../e2e/browser";
import { startCensusServer } from "../server/census_server";
import { startAppServer } from "../tools/app_server";
import { buildApp, projectRoot } from "../tools/build";
import { demoAccountOf } from "../tools/demo_account";
import { alternate, goalLine, median } from "./bench_figures";

const rounds = 21;
const distDir = join(projectRoot, "bench-results", "startup-dist");

/**
 * Records, on the page's own clock, when the first element matching the selector is in the
 * document and not inside an inert layer (ready for input), and when besides that no animation
 * runs any more (fully shown).
 */
const readyProbe = (selector: string) => `
  (() => {
    const check = () => {
      if (window.__shownMs !== undefined) return;
      const element = document.querySelector(${JSON.stringify(selector)});
      if (element === null || element.closest("[inert]") !== null) return;
      window.__readyMs ??= performance.now();
      if (document.getAnimations().some((a) => a.playState === "running")) return;
      window.__shownMs = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    document.addEventListener("animationend", check, true);
    const frame = () => {
      check();
      if (window.__shownMs === undefined) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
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
  await build({
    root: directory,
    configFile: false,
    logLevel: "warn",
    mode: "production",
    build: { outDir, target: "es2022" },
  });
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

/**
 * The scripts the page starts with: its entry and the modules it preloads for the first screen
 * (the entry only waits for the first paint before it evaluates them). Later chunks are not counted.
 */
async function firstScreenScriptsGzip(): Promise<number> {
  const html = await readFile(join(distDir, "index.html"), "utf8");
  const files = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*type="module"[^>]*src="\/?([^"]+)"/g))
    files.add(match[1] as string);
  for (const match of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+)"/g))
    files.add(match[1] as string);
  let total = 0;
  for (const file of files) total += gzipSync(await readFile(join(distDir, file)), { level: 9 }).byteLength;
  return files.size === 0 ? Number.NaN : total;
}

interface Start {
  firstPaintMs: number;
  readyMs: number;
  shownMs: number;
  heapBytes: number;
}

/** One start in the context: navigation to the first screen ready for input, then its memory. */
async function start(context: BrowserContext, url: string, selector: string): Promise<Start> {
  const page = await context.newPage();
  try {
    await page.addInitScript(readyProbe(selector));
    await page.goto(url);
    await page.waitForFunction(() => (window as { __shownMs?: number }).__shownMs !== undefined, null, {
      timeout: 30_000,
    });
    const { readyMs, shownMs, firstPaintMs } = await page.evaluate(() => {
      const probe = window as { __readyMs?: number; __shownMs?: number };
      return {
        readyMs: probe.__readyMs as number,
        shownMs: probe.__shownMs as number,
        firstPaintMs: performance.getEntriesByName("first-paint")[0]?.startTime ?? Number.NaN,
      };
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("HeapProfiler.collectGarbage");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const heapBytes = metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? Number.NaN;
    await cdp.detach();
    return { firstPaintMs, readyMs, shownMs, heapBytes };
  } finally {
    await page.close();
  }
}

/** A fresh install: a new context each time, no cache, no storage. */
async function freshStart(browser: Browser, url: string, selector: string): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    return await start(context, url, selector);
  } finally {
    await context.close();
  }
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
    // The production build for this server, beside dist/ so that browser tests keep theirs; a build
    // of another mode or server is rebuilt.
    await buildApp({ censusBaseUrl: census.origin, mode: "production", outDir: distDir, quiet: true });
    const emptyDist = await emptyPageBuild(work);
    const serve = async (dist: string) => {
      const server = await startAppServer({
        port: 0,
        censusOrigin: census.origin,
        censusCertPem: census.certPem,
        distDir: dist,
      });
      servers.push(server);
      return `${server.url}/`;
    };
    const appUrl = await serve(distDir);
    const emptyUrl = await serve(emptyDist);

    // An installed app with a stored session, and an empty page opened before in its own context.
    const account = demoAccountOf(census.settings);
    if (account === null) throw new Error("The census server's settings name no enumerator account.");
    const stored = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const signIn = await stored.newPage();
    await signIn.goto(appUrl);
    const app = new AppPage(signIn);
    await app.signIn(account.username, account.password, "my");
    await app.shell().waitFor({ timeout: 30_000 });
    await signIn.close();
    const warmEmpty = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await (await warmEmpty.newPage()).goto(emptyUrl);

    const starts: Record<string, Start[]> = { signIn: [], empty: [], shell: [], emptyAgain: [] };
    const timed = (name: string, run: () => Promise<Start>) => async () => {
      const result = await run();
      (starts[name] as Start[]).push(result);
      return result.readyMs;
    };
    await alternate(rounds, {
      signIn: timed("signIn", () => freshStart(browser, appUrl, ".login-form button:not([disabled])")),
      empty: timed("empty", () => freshStart(browser, emptyUrl, "#ready")),
      shell: timed("shell", () => start(stored, appUrl, '[data-testid="home-shell"]')),
      emptyAgain: timed("emptyAgain", () => start(warmEmpty, emptyUrl, "#ready")),
    });
    await stored.close();
    await warmEmpty.close();
    // The warm-up round's starts are the first of each list.
    const measured = (name: string, figure: keyof Start) =>
      (starts[name] as Start[]).slice(1).map((s) => s[figure]);
    // A start the browser recorded no paint entry for is left out of the median, and counted.
    const of = (name: string, figure: keyof Start) => median(measured(name, figure).filter(Number.isFinite));
    const unpainted = ["signIn", "empty"].map(
      (name) => measured(name, "firstPaintMs").filter((ms) => !Number.isFinite(ms)).length,
    );
    const kib = (bytes: number) => bytes / 1024;
    const mib = (bytes: number) => bytes / 1024 / 1024;
    const entry = kib(await firstScreenScriptsGzip());
    return {
      rounds: `${rounds} (after one warm-up round), fresh installs and stored sessions in turns`,
      "first paint, app (median ms)": of("signIn", "firstPaintMs"),
      "first paint, empty page (median ms)": of("empty", "firstPaintMs"),
      "first paint app / empty": goalLine(of("signIn", "firstPaintMs") / of("empty", "firstPaintMs"), 2),
      "starts without a first-paint entry, app / empty": unpainted.join(" / "),
      "sign-in ready for input, fresh install (median ms)": of("signIn", "readyMs"),
      "empty page ready, fresh (median ms)": of("empty", "readyMs"),
      "sign-in / empty page": goalLine(of("signIn", "readyMs") / of("empty", "readyMs"), 5),
      "sign-in fully shown, its entrance ended (median ms)": of("signIn", "shownMs"),
      "home shell ready, stored session (median ms)": of("shell", "readyMs"),
      "empty page ready, opened before (median ms)": of("emptyAgain", "readyMs"),
      "home shell / empty page": goalLine(of("shell", "readyMs") / of("emptyAgain", "readyMs"), 5),
      "home shell fully shown, no animation running (median ms)": of("shell", "shownMs"),
      "JS heap after start, sign-in (MiB)": mib(of("signIn", "heapBytes")),
      "JS heap after start, home shell (MiB)": mib(of("shell", "heapBytes")),
      "JS heap after start, empty page (MiB)": mib(of("empty", "heapBytes")),
      "entry script with the modules it preloads, gzip (KiB)": `${entry.toFixed(1)} (goal at most 150: ${entry <= 150 ? "meets the goal" : "MISSES the goal"})`,
      "all app JavaScript, gzip (KiB)": kib(await gzippedBytes(distDir, ".js")),
      "app CSS, gzip (KiB)": kib(await gzippedBytes(distDir, ".css")),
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
