import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openApp, resultsDir, screenshot, type TestBrowser } from "./browser";

const phone = { width: 390, height: 844 };
const tablet = { width: 1024, height: 1366 };

/** The census copies one account holds on the device: a summary-only record, a queued one, a draft. */
function seedDocuments(base: string, user: string): Record<string, unknown> {
  return {
    [`zorvat_history_cache_v1:${base}:${user}`]: {
      user_id: user,
      cached_at: "2026-12-20T08:00:00Z",
      items: [
        {
          id: "9001",
          household_no: "HH-9001",
          respondent_name_burmese: "ဒေါ်မြမြ",
          interview_date: "2026-12-01",
        },
        { id: "9002", _local_id: "local-1", household_no: "HH-0002", interview_date: "2026-12-02" },
      ],
    },
    [`zorvat_pending_index_v1:${base}:${user}`]: ["local-1"],
    [`zorvat_pending_v1:${base}:${user}:local-1`]: {
      local_id: "local-1",
      payload: {
        _capture_id: "cap-1",
        household_no: "HH-0002",
        interview_date: "2026-12-02",
        respondent_name_burmese: "ကိုအောင်",
        animal_counts: [{ animal_type_id: "atID01", animal_category_id: "laID01", gender: "male", count: 3 }],
        breeding_counts: [{ breeding_category_id: "bsID01", male_count: 1, female_count: 2 }],
      },
    },
    [`survey_draft:${base}:${user}`]: {
      capture_id: "cap-draft",
      household_no: "HH-0003",
      large_rows: [{ key: 1, is_poultry: false, category_id: "laID02", male: 2, female: 1 }],
    },
  };
}

describe("the Excel backup screen", () => {
  const appUrl = inject("appUrl");
  const censusOrigin = inject("censusOrigin");
  const demo = inject("demoAccount");
  let browser: TestBrowser;
  let app: AppPage;

  beforeAll(async () => {
    browser = await launchBrowser();
    app = new AppPage(browser.page);
    await browser.page.setViewportSize(phone);
    await openApp(browser.page, appUrl);
    await app.signIn(demo.username, demo.password, "my");
    await app.shell().waitFor();
  });

  afterAll(async () => {
    if (browser === undefined) return;
    await browser.close();
  });

  it("counts the account's records held on the device", async () => {
    const { page } = browser;
    // The shell stores the history under the signed-in account's id: it gives the id to seed under.
    const prefix = `zorvat_history_cache_v1:${censusOrigin}:`;
    const cacheKey = () =>
      page.evaluate(async (start) => {
        const found = await window.__kolvinTest!.store.readDocuments([], [start]);
        return [...found.keys()][0] ?? "";
      }, prefix);
    await expect.poll(cacheKey, { timeout: 15_000 }).not.toBe("");
    const key = await cacheKey();
    expect(key.startsWith(prefix)).toBe(true);
    // Other specs upload to the same server: its history must not replace the seeded one. An
    // answer already on its way may still be stored late on a busy machine, so the app starts
    // again with the server down, and nothing from the server can come after the seeding.
    await app.stopServer();
    await page.reload();
    await app.shell().waitFor();
    await app.censusQuiet();
    const user = key.slice(prefix.length);
    const documents = seedDocuments(censusOrigin, user);
    // The seeded records are the account's only ones: records that the earlier sign-in brought
    // from the server (its receipts, the editor copies of what other specs uploaded) go.
    const others = {
      keys: [
        `harnel:${censusOrigin}:receipts:${user}`,
        `zorvat_pending_submissions_v1:${censusOrigin}:${user}`,
      ],
      prefixes: [`harnel:${censusOrigin}:editor:${user}:`, `survey_draft:${censusOrigin}:${user}:edit:`],
    };
    await page.evaluate(
      async ({ docs, others }) => {
        const { store } = window.__kolvinTest!;
        const found = await store.readDocuments(others.keys, others.prefixes);
        const batch = new Map<string, unknown>([...found.keys()].map((k) => [k, undefined]));
        for (const [k, v] of Object.entries(docs)) batch.set(k, v);
        await store.writeJsonBatch(batch);
      },
      { docs: documents, others },
    );

    await app.selectTab(2);
    await page.getByTestId("settings-backup").click();
    const screen = page.getByTestId("excel-backup-screen");
    await screen.waitFor();
    const count = page.getByTestId("backup-record-count");
    await count.waitFor();
    // Should the count differ, the account's documents on the device say where the others came from.
    const held = await page.evaluate(
      async (starts) => [...(await window.__kolvinTest!.store.readDocuments([], starts)).keys()],
      ["zorvat_", "harnel:", "survey_draft:"],
    );
    expect(await count.innerText(), `documents held: ${held.join(", ")}`).toBe("ထုတ်ယူမည့် မှတ်တမ်းအရေအတွက် — 3");
    expect(await page.getByTestId("backup-summary-only").innerText()).toContain("— 1။");
    expect(await page.getByTestId("share-excel-backup").count()).toBe(0);
    await app.settle();
    await screenshot(page, "backup_loaded_my_phone");
  });

  it("exports with progress, shows the file and shares it as a download", async () => {
    const { page } = browser;
    // Progress passes quickly for three records: every text it shows is recorded.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __progress: string[] }).__progress = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="backup-progress-text"]')?.textContent;
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByTestId("export-excel-backup").getByRole("button").click();
    const result = page.getByTestId("backup-result");
    await result.waitFor();
    const progress = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
    expect(progress[0]).toBe("Excel ဖိုင် ပြုလုပ်နေပါသည်… 0%");
    expect(progress.every((text) => /… \d+%$/.test(text))).toBe(true);

    const name = await page.getByTestId("backup-file-name").innerText();
    expect(name).toMatch(/^တိရစ္ဆာန်မှတ်တမ်း_Backup_\d{4}-\d{2}-\d{2}_\d{6}_backup_[0-9a-f]+\.xlsx$/);
    // A browser has no Documents folder: the app-side path is shown, without the Documents note.
    expect(await page.getByTestId("backup-file-location").innerText()).toMatch(
      /^documents\/census_backups\//,
    );
    expect(await page.getByTestId("backup-documents-note").count()).toBe(0);
    await app.settle();
    await screenshot(page, "backup_exported_my_phone");
    await page.setViewportSize(tablet);
    await app.settle();
    await screenshot(page, "backup_exported_my_tablet");
    await page.setViewportSize(phone);

    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByTestId("share-excel-backup").getByRole("button").click(),
    ]);
    expect(download.suggestedFilename()).toBe(name);
    const saved = join(resultsDir, "backup_download.xlsx");
    await download.saveAs(saved);
    const entries = unzipSync(new Uint8Array(await readFile(saved)));
    const sheet = strFromU8(entries["xl/worksheets/sheet1.xml"]!);
    for (const household of ["HH-9001", "HH-0002", "HH-0003"]) expect(sheet).toContain(household);
    expect(Object.keys(entries)).toContain("xl/worksheets/sheet2.xml");
    expect(await page.getByTestId("backup-error").count()).toBe(0);
  });

  it("hides the result again on a reload", async () => {
    const { page } = browser;
    await page.getByTestId("reload-backup").click();
    await page.getByTestId("backup-record-count").waitFor();
    expect(await page.getByTestId("backup-result").count()).toBe(0);
  });
});
