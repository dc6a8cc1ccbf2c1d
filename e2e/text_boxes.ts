import type { Page } from "@playwright/test";

/**
 * Visible text boxes (labels, inputs, titles, buttons) of one layer that overlap. Content scrolls
 * under the bars: what lies in another scroller, or in a fixed or sticky box, is another layer.
 */
export function overlappingTextBoxes(page: Page): Promise<string[]> {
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
