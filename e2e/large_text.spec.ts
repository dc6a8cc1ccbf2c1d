import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { SurveyPage } from "./survey_page";

/**
 * The browser enlarges text by zooming the whole page (the app's browser text scaler is linear for
 * that reason): at 200 % a 393 × 851 phone lays the app out on 196 × 425 CSS pixels, each drawn
 * with twice the device pixels. That is what a user who sets 200 % in the browser gets.
 */
test.use({ viewport: { width: 196, height: 425 }, deviceScaleFactor: 4 });

/**
 * Visible text boxes (labels, inputs, titles, buttons) of one layer that overlap. Content scrolls
 * under the bars: what lies in another scroller, or in a fixed or sticky box, is another layer.
 */
function overlappingTextBoxes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      "label, input, select, textarea, h1, h2, h3, h4, h5, h6, button, [role='button'], [role='radio'], [role='checkbox'], [role='switch'], [role='tab']";
    const layerOf = (element: Element): Element | null => {
      for (let at: Element | null = element.parentElement; at !== null; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.position === "fixed" || style.position === "sticky") return at;
        if (["auto", "scroll"].includes(style.overflowY) && at.scrollHeight > at.clientHeight) return at;
      }
      return null;
    };
    const shown = [...document.querySelectorAll(selector)].filter((element) => {
      if (element.closest("[inert], [aria-hidden='true']") !== null) return false;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || Number(style.opacity) === 0) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
    const name = (element: Element) => {
      const id =
        element.getAttribute("data-testid") ?? element.closest("[data-testid]")?.getAttribute("data-testid");
      const text = (element.textContent ?? "").trim().slice(0, 30);
      return `${element.tagName.toLowerCase()}${id ? `[${id}]` : ""}${text ? ` "${text}"` : ""}`;
    };
    const found: string[] = [];
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i]!;
        const b = shown[j]!;
        // A label around its input, a button around its text: one box, not two.
        if (a.contains(b) || b.contains(a) || layerOf(a) !== layerOf(b)) continue;
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        const width = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const height = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (width > 1 && height > 1) found.push(`${name(a)} ↔ ${name(b)}`);
      }
    }
    return found;
  });
}

test.describe("the census form at 200 % text", () => {
  test("lays out every step without text boxes over each other, with Next and Back in reach", async ({
    signedIn: app,
    page,
  }) => {
    const survey = new SurveyPage(app, "my");
    await survey.open();
    const check = async (screen: string) => {
      await app.settle();
      expect.soft(await overlappingTextBoxes(page), `text boxes over each other on ${screen}`).toEqual([]);
      const bar = survey.bottomBar();
      for (const button of await bar.getByRole("button").all()) {
        await button.scrollIntoViewIfNeeded();
        await expect.soft(button, `a bottom-bar button on ${screen}`).toBeInViewport();
        // Nothing covers it: a trial tap checks that the button itself would receive the touch.
        await button.tap({ trial: true });
      }
      await app.screenshot(`large_text_${screen}`);
    };
    await check("step1");
    await survey.fillHousehold("large-text-1", check);
    await check("review");
    // Back from the review to the last step, and it is there.
    const back = survey.bottomBar().getByRole("button").first();
    await back.scrollIntoViewIfNeeded();
    await app.press(back);
    await expect(page.getByTestId("review-summary")).toHaveCount(0);
  });
});
