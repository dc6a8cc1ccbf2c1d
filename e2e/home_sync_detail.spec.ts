/*
 * Checks the home tab, the read-only detail pages and the sync centre for an account with one
 * stored draft and one census waiting to upload. The waiting fixture builds both from the
 * account's downloaded snapshot, writes them to the app's store, stops the server and restarts the
 * app, so tests begin offline with the queue intact. Tests that need the upload start the server
 * again themselves. What the screens count is compared with what the store holds, read through the
 * tests' hook.
 */
import type { Page } from "@playwright/test";
import { formatLocalDateTime } from "../src/core/api/local_date_time";
import type { JsonMap } from "../src/core/storage/json";
import { CensusPayloads } from "../src/testing/census_payloads";
import type { AppPage } from "./app_page";
import { expect, test, waitForStart } from "./fixtures";

const tablet = { width: 1280, height: 800 };
/**
 * One id ties the stored entry to its rows on the home tab and in the sync centre, whose test ids
 * end in it.
 */
const localId = "local-1766700000000001";

/** Base URL and user id as the account's storage keys carry them, once the shell has stored its history. */
async function accountScope(page: Page): Promise<string> {
  let scope = "";
  await expect
    .poll(
      async () => {
        const key = await page.evaluate(async () => {
          const found = await window.__kolvinTest!.store.readDocuments([], ["zorvat_history_cache_v1:"]);
          return [...found.keys()].find((one) => !one.endsWith(":anon")) ?? "";
        });
        scope = key.slice("zorvat_history_cache_v1:".length);
        return scope;
      },
      { timeout: 20_000 },
    )
    .not.toBe("");
  return scope;
}

/** The account's offline snapshot, once the shell has downloaded it. */
async function offlineSnapshot(page: Page): Promise<JsonMap> {
  // Stays null until a key with :offline: is found, and the poll goes on until that document says
  // ready, so a download still under way is not used.
  let snapshot: JsonMap | null = null;
  await expect
    .poll(
      async () => {
        snapshot = await page.evaluate(async () => {
          const found = await window.__kolvinTest!.store.readDocuments([], ["harnel:"]);
          for (const [key, text] of found) if (key.includes(":offline:")) return JSON.parse(text) as JsonMap;
          return null;
        });
        return snapshot?.ready === true;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  // The compiler does not follow the assignment made inside the poll's callback and still takes
  // the variable for null, hence the double cast.
  return snapshot as unknown as JsonMap;
}

/** Queued and history rows as the store holds them. */
async function storedCounts(page: Page, scope: string): Promise<{ queued: number; history: number }> {
  // Reads the store directly, so the screens are checked against a second source. A missing index
  // or history counts as 0.
  return page.evaluate(async (scope) => {
    const store = window.__kolvinTest!.store;
    const index = (await store.readJsonList(`zorvat_pending_index_v1:${scope}`)) ?? [];
    const history = await store.readJson(`zorvat_history_cache_v1:${scope}`);
    const items = Array.isArray(history?.items) ? history.items : [];
    return { queued: index.length, history: items.length };
  }, scope);
}

interface Waiting {
  app: AppPage;
  scope: string;
}

/**
 * Signed in, with a stored draft and one census that failed to upload waiting in the queue, and
 * started again with the server gone.
 */
const waiting = test.extend<{ waiting: Waiting }>({
  testHook: true,
  waiting: async ({ signedIn: app, page }, use) => {
    const scope = await accountScope(page);
    // Built from the account's own snapshot, which is why the fixture waits for the download while
    // the server is still running.
    const payloads = new CensusPayloads(await offlineSnapshot(page));
    const census = payloads.census(0);
    // Local time, as the app stamps it: a UTC text would read as hours old beside the day's others.
    const created = formatLocalDateTime(new Date()).slice(0, 19);
    await page.evaluate(
      async ([scope, localId, draft, payload, created]) => {
        const store = window.__kolvinTest!.store;
        // The draft comes from payload 1 and the queued census from payload 0. The index and the
        // entry it names go in together, with the error fields of an upload that did not reach the
        // server.
        await store.writeJsonBatch(
          new Map<string, unknown>([
            [`survey_draft:${scope}`, draft],
            [`zorvat_pending_index_v1:${scope}`, [localId]],
            [
              `zorvat_pending_v1:${scope}:${localId}`,
              {
                local_id: localId,
                payload: { ...payload, _captured_at: created },
                household_no: payload.household_no,
                created_at: created,
                allow_duplicate: false,
                needs_confirmation: false,
                upload_error: "Cannot reach the census server.",
                upload_error_status: 0,
                upload_error_field: "network_request",
              },
            ],
          ]),
        );
      },
      [scope, localId, payloads.draftJson(1), census, created] as const,
    );
    // Must come before the reload: with the server up, the restarted app could send the queued
    // census before a test sees it waiting.
    await app.stopServer();
    await page.reload();
    await waitForStart(page);
    await app.shell().waitFor();
    await use({ app, scope });
  },
});

waiting.describe("home tab, read-only detail and sync centre", () => {
  // Uses the plain test, so no draft or queue is seeded and the server stays up.
  test("shows no draft on the home tab of a fresh account", async ({ signedIn: app, page }) => {
    await expect(page.getByTestId("home-collect-action")).toHaveAttribute("data-draft", "no");
    await app.screenshot("home_my_phone_empty");
  });

  waiting(
    "offers the stored draft and counts what the store holds",
    async ({ waiting: { app, scope }, page }) => {
      const collect = page.getByTestId("home-collect-action");
      await expect(collect).toHaveAttribute("data-draft", "yes");
      await expect(collect).toContainText("မပြီးသေးသောစာရင်း ဆက်ဖြည့်ရန်");
      const pending = page.getByTestId("home-pending-records");
      await pending.waitFor();
      const counts = await storedCounts(page, scope);
      expect(counts.queued).toBe(1);
      await expect(pending).toHaveText(`ပေးပို့ရန် စောင့်နေသော မှတ်တမ်း ${counts.queued} ခု`);
      // Queued and uploaded records add up, for example 1 and 2 to 3. The sum is computed because
      // tests of one worker share a server, and an earlier one may have left uploads in the
      // history.
      await expect(page.getByTestId("home-saved-count")).toHaveText(String(counts.queued + counts.history));
      await page.getByTestId(`home-recent-${localId}`).waitFor();
      await app.screenshot("home_my_phone");
    },
  );

  waiting("opens the waiting census read-only and pages through it", async ({ waiting: { app }, page }) => {
    await app.press(page.getByTestId(`home-recent-${localId}`).getByRole("button").first());
    const detail = page.getByTestId("submission-detail-screen");
    await detail.getByTestId("detail-queued-note").waitFor();
    await app.screenshot("detail_my_phone_first");
    const counter = detail.getByTestId("detail-page-count");
    // Takes the number after the slash: 1 / 12 gives 12.
    const total = Number((await counter.innerText()).split(" / ")[1]);
    // At least four pages are needed for the loop below to reach its screenshot at i = 3.
    expect(total).toBeGreaterThan(3);
    await expect(detail.getByTestId("detail-previous")).toBeDisabled();
    // Nothing on a page takes input: text stays read-only, the form's choices and switches inert.
    const body = detail.getByTestId("detail-page-scroll");
    // Looks only inside the page's body, so the buttons that turn pages do not count. An element
    // is inert when it or an ancestor has the attribute.
    const takesNoInput = async () => {
      await expect(body.locator("input:not([readonly]), textarea:not([readonly])")).toHaveCount(0);
      const live = await body
        .locator("select, button")
        .evaluateAll((elements) => elements.filter((element) => element.closest("[inert]") === null).length);
      expect(live).toBe(0);
    };
    const seen: string[] = [];
    // Here i is the page on view when a round starts. With 5 pages there are four presses, and the
    // walk ends on page 5.
    for (let i = 1; i < total; i++) {
      seen.push(await detail.locator(".section-card__title").innerText());
      await takesNoInput();
      await app.press(detail.getByTestId("detail-next"));
      // Waiting for the counter keeps the next round from reading the title of the page just left.
      await expect(counter).toHaveText(`${i + 1} / ${total}`);
      // The note about the queue belongs to the first page and is gone from page 2 on.
      await expect(detail.getByTestId("detail-queued-note")).toHaveCount(0);
      if (i === 3) await app.screenshot("detail_my_phone_table");
    }
    expect(seen[0]).toMatch(/^1\. /);
    await app.press(detail.getByTestId("detail-done"));
    await expect(detail).toHaveCount(0);
  });

  waiting("syncs the waiting census from the sync centre", async ({ waiting: { app, scope }, page }) => {
    await app.selectTab(1);
    await app.press(page.getByTestId("history-sync"));
    const sync = page.getByTestId("sync-center-screen");
    await sync.getByTestId("sync-group-waiting").getByTestId(`sync-row-${localId}`).waitFor();
    await app.screenshot("sync_my_phone_waiting");
    // Started only after the waiting row was seen, since the app may send the queue once it finds
    // the server.
    await app.startServer();
    await app.press(sync.getByTestId("sync-now").getByRole("button"));
    await expect(page.getByText("ပေးပို့ရန် ကျန်သောစာရင်းအားလုံး ပေးပို့ပြီးပါပြီ။")).toBeVisible({
      timeout: 30_000,
    });
    await expect(sync.getByTestId("sync-queue-status")).toHaveText("စာရင်းအားလုံး ပေးပို့ပြီးပါပြီ");
    await expect(sync.getByTestId("sync-group-waiting")).toHaveCount(0);
    await sync.getByTestId("sync-group-success").waitFor();
    // Polled, because the store may be updated slightly after the screen reports success.
    await expect.poll(async () => (await storedCounts(page, scope)).queued).toBe(0);
    await app.screenshot("sync_my_phone_synced");
    await app.press(sync.getByTestId("page-back"));
    await expect(sync).toHaveCount(0);
  });

  waiting(
    "looks right in English and on a tablet, the sent census opened from the sync centre",
    async ({ waiting: { app }, page }) => {
      await app.chooseLanguage("en");
      await page.getByText("Recent submissions").waitFor();
      await app.press(page.getByTestId("home-saved-records"));
      await app.press(page.getByTestId("history-sync"));
      const sync = page.getByTestId("sync-center-screen");
      const syncNow = sync.getByTestId("sync-now").getByRole("button");
      // Shows that the button is there while the census still waits.
      await syncNow.waitFor();
      // Started only now: a connection check that finds the server back sends the queue by itself,
      // and the button goes with the last waiting census.
      await app.startServer();
      await app.press(syncNow);
      await sync.getByTestId("sync-group-success").waitFor({ timeout: 30_000 });
      // The home tab's waiting count has to go as well once the queue is empty.
      await expect(page.getByTestId("home-pending-records")).toHaveCount(0);
      await app.screenshot("sync_en_phone");
      await page.setViewportSize(tablet);
      await app.screenshot("sync_en_tablet");
      await app.press(page.getByTestId("sync-group-success").getByRole("button").first());
      await page.getByTestId("submission-detail-screen").waitFor();
      await app.screenshot("detail_en_tablet");
      await app.press(page.getByTestId("detail-next"));
      await app.screenshot("detail_en_tablet_second");
      // A phone on its side: the menu selector and icon-only buttons.
      await page.setViewportSize({ width: 844, height: 390 });
      // Waits for the compact layout to take effect after the resize, so the screenshot does not
      // catch the tablet one.
      await page.locator("[data-compact='true']").waitFor();
      await app.screenshot("detail_en_phone_landscape");
    },
  );
});
