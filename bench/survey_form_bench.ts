// The census form in Chromium on the production build, with a large stored draft (50 persons,
// 200 animal rows): one autosave of the changed draft, beside a raw write of the same JSON text
// through the same store; and opening the form offline to its first section, beside the store
// read of the draft alone.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "playwright-core";
import { AppPage } from "../e2e/app_page";
import { launchBrowser, openApp } from "../e2e/browser";
import { startCensusServer } from "../server/census_server";
import { projectRoot } from "../tools/build";
import { serveHookBuild, storeDraft } from "./hook_app";

const rounds = 15;
const autosaveGoal = 1.5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const person = (i: number) => ({
  name: `ဒေါ်မြမြ ${i}`,
  name_en: `Daw Mya Mya ${i}`,
  gender_id: 1 + (i % 2),
  age: 20 + (i % 60),
  age_group_id: null,
  education: "အလယ်တန်း",
  phone: "09123456789",
});

/** A large draft: 200 animal rows and 50 persons (the three of the draft and 47 household members). */
function largeDraft(): Record<string, unknown> {
  const rows = (from: number, count: number, poultry: boolean) =>
    Array.from({ length: count }, (_, i) => ({
      key: from + i,
      is_poultry: poultry,
      category_id: 1 + (i % 9),
      species_id: 1 + (i % 4),
      age_group_id: null,
      male: i % 7,
      castrated: poultry ? null : i % 3,
      female: i % 11,
    }));
  return {
    capture_id: "1767000000000000-bench",
    household_no: "12",
    interview_date: "2026-01-15",
    respondent: person(0),
    head: person(1),
    interviewer: person(2),
    large_rows: rows(1, 80, false),
    small_rows: rows(81, 60, false),
    poultry_rows: rows(141, 60, true),
    extras: { household_members: Array.from({ length: 47 }, (_, i) => person(i + 3)) },
  };
}

async function openForm(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const start = performance.now();
    // The home tab's own collect action: the other tabs are not rendered until they are chosen.
    const button = document.querySelector<HTMLButtonElement>('[data-testid="home-collect-action"] button');
    if (button === null) throw new Error("The home tab shows no collect action.");
    button.click();
    // No named helpers in here: the bundler of the bench would wrap them in a helper the page lacks.
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        if (document.querySelector('[data-testid="survey-step-0"]') === null) return;
        clearInterval(timer);
        resolve();
      }, 1);
    });
    return performance.now() - start;
  });
}

async function closeForm(page: Page): Promise<void> {
  await page.getByTestId("page-back").click();
  await page.getByTestId("survey-screen").waitFor({ state: "detached" });
}

/** One save of the draft as the form makes it at every edit (the draft changed), to the end of its write. */
function persist(page: Page, householdNo: string): Promise<number> {
  return page.evaluate(async (value) => {
    const logic = (
      window.__kolvinTest as { survey?: { draft: { householdNo: string }; persist(): Promise<void> } }
    ).survey;
    if (logic === undefined) throw new Error("The form is not open.");
    logic.draft.householdNo = value;
    const start = performance.now();
    await logic.persist();
    return performance.now() - start;
  }, householdNo);
}

/** A write of the same JSON text, changed as an edit changes it, straight through the store. */
function rawWrite(page: Page, key: string, householdNo: string): Promise<number> {
  return page.evaluate(
    async ([draftKey, value]) => {
      const { store } = window.__kolvinTest!;
      const stored = (await store.readString(draftKey as string)) ?? "";
      const text = stored.replace(/"household_no":"[^"]*"/, `"household_no":"${value}"`);
      const start = performance.now();
      await store.writeString(draftKey as string, text);
      return performance.now() - start;
    },
    [key, householdNo] as const,
  );
}

function storeRead(page: Page, key: string): Promise<number> {
  return page.evaluate(async (draftKey) => {
    const { store } = window.__kolvinTest!;
    const start = performance.now();
    const text = await store.readString(draftKey);
    if (text === null) throw new Error("No stored draft.");
    return performance.now() - start;
  }, key);
}

export async function runSurveyFormBench() {
  const work = await mkdtemp(join(tmpdir(), "kolvin-survey-bench-"));
  const census = await startCensusServer({
    dataDir: join(work, "census"),
    port: 0,
    settings: { clientCertPath: null },
    env: {},
  });
  const servers: { close(): Promise<void> }[] = [census];
  const browser = await launchBrowser();
  try {
    // It drives the app through the tests' hook: the production build with the hook, as the browser tests use.
    const distDir = join(projectRoot, "bench-results", "survey-form-dist");
    const appServer = await serveHookBuild(census, distDir);
    servers.push(appServer);
    const { demo } = appServer;
    const page = browser.page;
    const app = new AppPage(page);
    await openApp(page, appServer.url);
    await app.signIn(demo.username, demo.password, "my");
    await app.shell().waitFor();

    // The first opening downloads the snapshot and names the draft's key.
    await openForm(page);
    await closeForm(page);
    const key = await storeDraft(page, largeDraft());
    const draftBytes = await page.evaluate(
      async (draftKey) => (await window.__kolvinTest!.store.readString(draftKey))?.length ?? 0,
      key,
    );

    // Offline from here: every census request fails as with the server gone.
    await app.stopServer();
    const opens: number[] = [];
    const reads: number[] = [];
    const saves: number[] = [];
    const writes: number[] = [];
    for (let i = 0; i <= rounds; i++) {
      const open = await openForm(page);
      // The two variants alternate, each several times per round.
      const save: number[] = [];
      const write: number[] = [];
      for (let j = 0; j < 5; j++) {
        save.push(await persist(page, `s${i}-${j}`));
        write.push(await rawWrite(page, key, `w${i}-${j}`));
      }
      await closeForm(page);
      const read = await storeRead(page, key);
      // The first round warms the page, the store and the worker; it is not counted.
      if (i === 0) continue;
      opens.push(open);
      saves.push(...save);
      writes.push(...write);
      reads.push(read);
    }
    await openForm(page);
    const serialize = await page.evaluate(async () => {
      const logic = (window.__kolvinTest as { survey?: { draft: { toJson(): unknown } } }).survey;
      if (logic === undefined) return Number.NaN;
      const times: number[] = [];
      for (let i = 0; i < 20; i++) {
        const start = performance.now();
        JSON.stringify(logic.draft.toJson());
        times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b)[10] ?? Number.NaN;
    });
    await closeForm(page);
    const saveMs = median(saves);
    const writeMs = median(writes);
    const ratio = saveMs / writeMs;
    return {
      rounds,
      "draft JSON (KiB)": draftBytes / 1024,
      "autosave of the draft (median ms)": saveMs,
      "raw write of the same text (median ms)": writeMs,
      "of the autosave, the draft to JSON text (median ms)": serialize,
      "ratio autosave / raw write": ratio,
      "goal ≤": autosaveGoal,
      verdict: ratio <= autosaveGoal ? "meets the goal" : "MISSES the goal",
      "open offline to the first section (median ms)": median(opens),
      "store read of the draft alone (median ms)": median(reads),
    };
  } finally {
    await browser.close();
    for (const server of servers.reverse()) await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await runSurveyFormBench());
}
