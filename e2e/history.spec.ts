/*
 * Drives the history tab in a browser against a few hundred seeded uploads and checks its order,
 * row rendering, search, filters, layouts and offline state. The history fixture signs in, writes
 * generated receipts straight into the app's store, restarts the app and narrows the list to them.
 * Each generated entry pairs its stored record with the Date it was made from, and the filter
 * tests work out the expected ids from those dates, not from what the app shows. Seeding has to
 * come before the reload, because it is the restarted app that lists the receipts.
 */
import type { Page } from "@playwright/test";
import type { AppPage } from "./app_page";
import { expect, test, waitForStart } from "./fixtures";

const tablet = { width: 1280, height: 800 };
/**
 * Has to stay above 100, since the oldest id is later built without padding: 300 gives e2e-299
 * either way, but 100 would give e2e-99 where the seeded id is e2e-099.
 */
const recordCount = 300;
const hourMs = 3_600_000;

/**
 * Pads on the left and cuts nothing: pad(7) is 07 and pad(7, 3) is 007.
 */
const pad = (n: number, width = 2) => String(n).padStart(width, "0");
/** Local ISO text without a zone, with microseconds. */
const localText = (d: Date, micros: number) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}${pad(micros, 3)}`;

/**
 * Both at and record.captured_at must name the same moment to the millisecond: tests pick the
 * expected rows by at, while the app sees just the record.
 */
interface Seeded {
  id: string;
  at: Date;
  record: Record<string, unknown>;
}

/** Confirmed uploads, one every 2 hours 7 minutes back from now; every third stored in UTC. */
function seedRecords(now: number): Seeded[] {
  // Index 0 is the newest, so the array already has the order the list should show, and filtering
  // it keeps that order for the comparisons.
  return Array.from({ length: recordCount }, (_, i) => {
    // Steps of 127 minutes, starting one minute ago so that no record lies in the future: record 1
    // is 128 minutes old, record 299 about 26 days.
    const at = new Date(now - i * (2 * hourMs + 7 * 60_000) - 60_000);
    const id = `e2e-${pad(i, 3)}`;
    // The fields change at different strides, so neighbouring rows differ. Record 6 has the
    // Burmese name and a UTC time, record 7 the Latin name and a local time ending in 000
    // microseconds, record 8 the Burmese name and a local time ending in 250.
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

/**
 * Compares local calendar fields, so a record stored as UTC text still counts for the day its
 * moment has on the local clock.
 */
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The ids of the rows rendered now, top to bottom. */
async function renderedIds(page: Page): Promise<string[]> {
  // Sorted by position on screen, so the result does not depend on the order of the elements in
  // the document.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid^="history-sub-"]')]
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((el) => el.dataset.testid?.slice("history-sub-".length) ?? ""),
  );
}

/** Every row id the list holds, top to bottom, scrolled through from the top. */
async function allIds(page: Page): Promise<string[]> {
  const list = page.getByTestId("history-list");
  await list.evaluate((el) => el.scrollTo(0, 0));
  // Where each row stands in the whole list, as last seen: rows render a frame after the scroll.
  const at = new Map<string, number>();
  // Half a screen per step makes neighbouring steps overlap, so rows at an edge are met again. The
  // bound of 400 ends the walk on a list that never reports its end; the rows found until then are
  // returned.
  for (let i = 0; i < 400; i++) {
    // Two animation frames let the rows for the new scroll position render before they are read.
    // The end is noted first and acted on after the rows are collected, so the last screen is
    // still included. One pixel of slack covers fractional scroll positions.
    const atEnd = await list.evaluate(async (el) => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    });
    // Turns screen positions into positions within the scrolled content, which stay comparable
    // between steps: a row at 250 in a list whose top is at 100, scrolled by 600, stands at 750.
    const rows = await list.evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('[data-testid^="history-sub-"]')].map((row) => ({
        id: row.dataset.testid?.slice("history-sub-".length) ?? "",
        top: row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop,
      })),
    );
    for (const row of rows) at.set(row.id, row.top);
    if (atEnd) break;
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
  }
  await list.evaluate((el) => el.scrollTo(0, 0));
  return [...at.entries()].sort((a, b) => a[1] - b[1]).map(([id]) => id);
}

/** A button of the app's own kind inside a test-id wrapper. */
const wrapped = (page: Page, testId: string) => page.getByTestId(testId).getByRole("button");

/** Base URL and user id, as the account's storage keys carry them, once the shell stored its history. */
async function accountScope(page: Page): Promise<string> {
  let scope = "";
  await expect
    .poll(async () => {
      // Keys ending in :anon are passed over. With no other key the result is empty, which keeps
      // the poll going.
      const key = await page.evaluate(async () => {
        const found = await window.__kolvinTest!.store.readDocuments([], ["zorvat_history_cache_v1:"]);
        return [...found.keys()].find((one) => !one.endsWith(":anon")) ?? "";
      });
      // Set from inside the poll, because the matcher hands back no value.
      scope = key.slice("zorvat_history_cache_v1:".length);
      return scope;
    })
    .not.toBe("");
  return scope;
}

interface History {
  app: AppPage;
  scope: string;
  seeded: Seeded[];
}

/**
 * Signed in with a few hundred confirmed uploads stored as the account's receipts, restarted, on
 * the history tab searching for them.
 */
const history = test.extend<{ history: History }>({
  testHook: true,
  history: async ({ signedIn: app, page }, use) => {
    const scope = await accountScope(page);
    // The base URL has colons of its own, so the last one is what parts it from the user id: a
    // scope a:b:7 gives the key harnel:a:b:receipts:7.
    const cut = scope.lastIndexOf(":");
    const receiptsKey = `harnel:${scope.slice(0, cut)}:receipts:${scope.slice(cut + 1)}`;
    const seeded = seedRecords(Date.now());
    await page.evaluate(async ([key, records]) => window.__kolvinTest!.store.writeJson(key, records), [
      receiptsKey,
      seeded.map((s) => s.record),
    ] as const);
    // A restart: the shell's first refresh lists the receipts with the server's own records.
    await page.reload();
    await waitForStart(page);
    await app.shell().waitFor();
    await app.selectTab(1);
    // Narrows the list to the seeded records, so anything else the account holds stays out of the
    // counts.
    await page.getByTestId("history-search").fill("e2e-");
    await expect(page.getByTestId("history-count")).toHaveText(`စာရင်း ${recordCount} ခု`);
    await use({ app, scope, seeded });
  },
});

// The fixture runs anew for each test, in a fresh browser context, so a language or filter chosen
// by one test does not reach the next.
history.describe("the submission history with a few hundred records", () => {
  history(
    "lists the seeded records newest first and renders only the rows in view",
    async ({ history: { app }, page }) => {
      const ids = await renderedIds(page);
      expect(ids[0]).toBe("e2e-000");
      // With 300 records listed, fewer than 30 rendered rows shows that rows out of view are not
      // in the document.
      expect(ids.length).toBeLessThan(30);
      await app.screenshot("history_my_phone");
    },
  );

  history("scrolls to the oldest record", async ({ history: { app }, page }) => {
    const list = page.getByTestId("history-list");
    const last = `e2e-${recordCount - 1}`;
    // Scrolls again on each try, because the list's height can change as rows render and one jump
    // may stop short of the end.
    await expect
      .poll(async () => {
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return (await renderedIds(page)).includes(last);
      })
      .toBe(true);
    await page.getByTestId(`history-sub-${last}`).waitFor();
    expect((await renderedIds(page)).length).toBeLessThan(30);
    await app.screenshot("history_my_phone_scrolled");
  });

  history(
    "searches by household number, name and the time to the microsecond",
    async ({ history: { app, seeded }, page }) => {
      const search = page.getByTestId("history-search");
      await search.fill("E2E-012");
      await expect.poll(() => renderedIds(page)).toEqual(["e2e-012"]);
      // The end of one household number, a space and the start of the respondent's name.
      await search.fill("e2e-001 u ba");
      await expect.poll(() => renderedIds(page)).toEqual(["e2e-001"]);
      // Record 1 is stored as local text with 250 microseconds; record 0 is UTC text with
      // milliseconds only and could not test this.
      const withMicros = seeded[1]!;
      const stored = String(withMicros.record.captured_at);
      // Cuts the date and the T, leaving a time such as 08:14:05.123250. It can match one record
      // only: steps of 127 minutes come back to the same time of day after 1440 records, far
      // beyond 300.
      await search.fill(stored.slice(11).toUpperCase());
      await expect.poll(() => renderedIds(page)).toEqual([withMicros.id]);
      await search.fill("nobody here");
      await page.getByText("ရှာဖွေထားသည့် စာရင်း မတွေ့ပါ။").waitFor();
      await app.press(page.getByTestId("history-clear-search"));
      await expect(search).toHaveValue("");
    },
  );

  history("filters by today and a time window, in English", async ({ history: { app, seeded }, page }) => {
    await app.chooseLanguage("en", 1);
    // Entered again after the language change, so the counts below rest on the seeded records
    // whatever the change did to the field.
    await page.getByTestId("history-search").fill("e2e-");

    await app.press(page.getByTestId("history-open-filters"));
    const dialog = page.getByTestId("history-filter-dialog");
    await expect(dialog.getByTestId("history-filter-success")).toContainText("Success (");
    await app.press(dialog.getByTestId("history-filter-today"));
    await app.press(dialog.getByTestId("history-time-options"));
    await app.press(dialog.getByTestId("history-from-time"));
    const picker = page.getByTestId("time-picker-dialog");
    await picker.waitFor();
    await app.screenshot("history_time_picker_en_phone");
    // The first hour with minute 30 sets the window's start to 00:30, the 30 minutes after
    // midnight used for the expected rows below. No end time is chosen.
    await picker.getByTestId("time-picker-hour").selectOption({ index: 0 });
    await picker.getByTestId("time-picker-minute").selectOption("30");
    await app.press(picker.getByRole("button", { name: "OK" }));
    await expect(picker).toHaveCount(0);
    await app.screenshot("history_filters_en_phone");
    await app.press(wrapped(page, "history-apply-filters"));
    await expect(dialog).toHaveCount(0);

    const now = new Date();
    // Worked out from the dates because the number depends on the hour of the run: seeded at
    // 10:00, today holds 09:59, 07:52, 05:45, 03:38 and 01:31, so five records.
    const expected = seeded
      .filter((s) => sameDay(s.at, now) && s.at.getHours() * 60 + s.at.getMinutes() >= 30)
      .map((s) => s.id);
    await expect(page.getByTestId("history-count")).toHaveText(`${expected.length} records`);
    expect(await allIds(page)).toEqual(expected);
    // The day and the time window count as one filter each; the search text is not counted.
    await expect(page.getByTestId("history-open-filters")).toHaveText("Filters (2)");
    await app.screenshot("history_filtered_en_phone");
    await app.press(page.getByTestId("history-clear-filters"));
    await expect(page.getByTestId("history-count")).toHaveText(`${recordCount} records`);
  });

  history("filters by a range of days chosen in the calendar", async ({ history: { app, seeded }, page }) => {
    await app.chooseLanguage("en", 1);
    await page.getByTestId("history-search").fill("e2e-");
    await app.press(page.getByTestId("history-open-filters"));
    const dialog = page.getByTestId("history-filter-dialog");
    await app.press(dialog.getByTestId("history-date-filter"));
    const range = page.getByTestId("history-date-range-dialog");
    await range.waitFor();
    const today = new Date();
    // The Date constructor rolls a day of 0 or less into the month before: on 2 March the start is
    // the last day of February, and the calendar has to go back a page to show it.
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 2);
    // Month, day and year without leading zeros, as the calendar names its day buttons, for
    // example 3/7/2026.
    const label = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`;
    if (start.getMonth() !== today.getMonth())
      await app.press(range.getByRole("button", { name: "Previous month" }));
    await app.press(range.getByRole("button", { name: label(start), exact: true }));
    // Waits until the dialog is asking for the end day; a press before that could be taken as
    // another start day.
    await expect(range.getByTestId("history-date-end")).toHaveAttribute("aria-pressed", "true");
    if (start.getMonth() !== today.getMonth())
      await app.press(range.getByRole("button", { name: "Next month" }));
    const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    if (end.getMonth() !== start.getMonth() && end.getMonth() !== today.getMonth())
      await app.press(range.getByRole("button", { name: "Next month" }));
    await app.press(range.getByRole("button", { name: label(end), exact: true }));
    await app.screenshot("history_date_range_en_phone");
    // Closes the calendar only. The chosen range then shows in the filter dialog and reaches the
    // list with that dialog's own apply button.
    await app.press(wrapped(page, "history-date-apply"));
    await expect(range).toHaveCount(0);
    await expect(dialog.getByTestId("history-date-filter")).toContainText(`${label(start)} – ${label(end)}`);
    await app.press(wrapped(page, "history-apply-filters"));

    // Both chosen days belong to the range, and today does not. At 127 minutes a step, two full
    // days hold 22 or 23 records.
    const expected = seeded.filter((s) => sameDay(s.at, start) || sameDay(s.at, end)).map((s) => s.id);
    await expect(page.getByTestId("history-count")).toHaveText(`${expected.length} records`);
    expect(await allIds(page)).toEqual(expected);
    await expect(page.getByTestId("history-filter-summary")).toHaveText(`${label(start)} – ${label(end)}`);
  });

  history("looks right on a tablet in both languages", async ({ history: { app }, page }) => {
    await page.setViewportSize(tablet);
    await app.screenshot("history_my_tablet");
    await app.press(page.getByTestId("history-open-filters"));
    await page.getByTestId("history-filter-dialog").waitFor();
    await app.screenshot("history_filters_my_tablet");
    // Leaves the dialog without applying anything, so the English screenshot shows the same
    // records.
    await page.keyboard.press("Escape");
    await expect(page.getByTestId("history-filter-dialog")).toHaveCount(0);
    await app.chooseLanguage("en", 1);
    await app.screenshot("history_en_tablet");
  });

  history(
    "shows a census waiting offline with its message and the saved-data note",
    async ({ history: { app, scope }, page }) => {
      const localId = "local-1766700000000000";
      // The callback runs inside the page and cannot see this module's variables, so the ids are
      // passed in and the padding helper is defined again.
      await page.evaluate(
        async ([scope, localId]) => {
          const store = window.__kolvinTest!.store;
          const now = new Date();
          const p = (n: number) => String(n).padStart(2, "0");
          const created = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}T${p(now.getHours())}:${p(now.getMinutes())}:00.000`;
          // The index lists the waiting ids and each id has a document of its own under the same
          // scope; both are written together so that neither stands without the other.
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
      // Stopped before the reload, so the restarted app cannot upload the census and has to show
      // the history it saved.
      await app.stopServer();
      await page.reload();
      await waitForStart(page);
      await app.shell().waitFor();
      await app.selectTab(1);
      await page.getByTestId("history-cached-note").waitFor();
      const card = page.getByTestId(`history-sub-${localId}`);
      // The card shows the app's own Burmese message, not the English upload_error text stored
      // with the census.
      await expect(card.getByTestId("submission-card-message")).toHaveText(
        "စာရင်းကို ဤစက်တွင် သိမ်းထားပါပြီ။ အင်တာနက်ချိတ်ဆက်မှုရရှိပါက အလိုအလျောက် ပေးပို့ပါမည်။",
      );
      await expect(card.getByTestId("status-tag")).toHaveAttribute("data-tag", "pending");
      await app.screenshot("history_offline_waiting_my_phone");
    },
  );
});
