/*
 * Drives the store that the page exposes on `window.__kolvinTest` in a real browser and compares
 * what it reads back with what was written. The first test writes, reloads and then reads, so the
 * answers cannot come from the memory of the page that wrote them. The second asks for hundreds of
 * writes and reads without waiting in between and checks that their order still holds.
 */
import { expect, test } from "./fixtures";

test.use({ testHook: true });

test.describe("the built app's document store", () => {
  test("keeps documents written through LocalStore across a reload", async ({ app, page }) => {
    await app.signInButton("my").waitFor();
    await page.evaluate(async () => {
      const { store } = window.__kolvinTest!;
      await store.writeJson("survey_draft:e2e", { respondent: "ဒေါ်မြမြ", cattle: 3 });
      await store.writeJson("survey_draft:e2e-gone", { respondent: "removed" });
      // In a batch, a key whose value is `undefined` is deleted: the document written just above
      // must be absent from `listed` after the reload.
      await store.writeJsonBatch(
        new Map<string, unknown>([
          ["survey_interviewer:e2e", { name: "ကိုအောင်" }],
          ["survey_draft:e2e-gone", undefined],
        ]),
      );
    });

    await page.reload();
    await page.waitForFunction(() => window.__kolvinTest !== undefined);
    const kept = await page.evaluate(async () => {
      const { store } = window.__kolvinTest!;
      return {
        draft: await store.readJson("survey_draft:e2e"),
        interviewer: await store.readJson("survey_interviewer:e2e"),
        listed: [...(await store.readDocuments([], ["survey_"])).keys()].sort(),
      };
    });
    expect(kept).toEqual({
      draft: { respondent: "ဒေါ်မြမြ", cattle: 3 },
      interviewer: { name: "ကိုအောင်" },
      listed: ["survey_draft:e2e", "survey_interviewer:e2e"],
    });
  });

  test("answers reads asked all at once each with its own document, after the writes asked before them", async ({
    app,
    page,
  }) => {
    await app.signInButton("my").waitFor();
    const seen = await page.evaluate(async () => {
      const { store } = window.__kolvinTest!;
      const keys = Array.from({ length: 300 }, (_, i) => `survey_draft:many-${i}`);
      const written = keys.map((key, i) => store.writeJson(key, { i }));
      // Asked between the two writes of document 7, so it must give `{ i: 7 }`, while the read of
      // the same key further down gives "changed".
      const before = store.readJson("survey_draft:many-7");
      const changed = store.writeJson("survey_draft:many-7", { i: "changed" });
      const read = keys.map((key) => store.readJson(key));
      await Promise.all([...written, changed]);
      return { before: await before, values: await Promise.all(read) };
    });
    expect(seen.before).toEqual({ i: 7 });
    expect(seen.values).toEqual(Array.from({ length: 300 }, (_, i) => ({ i: i === 7 ? "changed" : i })));
  });
});
