// Start-up of the production build in Chromium, beside an empty page made by the same build tooling
// and served the same way: the first paint, the first screen ready for input (sign-in on a fresh
// install, the home shell for a stored session), the renderer's memory, and the compressed size of
// the page's scripts. The home shell is also set against its floor: a page of the same tooling that
// starts the same worker, opens the same database with the same reads and checks the session with
// one `me` request to the same server, as early as the app does, and renders nothing. The pages load in one Chromium with no debugging session attached to them:
// with the test driver attached, V8 collects source positions while the app's script evaluates,
// some tens of ms that a user's device never spends and an empty page hardly pays.
import { spawn } from "node:child_process";
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { WebSocket } from "undici";
import { build } from "vite";
import { AppPage } from "../e2e/app_page";
import { chromiumPath } from "../e2e/browser";
import { startCensusServer } from "../server/census_server";
import { relayPath } from "../src/core/platform/web/relay_protocol";
import { startAppServer } from "../tools/app_server";
import { buildApp, projectRoot } from "../tools/build";
import { demoAccountOf } from "../tools/demo_account";
import { alternate, goalLine, median } from "./bench_figures";

const rounds = 21;
const distDir = join(projectRoot, "bench-results", "startup-dist");

const startLine = "KOLVIN_START ";

/**
 * Records, on the page's own clock, when the first element matching the selector is in the
 * document and not inside an inert layer (ready for input), and when besides that no animation
 * runs any more (fully shown); then prints them, with the first paint and the JS heap after a
 * collection, to the browser's log.
 */
const readyProbe = (selector: string) => `
  (() => {
    let readyMs;
    let done = false;
    const check = () => {
      if (done) return;
      const element = document.querySelector(${JSON.stringify(selector)});
      if (element === null || element.closest("[inert]") !== null) return;
      readyMs ??= performance.now();
      if (document.getAnimations().some((a) => a.playState === "running")) return;
      done = true;
      const shownMs = performance.now();
      setTimeout(() => {
        const firstPaintMs = performance.getEntriesByName("first-paint")[0]?.startTime ?? null;
        // The first request through the relay is the session check; pages that make none give null.
        const check = performance
          .getEntriesByType("resource")
          .find(({ name }) => new URL(name).pathname === ${JSON.stringify(relayPath)});
        const checkSentMs = check?.startTime ?? null;
        const checkAnsweredMs = check?.responseEnd ?? null;
        const shellScripts = performance
          .getEntriesByType("resource")
          .filter(({ name }) => name.includes("/home_shell-") && name.endsWith(".js")).length;
        window.gc?.();
        const heapBytes = performance.memory?.usedJSHeapSize ?? null;
        console.log(${JSON.stringify(startLine)} + JSON.stringify({ firstPaintMs, lcpMs, readyMs, shownMs, heapBytes, shellScripts, checkSentMs, checkAnsweredMs }));
      }, 100);
    };
    let lcpMs = null;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) lcpMs = entry.startTime;
    }).observe({ type: "largest-contentful-paint", buffered: true });
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
    document.addEventListener("animationend", check, true);
    const frame = () => {
      check();
      if (!done) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();
`;

/** A copy of a build whose page runs the probe before anything else. */
async function probedCopy(dist: string, into: string, selector: string): Promise<string> {
  await cp(dist, into, { recursive: true });
  const page = join(into, "index.html");
  const html = await readFile(page, "utf8");
  if (!html.includes("<head>")) throw new Error(`${page} has no <head>.`);
  await writeFile(page, html.replace("<head>", `<head><script>${readyProbe(selector)}</script>`));
  return into;
}

/**
 * The floor page, built as the app is built (production mode, the app's own Vite settings), into
 * the app's copy under floor/, so that it opens on the app's origin with the app's stored session.
 */
async function floorPageBuild(appCopy: string): Promise<string> {
  const outDir = join(appCopy, "floor");
  await build({
    root: join(projectRoot, "bench", "startup_floor"),
    configFile: join(projectRoot, "vite.config.ts"),
    mode: "production",
    logLevel: "warn",
    base: "/floor/",
    publicDir: false,
    build: { outDir, emptyOutDir: true },
  });
  const page = join(outDir, "index.html");
  const html = await readFile(page, "utf8");
  await writeFile(
    page,
    html.replace("<head>", `<head><script>${readyProbe('[data-testid="home-shell"]')}</script>`),
  );
  return outDir;
}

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
  /** The largest contentful paint the browser recorded, NaN when it recorded none. */
  lcpMs: number;
  readyMs: number;
  shownMs: number;
  heapBytes: number;
  /** Scripts of the home shell's code the page loaded. */
  shellScripts: number;
  /** When the session check left and when its answer had arrived; NaN on a page that made none. */
  checkSentMs: number;
  checkAnsweredMs: number;
}

/**
 * The switches the browser tests' driver launches Chromium with (headless, no sandbox), so that
 * these figures and the tests' see the same browser: no paint holding, no field trials, no
 * background work of the browser's own.
 */
const chromiumArgs = [
  "--disable-field-trial-config",
  "--disable-background-networking",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-back-forward-cache",
  "--disable-breakpad",
  "--disable-component-extensions-with-background-pages",
  "--disable-component-update",
  "--no-default-browser-check",
  "--disable-default-apps",
  "--disable-dev-shm-usage",
  "--disable-extensions",
  "--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch",
  "--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies",
  "--allow-pre-commit-input",
  "--disable-hang-monitor",
  "--disable-ipc-flooding-protection",
  "--disable-popup-blocking",
  "--disable-prompt-on-repost",
  "--disable-renderer-backgrounding",
  "--force-color-profile=srgb",
  "--metrics-recording-only",
  "--optimization-guide-performance-class=8",
  "--no-first-run",
  "--password-store=basic",
  "--use-mock-keychain",
  "--no-service-autorun",
  "--disable-search-engine-choice-screen",
  "--enable-unsafe-swiftshader",
  "--disable-stack-profiler",
  "--disable-infobars",
  "--disable-sync",
  "--headless",
  "--hide-scrollbars",
  "--mute-audio",
  "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4",
  "--no-sandbox",
  // As the bench launched it before, and the browser tests do.
  "--disable-gpu",
  // The probe's figures: a collection before the heap is read, and the heap to the byte.
  "--js-flags=--expose-gc",
  "--enable-precise-memory-info",
  "--enable-logging=stderr",
  "--v=0",
];

/**
 * One Chromium over a profile, driven at the browser level: it opens pages and browser contexts,
 * stays attached to a page only to start its navigation, and reads the page's figures from the
 * browser's log.
 */
class PlainChromium {
  readonly #process: ReturnType<typeof spawn>;
  readonly #socket: WebSocket;
  readonly #pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  #nextId = 1;
  #log = "";
  #waiting: ((line: string) => void) | undefined;

  private constructor(process: ReturnType<typeof spawn>, socket: WebSocket) {
    this.#process = process;
    this.#socket = socket;
    socket.addEventListener("message", (event) => {
      const message = JSON.parse(String(event.data)) as {
        id?: number;
        result?: unknown;
        error?: { message: string };
      };
      const pending = message.id === undefined ? undefined : this.#pending.get(message.id);
      if (pending === undefined || message.id === undefined) return;
      this.#pending.delete(message.id);
      if (message.error !== undefined) pending.reject(new Error(message.error.message));
      else pending.resolve(message.result);
    });
  }

  static async launch(profile: string): Promise<PlainChromium> {
    const process = spawn(
      chromiumPath(),
      [...chromiumArgs, "--remote-debugging-port=0", `--user-data-dir=${profile}`, "about:blank"],
      { stdio: ["ignore", "ignore", "pipe"] },
    );
    process.stderr?.setEncoding("utf8");
    let early = "";
    const endpoint = await new Promise<string>((resolve, reject) => {
      const onData = (chunk: string) => {
        early += chunk;
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(early);
        if (found !== null) {
          process.stderr?.off("data", onData);
          resolve(found[1] as string);
        }
      };
      process.stderr?.on("data", onData);
      process.on("exit", () => reject(new Error(`Chromium ended at its start:\n${early.slice(-2000)}`)));
    });
    const socket = new WebSocket(endpoint);
    await new Promise((resolve, reject) => {
      socket.addEventListener("open", resolve, { once: true });
      socket.addEventListener("error", () => reject(new Error("No debugging connection to Chromium.")), {
        once: true,
      });
    });
    const browser = new PlainChromium(process, socket);
    process.stderr?.on("data", (chunk: string) => browser.#onLog(chunk));
    return browser;
  }

  send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.#nextId++;
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.#socket.send(
        JSON.stringify({ id, method, params, ...(sessionId === undefined ? {} : { sessionId }) }),
      );
    });
  }

  /** Opens the page (in a new browser context when fresh) and answers its probe's figures. */
  async start(url: string, fresh: boolean): Promise<Start> {
    const context = fresh
      ? (await this.send<{ browserContextId: string }>("Target.createBrowserContext")).browserContextId
      : undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const line = new Promise<string>((resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`No start figures from ${url} in 30 s.`)), 30_000);
      this.#waiting = resolve;
    });
    // Awaited below unless opening the page fails first; that failure is the one to report.
    line.catch(() => undefined);
    this.#log = "";
    let targetId: string | undefined;
    try {
      ({ targetId } = await this.send<{ targetId: string }>("Target.createTarget", {
        url: "about:blank",
        // A window of its own, of the phone's size, as each context of the browser tests has.
        newWindow: true,
        width: 390,
        height: 844,
        ...(context === undefined ? {} : { browserContextId: context }),
      }));
      // The page's renderer is up before the navigation, as when the tests' driver opens a page; the
      // session that starts the navigation leaves before the page's document arrives.
      const { sessionId } = await this.send<{ sessionId: string }>("Target.attachToTarget", {
        targetId,
        flatten: true,
      });
      await this.send("Page.navigate", { url }, sessionId);
      await this.send("Target.detachFromTarget", { sessionId });
      const figures = JSON.parse(await line) as Record<keyof Start, number | null>;
      const number = (value: number | null) => value ?? Number.NaN;
      return {
        firstPaintMs: number(figures.firstPaintMs),
        lcpMs: number(figures.lcpMs),
        readyMs: number(figures.readyMs),
        shownMs: number(figures.shownMs),
        heapBytes: number(figures.heapBytes),
        shellScripts: number(figures.shellScripts),
        checkSentMs: number(figures.checkSentMs),
        checkAnsweredMs: number(figures.checkAnsweredMs),
      };
    } finally {
      clearTimeout(timer);
      this.#waiting = undefined;
      if (targetId !== undefined) await this.send("Target.closeTarget", { targetId });
      if (context !== undefined)
        await this.send("Target.disposeBrowserContext", { browserContextId: context });
    }
  }

  async close(): Promise<void> {
    const exited = new Promise((resolve) => this.#process.once("exit", resolve));
    await this.send("Browser.close").catch(() => undefined);
    this.#socket.close();
    await exited;
  }

  #onLog(chunk: string): void {
    if (this.#waiting === undefined) return;
    this.#log += chunk;
    const at = this.#log.indexOf(startLine);
    const end = at < 0 ? -1 : this.#log.indexOf("}", at);
    if (end >= 0) this.#waiting(this.#log.slice(at + startLine.length, end + 1));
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
  const browsers: PlainChromium[] = [];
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
    const signInUrl = await serve(
      await probedCopy(distDir, join(work, "sign-in"), ".login-form button:not([disabled])"),
    );
    const shellCopy = await probedCopy(distDir, join(work, "shell"), '[data-testid="home-shell"]');
    await floorPageBuild(shellCopy);
    const shellUrl = await serve(shellCopy);
    const floorUrl = `${shellUrl}floor/index.html`;
    const emptyUrl = await serve(await probedCopy(emptyDist, join(work, "empty"), "#ready"));

    // An installed app with a stored session, and an empty page opened before in a profile of its own.
    const account = demoAccountOf(census.settings);
    if (account === null) throw new Error("The census server's settings name no enumerator account.");
    const storedProfile = join(work, "stored-profile");
    const setup = await chromium.launchPersistentContext(storedProfile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ["--disable-gpu"],
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = setup.pages()[0] ?? (await setup.newPage());
      await page.goto(shellUrl);
      const app = new AppPage(page);
      await app.signIn(account.username, account.password, "my");
      await app.shell().waitFor({ timeout: 30_000 });
      // The shell's first writes land before the browser goes.
      await page.waitForTimeout(1_000);
    } finally {
      await setup.close();
    }
    const browser = await PlainChromium.launch(storedProfile);
    browsers.push(browser);
    // The empty page opened before, as the app was.
    await browser.start(emptyUrl, false);

    const starts: Record<string, Start[]> = { signIn: [], empty: [], shell: [], floor: [], emptyAgain: [] };
    const timed = (name: string, run: () => Promise<Start>) => async () => {
      const result = await run();
      (starts[name] as Start[]).push(result);
      return result.readyMs;
    };
    await alternate(rounds, {
      signIn: timed("signIn", () => browser.start(signInUrl, true)),
      empty: timed("empty", () => browser.start(emptyUrl, true)),
      shell: timed("shell", () => browser.start(shellUrl, false)),
      floor: timed("floor", () => browser.start(floorUrl, false)),
      emptyAgain: timed("emptyAgain", () => browser.start(emptyUrl, false)),
    });
    // The warm-up round's starts are the first of each list.
    const measured = (name: string, figure: keyof Start) =>
      (starts[name] as Start[]).slice(1).map((s) => s[figure]);
    // A start the browser recorded no paint entry for is left out of the median, and counted.
    const of = (name: string, figure: keyof Start) => median(measured(name, figure).filter(Number.isFinite));
    const pair = (shell: number, floor: number) => `${shell.toFixed(0)} / ${floor.toFixed(0)}`;
    const afterCheck = (name: string) =>
      median(
        (starts[name] as Start[])
          .slice(1)
          .map((s) => s.readyMs - s.checkAnsweredMs)
          .filter(Number.isFinite),
      );
    const unpainted = ["signIn", "empty"].map(
      (name) => measured(name, "firstPaintMs").filter((ms) => !Number.isFinite(ms)).length,
    );
    const noContentfulPaint = measured("signIn", "lcpMs").filter((ms) => !Number.isFinite(ms)).length;
    const shellCodeOnSignIn = measured("signIn", "shellScripts").filter((n) => n > 0).length;
    const signInStarts = measured("signIn", "readyMs").length;
    const kib = (bytes: number) => bytes / 1024;
    const mib = (bytes: number) => bytes / 1024 / 1024;
    const entry = kib(await firstScreenScriptsGzip());
    return {
      rounds: `${rounds} (after one warm-up round), fresh installs and stored sessions in turns`,
      "first paint, app (median ms)": of("signIn", "firstPaintMs"),
      "first paint, empty page (median ms)": of("empty", "firstPaintMs"),
      "first paint app / empty": goalLine(of("signIn", "firstPaintMs") / of("empty", "firstPaintMs"), 1.5),
      "starts without a first-paint entry, app / empty": unpainted.join(" / "),
      "sign-in largest contentful paint (median ms)": of("signIn", "lcpMs"),
      "sign-in starts without a largest contentful paint": `${noContentfulPaint} of ${signInStarts} (goal 0: ${noContentfulPaint === 0 ? "meets the goal" : "MISSES the goal"})`,
      "sign-in starts that loaded the shell's code": `${shellCodeOnSignIn} of ${signInStarts} (goal 0: ${shellCodeOnSignIn === 0 ? "meets the goal" : "MISSES the goal"})`,
      "sign-in ready for input, fresh install (median ms)": of("signIn", "readyMs"),
      "empty page ready, fresh (median ms)": of("empty", "readyMs"),
      "sign-in / empty page": goalLine(of("signIn", "readyMs") / of("empty", "readyMs"), 5),
      "sign-in fully shown, its entrance ended (median ms)": of("signIn", "shownMs"),
      "home shell ready, stored session (median ms)": of("shell", "readyMs"),
      "empty page ready, opened before (median ms)": of("emptyAgain", "readyMs"),
      "home shell / empty page (no goal: the floor below is the measure)": (
        of("shell", "readyMs") / of("emptyAgain", "readyMs")
      ).toFixed(2),
      "floor page ready, stored session (median ms)": of("floor", "readyMs"),
      "floor page / empty page": (of("floor", "readyMs") / of("emptyAgain", "readyMs")).toFixed(2),
      "home shell / floor page": goalLine(of("shell", "readyMs") / of("floor", "readyMs"), 1.1),
      // Where the time goes: the check leaving and answered, then the page until it is ready.
      "session check sent, home shell / floor page (median ms)": pair(
        of("shell", "checkSentMs"),
        of("floor", "checkSentMs"),
      ),
      "session check answered, home shell / floor page (median ms)": pair(
        of("shell", "checkAnsweredMs"),
        of("floor", "checkAnsweredMs"),
      ),
      "ready after the check's answer, home shell / floor page (median ms)": pair(
        afterCheck("shell"),
        afterCheck("floor"),
      ),
      "home shell largest contentful paint (median ms)": of("shell", "lcpMs"),
      "home shell fully shown, no animation running (median ms)": of("shell", "shownMs"),
      "JS heap after start, sign-in (MiB)": mib(of("signIn", "heapBytes")),
      "JS heap after start, home shell (MiB)": mib(of("shell", "heapBytes")),
      "JS heap after start, empty page (MiB)": mib(of("empty", "heapBytes")),
      "entry script with the modules it preloads, gzip (KiB)": `${entry.toFixed(1)} (goal at most 150: ${entry <= 150 ? "meets the goal" : "MISSES the goal"})`,
      "all app JavaScript, gzip (KiB)": kib(await gzippedBytes(distDir, ".js")),
      "app CSS, gzip (KiB)": kib(await gzippedBytes(distDir, ".css")),
    };
  } finally {
    for (const browser of browsers) await browser.close();
    for (const server of servers.reverse()) await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await runStartupBench());
}
