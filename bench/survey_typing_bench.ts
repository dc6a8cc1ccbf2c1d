// Typing in the census form, in Chromium on the production build, beside a plain React controlled
// input built with the same tooling: the time from a key to the next paint, for a text field, a
// count field and an animal count with its entry open, on a household with 50 members, 30 animal
// entries and 14 breeding counts; the same at 4× CPU slow-down; the share of keys that were long
// events (16 ms or more); and the script heap after a collection before opening the form and after
// closing it.
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { extname, join } from "node:path";
import { pathToFileURL } from "node:url";
import react from "@vitejs/plugin-react";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { AppPage } from "../e2e/app_page";
import { chromiumPath, openApp } from "../e2e/browser";
import { startCensusServer } from "../server/census_server";
import { referenceLists } from "../server/seed/reference_lists";
import { projectRoot } from "../tools/build";
import { goalLine, median } from "./bench_figures";
import { serveHookBuild, storeDraft } from "./hook_app";

// The machine is shared: enough rounds that a busy moment moves the medians little.
const rounds = 12;
/** Keys per variant and round: three digits typed, then taken out again, so each round starts alike. */
const keys = ["1", "2", "3", "Backspace", "Backspace", "Backspace"];
const ratioGoal = 1.5;
const slowGoalMs = 60;
const slowRate = 4;
const heapGoalBytes = 0.5 * 1024 * 1024;
const baselineOrigin = "http://plain-input.bench";
const workDir = join(projectRoot, "bench-results", "typing");

type Variant = "plain input" | "text field" | "count field" | "animal count, entry open";
const appVariants: Exclude<Variant, "plain input">[] = [
  "text field",
  "count field",
  "animal count, entry open",
];

const person = (i: number) => ({
  name: `ဒေါ်မြမြ ${i}`,
  name_en: `Daw Mya Mya ${i}`,
  gender_id: 1 + (i % 2) * 2,
  age: 20 + (i % 60),
  age_group_id: null,
  education: "အလယ်တန်း",
  phone: "09123456789",
});

/** 50 persons (the draft's three and 47 members), 30 animal entries and 14 breeding counts. */
function householdDraft(): Record<string, unknown> {
  const large = referenceLists.categories.filter((row) => row.animal_type_id === 1);
  const small = referenceLists.categories.filter((row) => row.animal_type_id === 2);
  const poultry = referenceLists.categories.filter((row) => row.animal_type_id === 3);
  let key = 1;
  const rows = (categories: typeof large, count: number, isPoultry: boolean) =>
    Array.from({ length: count }, (_, i) => ({
      key: key++,
      is_poultry: isPoultry,
      category_id: categories[i % categories.length]?.id ?? null,
      species_id: null,
      age_group_id: null,
      male: 1 + (i % 5),
      castrated: null,
      female: 2 + (i % 3),
    }));
  const breedingIds = referenceLists.breeding.map((row) => row.id);
  // Rows of categories that are no longer published stay in a draft, so 14 rows are shown.
  const breeding = Array.from({ length: 14 }, (_, i) => ({
    category_id: breedingIds[i] ?? 900 + i,
    male: i % 4,
    female: i % 5,
  }));
  return {
    capture_id: "1767000000000000-typing",
    household_no: "12",
    interview_date: "2026-01-15",
    respondent: person(0),
    head: person(1),
    respondent_is_head: false,
    interviewer: person(2),
    has_raised_animals: true,
    has_poultry: true,
    large_animals_owned: true,
    small_animals_owned: true,
    large_rows: rows(large, 12, false),
    small_rows: rows(small, 8, false),
    poultry_rows: rows(poultry, 10, true),
    breeding,
    extras: { household_members: Array.from({ length: 47 }, (_, i) => person(i + 3)) },
  };
}

/** A page of one controlled input, built by the app's own Vite and React plugin, in production mode. */
async function buildBaseline(): Promise<string> {
  const root = join(workDir, "plain-input");
  await rm(root, { recursive: true, force: true });
  await mkdir(root, { recursive: true });
  await writeFile(
    join(root, "index.html"),
    '<!doctype html><html><head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /></head><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  await writeFile(
    join(root, "main.tsx"),
    `import { useState } from "react";
import { createRoot } from "react-dom/client";
function PlainInput() {
  const [value, setValue] = useState("");
  return <input aria-label="plain" inputMode="numeric" value={value} onChange={(event) => setValue(event.target.value)} />;
}
createRoot(document.getElementById("root")!).render(<PlainInput />);
`,
  );
  const outDir = join(root, "dist");
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    mode: "production",
    plugins: [react()],
    build: { outDir, target: "es2022" },
  });
  return outDir;
}

const contentTypes: Record<string, string> = { ".html": "text/html", ".js": "text/javascript" };

async function serveBaseline(page: Page, dir: string): Promise<void> {
  await page.route(`${baselineOrigin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(dir, path === "/" ? "index.html" : path);
    try {
      const body = await readFile(file);
      await route.fulfill({ body, contentType: contentTypes[extname(file)] ?? "application/octet-stream" });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
}

/**
 * Times each key from the key event to the frame after it has been painted: a frame callback set
 * at the key, then a message posted from it, which runs once that frame is out. Keys whose event
 * took 16 ms or more to its paint are counted by the browser's event timing.
 */
const probeScript = `(() => {
  const probe = { times: [], long: 0 };
  window.__typingProbe = probe;
  document.addEventListener("keydown", (event) => {
    const start = event.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => probe.times.push(performance.now() - start);
      channel.port2.postMessage(0);
    });
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === "keydown" && entry.duration >= 16) probe.long++;
  }).observe({ type: "event", durationThreshold: 16 });
})();`;

interface Typed {
  times: number[];
  long: number;
}

/** Types the keys into the focused input, each after the last one's frame is out. */
async function typeKeys(page: Page): Promise<Typed> {
  await page.evaluate(() => {
    const probe = (window as unknown as { __typingProbe: Typed }).__typingProbe;
    probe.times.length = 0;
    probe.long = 0;
  });
  for (const [i, key] of keys.entries()) {
    await page.keyboard.press(key);
    await page.waitForFunction(
      (count) => (window as unknown as { __typingProbe: Typed }).__typingProbe.times.length >= count,
      i + 1,
      { polling: "raf" },
    );
  }
  // The event timing entries arrive after their frame.
  await page.waitForTimeout(50);
  return page.evaluate(() => {
    const probe = (window as unknown as { __typingProbe: Typed }).__typingProbe;
    return { times: [...probe.times], long: probe.long };
  });
}

/**
 * Until nothing on the page animates, and a moment more. A step's entrance or an entry's reveal is
 * over long before a person has found the field and begun to type; a key sent while it still runs
 * waits for the animation's next frame, which times the animation and not the typing. Polled on a
 * timer, not on frames, so that the page asks for no frame of its own when the keys begin.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"), null, {
    polling: 50,
  });
  await page.waitForTimeout(100);
}

async function moveTo(page: Page, step: number, animalPage = 0): Promise<void> {
  await page.evaluate(
    ([to, at]) => {
      const hook = window.__kolvinTest as {
        survey?: { moveTo(at: { step: number; animalPage: number }): void };
      };
      hook.survey?.moveTo({ step: to as number, animalPage: at as number });
    },
    [step, animalPage] as const,
  );
}

/** Shows the variant's input and focuses it as a person does, by tapping it. */
async function focusVariant(page: Page, variant: Exclude<Variant, "plain input">): Promise<void> {
  if (variant === "text field") {
    await moveTo(page, 0);
    await page.getByTestId("field-household_no").getByRole("textbox").tap();
    return;
  }
  if (variant === "count field") {
    await moveTo(page, 3);
    const id = referenceLists.breeding[0]?.id ?? 0;
    await page.getByTestId(`breed-${id}-male`).locator("input").tap();
    return;
  }
  await moveTo(page, 1, 0);
  const card = page.getByTestId("animal-table-large_animal_rows");
  const editor = card.locator(".animal-editor input");
  if ((await editor.count()) === 0) await card.locator('[data-testid$="-edit"]').first().tap();
  await editor.first().tap();
}

async function heapAfterCollection(page: Page): Promise<number> {
  return page.evaluate(async () => {
    for (let i = 0; i < 3; i++) {
      (window as unknown as { gc(): void }).gc();
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
  });
}

async function openForm(page: Page): Promise<void> {
  await page.getByTestId("home-collect-action").getByRole("button").tap();
  await page.getByTestId("survey-step-0").waitFor();
}

async function closeForm(page: Page): Promise<void> {
  await page.getByTestId("page-back").tap();
  await page.getByTestId("survey-screen").waitFor({ state: "detached" });
}

async function throttle(sessions: CDPSession[], rate: number): Promise<void> {
  for (const session of sessions) await session.send("Emulation.setCPUThrottlingRate", { rate });
}

export async function runSurveyTypingBench() {
  await mkdir(workDir, { recursive: true });
  const census = await startCensusServer({
    dataDir: join(workDir, "census"),
    port: 0,
    settings: { clientCertPath: null },
    env: {},
  });
  const servers: { close(): Promise<void> }[] = [census];
  let browser: Browser | null = null;
  try {
    const baselineDir = await buildBaseline();
    // It drives the app through the tests' hook, which never goes to dist/: a folder of its own.
    const distDir = join(workDir, "app-dist");
    const appServer = await serveHookBuild(census, distDir);
    servers.push(appServer);
    const { demo } = appServer;

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      // Frames as soon as they are ready, not on a 60 Hz beat, so that a key's figure is its own work.
      args: [
        "--disable-gpu",
        "--disable-gpu-vsync",
        "--disable-frame-rate-limit",
        "--js-flags=--expose-gc",
        "--enable-precise-memory-info",
      ],
    });
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      isMobile: true,
    });
    const plain = await context.newPage();
    await serveBaseline(plain, baselineDir);
    await plain.addInitScript(probeScript);
    await plain.goto(`${baselineOrigin}/`);
    await plain.getByRole("textbox", { name: "plain" }).tap();

    const page = await context.newPage();
    const app = new AppPage(page);
    await page.addInitScript(probeScript);
    await openApp(page, appServer.url);
    await app.signIn(demo.username, demo.password, "my");
    await app.shell().waitFor();
    // The first opening downloads the snapshot and names the draft's key.
    await openForm(page);
    await closeForm(page);
    await storeDraft(page, householdDraft());

    // Memory: the heap before opening and after closing, each after a collection, a few times over.
    const heapBefore: number[] = [];
    const heapAfter: number[] = [];
    for (let i = 0; i <= 3; i++) {
      const before = await heapAfterCollection(page);
      await openForm(page);
      await closeForm(page);
      const after = await heapAfterCollection(page);
      if (i === 0) continue;
      heapBefore.push(before);
      heapAfter.push(after);
    }

    await openForm(page);
    const sessions = [await context.newCDPSession(plain), await context.newCDPSession(page)];
    const figures: Record<string, unknown> = { rounds, "keys per variant and round": keys.length };
    const longShare: Record<string, string> = {};
    for (const rate of [1, slowRate]) {
      await throttle(sessions, rate);
      const times = new Map<Variant, number[]>();
      const long = new Map<Variant, number>();
      const variants: Variant[] = ["plain input", ...appVariants];
      for (let round = 0; round <= rounds; round++) {
        // The order turns each round; the first round warms up and is dropped.
        const order = variants.map((_, i) => variants[(i + round) % variants.length] as Variant);
        for (const variant of order) {
          let typed: Typed;
          if (variant === "plain input") {
            await plain.bringToFront();
            await settled(plain);
            typed = await typeKeys(plain);
          } else {
            await page.bringToFront();
            await focusVariant(page, variant);
            await settled(page);
            typed = await typeKeys(page);
          }
          if (round === 0) continue;
          times.set(variant, [...(times.get(variant) ?? []), ...typed.times]);
          long.set(variant, (long.get(variant) ?? 0) + typed.long);
        }
      }
      const base = median(times.get("plain input") ?? []);
      const suffix = rate === 1 ? "" : ` at ${rate}× slow-down`;
      figures[`plain input${suffix}: key to next paint (median ms)`] = base;
      for (const variant of appVariants) {
        const ms = median(times.get(variant) ?? []);
        figures[`${variant}${suffix}: key to next paint (median ms)`] = ms;
        if (rate === 1) figures[`${variant}: ratio to the plain input`] = goalLine(ms / base, ratioGoal);
        else
          figures[`${variant}${suffix}: goal at most ${slowGoalMs} ms`] =
            ms <= slowGoalMs ? "meets the goal" : "MISSES the goal";
      }
      if (rate === 1) {
        for (const variant of variants) {
          const count = times.get(variant)?.length ?? 0;
          longShare[variant] = `${Math.round((100 * (long.get(variant) ?? 0)) / Math.max(1, count))}%`;
        }
      }
    }
    await throttle(sessions, 1);
    await closeForm(page);
    figures["keys that were long events (16 ms or more)"] = longShare;
    const before = median(heapBefore);
    const after = median(heapAfter);
    const held = after - before;
    figures["script heap before opening (MiB, after a collection)"] = before / 2 ** 20;
    figures["script heap after closing (MiB, after a collection)"] = after / 2 ** 20;
    figures["held after closing (MiB)"] =
      `${(held / 2 ** 20).toFixed(2)} (goal at most 0.5: ${held <= heapGoalBytes ? "meets the goal" : "MISSES the goal"})`;
    return figures;
  } finally {
    await browser?.close();
    for (const server of servers.reverse()) await server.close();
    await rm(join(workDir, "census"), { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await runSurveyTypingBench());
}
