import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { formatLocalDateTime } from "../src/core/api/local_date_time";
import type { JsonMap } from "../src/core/storage/json";
import { CensusPayloads } from "../src/testing/census_payloads";
import { AppPage } from "./app_page";
import { launchBrowser, openApp, screenshot, type TestBrowser, waitForApp } from "./browser";

const phone = { width: 390, height: 844 };
const tablet = { width: 1024, height: 1366 };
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
  return snapshot as unknown as JsonMap;
}

/** Queued and history rows as the store holds them. */
async function storedCounts(page: Page, scope: string): Promise<{ queued: number; history: number }> {
  return page.evaluate(async (scope) => {
    const store = window.__kolvinTest!.store;
    const index = (await store.readJsonList(`zorvat_pending_index_v1:${scope}`)) ?? [];
    const history = await store.readJson(`zorvat_history_cache_v1:${scope}`);
    const items = Array.isArray(history?.items) ? history.items : [];
    return { queued: index.length, history: items.length };
  }, scope);
}

describe("home tab, read-only detail and sync centre", () => {
  const appUrl = inject("appUrl");
  const demo = inject("demoAccount");
  let browser: TestBrowser;
  let app: AppPage;
  let page: Page;
  let scope = "";

  beforeAll(async () => {
    browser = await launchBrowser();
    page = browser.page;
    app = new AppPage(page);
    await page.setViewportSize(phone);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it("offers the stored draft and counts what the store holds", async () => {
    await openApp(page, appUrl);
    await app.signIn(demo.username, demo.password, "my");
    await app.shell().waitFor();
    const collect = page.getByTestId("home-collect-action");
    expect(await collect.getAttribute("data-draft")).toBe("no");
    await app.settle();
    await screenshot(page, "home_my_phone_empty");

    scope = await accountScope(page);
    const payloads = new CensusPayloads(await offlineSnapshot(page));
    const census = payloads.census(0);
    // Stored times are local: a UTC text would rank the census hours behind those just uploaded.
    const created = formatLocalDateTime(new Date()).slice(0, 19);
    await page.evaluate(
      async ([scope, localId, draft, payload, created]) => {
        const store = window.__kolvinTest!.store;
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
    await app.stopServer();
    await page.reload();
    await waitForApp(page);
    await app.shell().waitFor();

    await expect.poll(() => collect.getAttribute("data-draft")).toBe("yes");
    expect(await collect.innerText()).toContain("မပြီးသေးသောစာရင်း ဆက်ဖြည့်ရန်");
    const pending = page.getByTestId("home-pending-records");
    await pending.waitFor();
    const counts = await storedCounts(page, scope);
    expect(counts.queued).toBe(1);
    expect(await pending.innerText()).toBe(`ပေးပို့ရန် စောင့်နေသော မှတ်တမ်း ${counts.queued} ခု`);
    expect(await page.getByTestId("home-saved-count").innerText()).toBe(
      String(counts.queued + counts.history),
    );
    await page.getByTestId(`home-recent-${localId}`).waitFor();
    await app.settle();
    await screenshot(page, "home_my_phone");
  });

  it("opens the waiting census read-only and pages through it", async () => {
    await page.getByTestId(`home-recent-${localId}`).getByRole("button").first().click();
    const detail = page.getByTestId("submission-detail-screen");
    await detail.waitFor();
    await detail.getByTestId("detail-queued-note").waitFor();
    await app.settle();
    await screenshot(page, "detail_my_phone_first");
    const counter = detail.getByTestId("detail-page-count");
    const total = Number((await counter.innerText()).split(" / ")[1]);
    expect(total).toBeGreaterThan(3);
    expect(await detail.getByTestId("detail-previous").isDisabled()).toBe(true);
    // Nothing on a page takes input: text stays read-only, the form's choices and switches inert.
    const body = detail.getByTestId("detail-page-scroll");
    const takesNoInput = async () => {
      expect(await body.locator("input:not([readonly]), textarea:not([readonly])").count()).toBe(0);
      const live = await body
        .locator("select, button")
        .evaluateAll((elements) => elements.filter((element) => element.closest("[inert]") === null).length);
      expect(live).toBe(0);
    };
    const seen: string[] = [];
    for (let i = 1; i < total; i++) {
      seen.push(await detail.locator(".section-card__title").innerText());
      await takesNoInput();
      await detail.getByTestId("detail-next").click();
      await expect.poll(() => counter.innerText()).toBe(`${i + 1} / ${total}`);
      expect(await detail.getByTestId("detail-queued-note").count()).toBe(0);
      if (i === 3) {
        await app.settle();
        await screenshot(page, "detail_my_phone_table");
      }
    }
    expect(seen[0]).toMatch(/^1\. /);
    await detail.getByTestId("detail-done").click();
    await detail.waitFor({ state: "detached" });
  });

  it("syncs the waiting census from the sync centre", async () => {
    await app.selectTab(1);
    await page.getByTestId("history-sync").click();
    const sync = page.getByTestId("sync-center-screen");
    await sync.waitFor();
    await sync.getByTestId(`sync-group-waiting`).getByTestId(`sync-row-${localId}`).waitFor();
    await app.settle();
    await screenshot(page, "sync_my_phone_waiting");
    await app.startServer();
    await sync.getByTestId("sync-now").getByRole("button").click();
    await page.getByText("ပေးပို့ရန် ကျန်သောစာရင်းအားလုံး ပေးပို့ပြီးပါပြီ။").waitFor({ timeout: 30_000 });
    expect(await sync.getByTestId("sync-queue-status").innerText()).toBe("စာရင်းအားလုံး ပေးပို့ပြီးပါပြီ");
    expect(await sync.getByTestId("sync-group-waiting").count()).toBe(0);
    await sync.getByTestId("sync-group-success").waitFor();
    expect((await storedCounts(page, scope)).queued).toBe(0);
    await app.settle();
    await screenshot(page, "sync_my_phone_synced");
    await sync.getByTestId("page-back").click();
    await sync.waitFor({ state: "detached" });
  });

  it("looks right in English and on a tablet", async () => {
    await app.selectTab(2);
    await page.getByTestId("settings-language").click();
    await page.getByTestId("language-en").click();
    await app.selectTab(0);
    await page.getByText("Recent submissions").waitFor();
    expect(await page.getByTestId("home-pending-records").count()).toBe(0);
    await app.settle();
    await screenshot(page, "home_en_phone");
    await page.getByTestId("home-saved-records").click();
    await page.getByTestId("history-sync").click();
    await page.getByTestId("sync-center-screen").waitFor();
    await app.settle();
    await screenshot(page, "sync_en_phone");
    await page.setViewportSize(tablet);
    await app.settle();
    await screenshot(page, "sync_en_tablet");
    await page.getByTestId("sync-group-success").getByRole("button").first().click();
    await page.getByTestId("submission-detail-screen").waitFor();
    await app.settle();
    await screenshot(page, "detail_en_tablet");
    await page.getByTestId("detail-next").click();
    await app.settle();
    await screenshot(page, "detail_en_tablet_second");
    // A phone on its side: the menu selector and icon-only buttons.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.locator("[data-compact='true']").waitFor();
    await app.settle();
    await screenshot(page, "detail_en_phone_landscape");
    await page.setViewportSize(tablet);
    await page.getByTestId("submission-detail-screen").getByTestId("page-back").click();
    await page.getByTestId("sync-center-screen").getByTestId("page-back").click();
    await app.selectTab(0);
    await app.settle();
    await screenshot(page, "home_en_tablet");
    await app.selectTab(2);
    await page.getByTestId("settings-language").click();
    await page.getByTestId("language-my").click();
    await app.selectTab(0);
    await app.settle();
    await screenshot(page, "home_my_tablet");
    await page.setViewportSize(phone);
  });
});
