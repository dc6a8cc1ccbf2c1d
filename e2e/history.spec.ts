import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openApp, screenshot, type TestBrowser, waitForApp } from "./browser";

const phone = { width: 390, height: 844 };
const tablet = { width: 1024, height: 1366 };
const recordCount = 300;
const hourMs = 3_600_000;

const pad = (n: number, width = 2) => String(n).padStart(width, "0");
/** Local ISO text without a zone, with microseconds. */
const localText = (d: Date, micros: number) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}${pad(micros, 3)}`;

interface Seeded {
  id: string;
  at: Date;
  record: Record<string, unknown>;
}

/** Confirmed uploads, one every 2 hours 7 minutes back from now; every third stored in UTC. */
function seedRecords(now: number): Seeded[] {
  return Array.from({ length: recordCount }, (_, i) => {
    const at = new Date(now - i * (2 * hourMs + 7 * 60_000) - 60_000);
    const id = `e2e-${pad(i, 3)}`;
    return {
      id,
      at,
      record: {
        id,
        household_no: `E2E-${pad(i, 3)}`,
        respondent_name_burmese: i % 2 === 0 ? "ဒေါ်မြမြ" : "U Ba Hla",
        household_head_name_burmese: `Head ${i}`,
        interview_date: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`,
        captured_at: i % 3 === 0 ? at.toISOString() : localText(at, i % 7 === 0 ? 0 : 250),
        village_tract: `Tract ${i % 9}`,
        ward_village: i % 4 === 0 ? `Tract ${i % 9}` : `Ward ${i % 5}`,
        township: "Hlaing",
        state_region: "Yangon",
        collection_status: "submitted",
        _local: false,
        _upload_confirmed: true,
      },
    };
  });
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The ids of the rows rendered now, top to bottom. */
async function renderedIds(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="history-sub-"]')]
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((el) => el.dataset.testid?.slice("history-sub-".length) ?? ""),
  );
}

async function countText(page: Page): Promise<string> {
  return page.getByTestId("history-count").innerText();
}

/** Every row id the list holds, scrolled through from the top. */
async function allIds(page: Page): Promise<string[]> {
  const list = page.getByTestId("history-list");
  await list.evaluate((el) => el.scrollTo(0, 0));
  const seen: string[] = [];
  for (let i = 0; i < 200; i++) {
    for (const id of await renderedIds(page)) if (!seen.includes(id)) seen.push(id);
    const atEnd = await list.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy(0, el.clientHeight / 2);
      return end;
    });
    if (atEnd) break;
    await page.waitForTimeout(20);
  }
  await list.evaluate((el) => el.scrollTo(0, 0));
  return seen;
}

/** A button of the app's own kind inside a test-id wrapper. */
const wrapped = (page: Page, testId: string) => page.getByTestId(testId).getByRole("button");

describe("the submission history with a few hundred records", () => {
  const appUrl = inject("appUrl");
  const demo = inject("demoAccount");
  let browser: TestBrowser;
  let app: AppPage;
  let page: Page;
  let seeded: Seeded[];
  /** Base URL and user id, as the account's storage keys carry them. */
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

  it("lists the seeded records newest first and renders only the rows in view", async () => {
    await openApp(page, appUrl);
    await app.signIn(demo.username, demo.password, "my");
    await app.shell().waitFor();
    // The account's history cache key carries the base URL and the user id the receipts use too.
    await expect
      .poll(async () => {
        const key = await page.evaluate(async () => {
          const found = await window.__kolvinTest!.store.readDocuments([], ["zorvat_history_cache_v1:"]);
          return [...found.keys()].find((one) => !one.endsWith(":anon")) ?? "";
        });
        scope = key.slice("zorvat_history_cache_v1:".length);
        return scope;
      })
      .not.toBe("");
    const cut = scope.lastIndexOf(":");
    const receiptsKey = `harnel:${scope.slice(0, cut)}:receipts:${scope.slice(cut + 1)}`;
    seeded = seedRecords(Date.now());
    await page.evaluate(async ([key, records]) => window.__kolvinTest!.store.writeJson(key, records), [
      receiptsKey,
      seeded.map((s) => s.record),
    ] as const);
    // A restart: the shell's first refresh lists the receipts with the server's own records.
    await page.reload();
    await waitForApp(page);
    await app.shell().waitFor();
    await app.selectTab(1);
    const search = page.getByTestId("history-search");
    await search.fill("e2e-");
    await expect.poll(() => countText(page)).toBe(`စာရင်း ${recordCount} ခု`);

    const ids = await renderedIds(page);
    expect(ids[0]).toBe("e2e-000");
    expect(ids.length).toBeLessThan(30);
    await app.settle();
    await screenshot(page, "history_my_phone");
  });

  it("scrolls to the oldest record", async () => {
    const list = page.getByTestId("history-list");
    for (let i = 0; i < 40; i++) {
      await list.evaluate((el) => el.scrollBy(0, 4000));
      await page.waitForTimeout(30);
      if ((await renderedIds(page)).includes(`e2e-${recordCount - 1}`)) break;
    }
    await page.getByTestId(`history-sub-e2e-${recordCount - 1}`).waitFor();
    expect((await renderedIds(page)).length).toBeLessThan(30);
    await screenshot(page, "history_my_phone_scrolled");
    await list.evaluate((el) => el.scrollTo(0, 0));
  });

  it("searches by household number, name and the time to the microsecond", async () => {
    const search = page.getByTestId("history-search");
    await search.fill("E2E-012");
    await expect.poll(() => renderedIds(page)).toEqual(["e2e-012"]);
    // The end of one household number, a space and the start of the respondent's name.
    await search.fill("e2e-001 u ba");
    await expect.poll(() => renderedIds(page)).toEqual(["e2e-001"]);
    const withMicros = seeded[1]!;
    const stored = String(withMicros.record.captured_at);
    await search.fill(stored.slice(11).toUpperCase());
    await expect.poll(() => renderedIds(page)).toEqual([withMicros.id]);
    await search.fill("nobody here");
    await page.getByText("ရှာဖွေထားသည့် စာရင်း မတွေ့ပါ။").waitFor();
    await page.getByTestId("history-clear-search").click();
    expect(await search.inputValue()).toBe("");
  });

  it("filters by today and a time window, in English", async () => {
    await app.selectTab(2);
    await page.getByTestId("settings-language").click();
    await page.getByTestId("language-en").click();
    await page.getByText("Your workspace").waitFor();
    await app.selectTab(1);
    await page.getByTestId("history-search").fill("e2e-");

    await page.getByTestId("history-open-filters").click();
    const dialog = page.getByTestId("history-filter-dialog");
    await dialog.waitFor();
    expect(await dialog.getByTestId("history-filter-success").innerText()).toContain(`Success (`);
    await dialog.getByTestId("history-filter-today").click();
    await dialog.getByTestId("history-time-options").click();
    await dialog.getByTestId("history-from-time").click();
    const picker = page.getByTestId("time-picker-dialog");
    await picker.waitFor();
    await app.settle();
    await screenshot(page, "history_time_picker_en_phone");
    await picker.getByTestId("time-picker-hour").selectOption({ index: 0 });
    await picker.getByTestId("time-picker-minute").selectOption("30");
    await picker.getByRole("button", { name: "OK" }).click();
    await picker.waitFor({ state: "detached" });
    await app.settle();
    await screenshot(page, "history_filters_en_phone");
    await wrapped(page, "history-apply-filters").click();
    await dialog.waitFor({ state: "detached" });

    const now = new Date();
    const expected = seeded
      .filter((s) => sameDay(s.at, now) && s.at.getHours() * 60 + s.at.getMinutes() >= 30)
      .map((s) => s.id);
    await expect.poll(() => countText(page)).toBe(`${expected.length} records`);
    expect(await allIds(page)).toEqual(expected);
    expect(await page.getByTestId("history-open-filters").innerText()).toBe("Filters (2)");
    await app.settle();
    await screenshot(page, "history_filtered_en_phone");
    await page.getByTestId("history-clear-filters").click();
    await expect.poll(() => countText(page)).toBe(`${recordCount} records`);
  });

  it("filters by a range of days chosen in the calendar", async () => {
    await page.getByTestId("history-open-filters").click();
    const dialog = page.getByTestId("history-filter-dialog");
    await dialog.getByTestId("history-date-filter").click();
    const range = page.getByTestId("history-date-range-dialog");
    await range.waitFor();
    const today = new Date();
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 2);
    const label = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
    if (start.getMonth() !== today.getMonth())
      await range.getByRole("button", { name: "Previous month" }).click();
    await range.getByRole("button", { name: label(start), exact: true }).click();
    expect(await range.getByTestId("history-date-end").getAttribute("aria-pressed")).toBe("true");
    if (start.getMonth() !== today.getMonth())
      await range.getByRole("button", { name: "Next month" }).click();
    const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    if (end.getMonth() !== start.getMonth() && end.getMonth() !== today.getMonth())
      await range.getByRole("button", { name: "Next month" }).click();
    await range.getByRole("button", { name: label(end), exact: true }).click();
    await app.settle();
    await screenshot(page, "history_date_range_en_phone");
    await wrapped(page, "history-date-apply").click();
    await range.waitFor({ state: "detached" });
    expect(await dialog.getByTestId("history-date-filter").innerText()).toContain(
      `${label(start)} – ${label(end)}`,
    );
    await wrapped(page, "history-apply-filters").click();

    const expected = seeded.filter((s) => sameDay(s.at, start) || sameDay(s.at, end)).map((s) => s.id);
    await page.waitForTimeout(300);
    expect(await allIds(page)).toEqual(expected);
    expect(await countText(page)).toBe(`${expected.length} records`);
    expect(await page.getByTestId("history-filter-summary").innerText()).toBe(
      `${label(start)} – ${label(end)}`,
    );
    await page.getByTestId("history-clear-filters").click();
  });

  it("looks right on a tablet in both languages", async () => {
    await page.setViewportSize(tablet);
    await app.settle();
    await screenshot(page, "history_en_tablet");
    await app.selectTab(2);
    await page.getByTestId("settings-language").click();
    await page.getByTestId("language-my").click();
    await app.selectTab(1);
    await app.settle();
    await screenshot(page, "history_my_tablet");
    await page.getByTestId("history-open-filters").click();
    await page.getByTestId("history-filter-dialog").waitFor();
    await app.settle();
    await screenshot(page, "history_filters_my_tablet");
    await page.keyboard.press("Escape");
    await page.setViewportSize(phone);
    await page.getByTestId("history-filter-dialog").waitFor({ state: "detached" });
    await page.getByTestId("history-open-filters").click();
    await page.getByTestId("history-date-filter").click();
    await page.getByTestId("history-date-range-dialog").waitFor();
    await app.settle();
    await screenshot(page, "history_date_range_my_phone");
  });

  it("shows a census waiting offline with its message and the saved-data note", async () => {
    const localId = "local-1766700000000000";
    await page.evaluate(
      async ([scope, localId]) => {
        const store = window.__kolvinTest!.store;
        const now = new Date();
        const p = (n: number) => String(n).padStart(2, "0");
        const created = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}T${p(now.getHours())}:${p(now.getMinutes())}:00.000`;
        await store.writeJsonBatch(
          new Map<string, unknown>([
            [`zorvat_pending_index_v1:${scope}`, [localId]],
            [
              `zorvat_pending_v1:${scope}:${localId}`,
              {
                local_id: localId,
                payload: {
                  household_no: "WAIT-1",
                  respondent_name_burmese: "ဒေါ်စောင့်",
                  household_head_name_burmese: "ဦးစောင့်",
                  interview_date: created.slice(0, 10),
                  village_tract: "Tract 1",
                  _captured_at: created,
                },
                household_no: "WAIT-1",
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
      [scope, localId] as const,
    );
    await app.stopServer();
    try {
      await page.reload();
      await waitForApp(page);
      await app.shell().waitFor();
      await app.selectTab(1);
      await page.getByTestId("history-cached-note").waitFor();
      const card = page.getByTestId(`history-sub-${localId}`);
      await card.waitFor();
      expect(await card.getByTestId("submission-card-message").innerText()).toBe(
        "စာရင်းကို ဤစက်တွင် သိမ်းထားပါပြီ။ အင်တာနက်ချိတ်ဆက်မှုရရှိပါက အလိုအလျောက် ပေးပို့ပါမည်။",
      );
      expect(await card.getByTestId("status-tag").getAttribute("data-tag")).toBe("pending");
      await app.settle();
      await screenshot(page, "history_offline_waiting_my_phone");
    } finally {
      await app.startServer();
    }
  });
});
