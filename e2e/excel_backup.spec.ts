import { readFile } from "node:fs/promises";
import { strFromU8, unzipSync } from "fflate";
import type { AppPage } from "./app_page";
import { expect, test, waitForStart } from "./fixtures";

const tablet = { width: 1280, height: 800 };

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

/**
 * Signed in, the account's records on the device replaced by the seeded ones, the server gone,
 * and the backup screen open from the settings.
 */
const backup = test.extend<{ backup: AppPage }>({
  testHook: true,
  backup: async ({ signedIn: app, page, servers }, use) => {
    const { censusOrigin } = servers;
    // The shell stores the history under the signed-in account's id: it gives the id to seed under.
    const prefix = `zorvat_history_cache_v1:${censusOrigin}:`;
    const cacheKey = () =>
      page.evaluate(async (start) => {
        const found = await window.__kolvinTest!.store.readDocuments([], [start]);
        return [...found.keys()][0] ?? "";
      }, prefix);
    await expect.poll(cacheKey).not.toBe("");
    const key = await cacheKey();
    // Other tests of this worker upload to the same server: its history must not replace the
    // seeded one. The app starts again with the server down, and nothing from the server can come
    // after the seeding.
    await app.stopServer();
    await page.reload();
    await waitForStart(page);
    await app.shell().waitFor();
    await app.censusQuiet();
    const user = key.slice(prefix.length);
    const documents = seedDocuments(censusOrigin, user);
    // The seeded records are the account's only ones: records that the earlier sign-in brought
    // from the server (its receipts, the editor copies of what other tests uploaded) go.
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
    await app.press(page.getByTestId("settings-backup"));
    await page.getByTestId("excel-backup-screen").waitFor();
    await use(app);
  },
});

backup.describe("the Excel backup screen", () => {
  backup("counts the account's records held on the device", async ({ backup: app, page }) => {
    const count = page.getByTestId("backup-record-count");
    await count.waitFor();
    // Should the count differ, the account's documents on the device say where the others came from.
    const held = await page.evaluate(
      async (starts) => [...(await window.__kolvinTest!.store.readDocuments([], starts)).keys()],
      ["zorvat_", "harnel:", "survey_draft:"],
    );
    await expect(count, `documents held: ${held.join(", ")}`).toHaveText("ထုတ်ယူမည့် မှတ်တမ်းအရေအတွက် — 3");
    await expect(page.getByTestId("backup-summary-only")).toContainText("— 1။");
    await expect(page.getByTestId("share-excel-backup")).toHaveCount(0);
    await app.screenshot("backup_loaded_my_phone");
  });

  backup(
    "exports with progress, shows the file and shares it as a download",
    async ({ backup: app, page }) => {
      await page.getByTestId("backup-record-count").waitFor();
      // Progress passes quickly for three records: every text it shows is recorded.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { __progress: string[] }).__progress = seen;
        new MutationObserver(() => {
          const text = document.querySelector('[data-testid="backup-progress-text"]')?.textContent;
          if (text && seen[seen.length - 1] !== text) seen.push(text);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await app.press(page.getByTestId("export-excel-backup").getByRole("button"));
      await page.getByTestId("backup-result").waitFor();
      const progress = await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);
      expect(progress[0]).toBe("Excel ဖိုင် ပြုလုပ်နေပါသည်… 0%");
      expect(progress.every((text) => /… \d+%$/.test(text))).toBe(true);

      const name = await page.getByTestId("backup-file-name").innerText();
      expect(name).toMatch(/^တိရစ္ဆာန်မှတ်တမ်း_Backup_\d{4}-\d{2}-\d{2}_\d{6}_backup_[0-9a-f]+\.xlsx$/);
      // A browser has no Documents folder: the app-side path is shown, without the Documents note.
      await expect(page.getByTestId("backup-file-location")).toHaveText(/^documents\/census_backups\//);
      await expect(page.getByTestId("backup-documents-note")).toHaveCount(0);
      await app.screenshot("backup_exported_my_phone");
      await page.setViewportSize(tablet);
      await app.screenshot("backup_exported_my_tablet");
      await page.setViewportSize({ width: 393, height: 851 });

      const [download] = await Promise.all([
        page.waitForEvent("download"),
        app.press(page.getByTestId("share-excel-backup").getByRole("button")),
      ]);
      expect(download.suggestedFilename()).toBe(name);
      const saved = test.info().outputPath("backup_download.xlsx");
      await download.saveAs(saved);
      const entries = unzipSync(new Uint8Array(await readFile(saved)));
      const sheet = strFromU8(entries["xl/worksheets/sheet1.xml"]!);
      for (const household of ["HH-9001", "HH-0002", "HH-0003"]) expect(sheet).toContain(household);
      expect(Object.keys(entries)).toContain("xl/worksheets/sheet2.xml");
      await expect(page.getByTestId("backup-error")).toHaveCount(0);
    },
  );

  backup("hides the result again on a reload", async ({ backup: app, page }) => {
    await app.press(page.getByTestId("export-excel-backup").getByRole("button"));
    await page.getByTestId("backup-result").waitFor();
    await app.press(page.getByTestId("reload-backup"));
    await page.getByTestId("backup-record-count").waitFor();
    await expect(page.getByTestId("backup-result")).toHaveCount(0);
  });
});
