/** Marks bars that float over the page (app bar, bottom bars): menus keep clear of them. */
const menuAvoidAttribute = "data-menu-avoid";

export interface MenuInsets {
  top: number;
  bottom: number;
}

interface Band {
  top: number;
  bottom: number;
}

/** The room taken at the top and the bottom of a viewport by the bars given, plus a margin. */
export function menuAvoidInsets(bars: readonly Band[], viewportHeight: number, margin = 8): MenuInsets {
  let top = 0;
  let bottom = 0;
  for (const bar of bars) {
    if (bar.bottom <= bar.top || bar.bottom <= 0 || bar.top >= viewportHeight) continue;
    // A bar in the upper half covers from the top edge down; one in the lower half from the bottom up.
    if (bar.top + bar.bottom < viewportHeight) top = Math.max(top, bar.bottom);
    else bottom = Math.max(bottom, viewportHeight - bar.top);
  }
  return { top: top + margin, bottom: bottom + margin };
}

/** The insets of the marked bars now on the screen of the document given. */
export function currentMenuAvoidInsets(doc: Document): MenuInsets {
  const view = doc.defaultView;
  const height = view?.visualViewport?.height ?? view?.innerHeight ?? 0;
  const bars: Band[] = [];
  for (const element of doc.querySelectorAll(`[${menuAvoidAttribute}]`)) {
    // The bars of a page covered by another (inert under it) are not on the screen.
    if (element.closest("[inert]") !== null) continue;
    const rect = element.getBoundingClientRect();
    bars.push({ top: rect.top, bottom: rect.bottom });
  }
  return menuAvoidInsets(bars, height);
}
