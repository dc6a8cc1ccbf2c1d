// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithProviders } from "../../testing/render_with_providers";
import { AnchoredMenu } from "./anchored_menu";
import { BackDispatcher } from "./back_dispatcher";
import { menuAvoidInsets } from "./menu_avoid_insets";

afterEach(() => {
  // Unmounts while the spies still answer, then restores them. Some sit on HTMLElement.prototype
  // and the document element and would otherwise reach into the next test.
  cleanup();
  vi.restoreAllMocks();
});

/** A control in a card that clips its content, as the animal tables' cards do. */
function ClippedChoice({ onChosen = () => {} }: { onChosen?: (name: string) => void }) {
  const [open, setOpen] = useState(false);
  // Kept in state and not in a ref, so that setting the button renders again and hands the menu
  // its anchor.
  const [anchor, setAnchor] = useState<HTMLButtonElement | null>(null);
  return (
    <div data-testid="card" style={{ overflow: "hidden", height: 60 }}>
      <button ref={setAnchor} type="button" aria-expanded={open} onClick={() => setOpen((was) => !was)}>
        Animal type
      </button>
      <AnchoredMenu anchor={anchor} open={open} onDismiss={() => setOpen(false)} label="Animal type">
        {["Cattle", "Goat", "Chicken"].map((name) => (
          <button
            key={name}
            type="button"
            role="option"
            aria-selected={name === "Goat"}
            onClick={() => {
              setOpen(false);
              onChosen(name);
            }}
          >
            {name}
          </button>
        ))}
      </AnchoredMenu>
      <p>Outside</p>
    </div>
  );
}

/** Puts an element at a place on a 393 × 851 screen. */
function place(element: Element, top: number, height: number, left = 16, width = 361): void {
  // The test DOM has no layout, so the rectangle is scripted for this one element. The defaults
  // span x = 16 to 377, leaving 16 pixels on either side of a 393-pixel screen. Calling it again
  // moves the element.
  vi.spyOn(element, "getBoundingClientRect").mockReturnValue(
    DOMRect.fromRect({ x: left, y: top, width, height }),
  );
}

/**
 * The control is placed before the click, because the menu measures it on opening. The click
 * toggles, so call this only while the menu is closed. The role query skips hidden elements, so it
 * waits until the menu has been positioned and made visible.
 */
async function openMenu(controlTop = 200): Promise<HTMLElement> {
  const control = screen.getByRole("button", { name: "Animal type" });
  place(control, controlTop, 52);
  fireEvent.click(control);
  return screen.findByRole("listbox", { name: "Animal type" });
}

describe("the anchored menu", () => {
  it("opens in a layer outside the card that clips it, with the chosen option focused", async () => {
    renderWithProviders(<ClippedChoice />, { language: "en" });
    const menu = await openMenu();
    // The menu is rendered through a portal into the nearest .app-root, which keeps it out of the
    // card's overflow clipping.
    expect(screen.getByTestId("card").contains(menu)).toBe(false);
    expect(menu.closest(".app-root")).not.toBeNull();
    // Lets pending updates finish, since the focus moves only after the menu is shown.
    await act(async () => {});
    expect(document.activeElement).toBe(screen.getByRole("option", { name: "Goat" }));
  });

  // Focus starts on Goat, index 1 of three, so ArrowDown leads to index 2 and ArrowUp to index 0.
  it.each([
    { key: "ArrowDown", focused: "Chicken" },
    { key: "ArrowUp", focused: "Cattle" },
    { key: "Home", focused: "Cattle" },
    { key: "End", focused: "Chicken" },
  ])("moves the focus with $key", async ({ key, focused }) => {
    renderWithProviders(<ClippedChoice />, { language: "en" });
    const menu = await openMenu();
    await act(async () => {});
    fireEvent.keyDown(menu, { key });
    expect(document.activeElement).toBe(screen.getByRole("option", { name: focused }));
  });

  // From index 2, ArrowDown gives (2 + 1) % 3 = 0; from index 0, ArrowUp takes the last index, 2.
  it("wraps round at either end", async () => {
    renderWithProviders(<ClippedChoice />, { language: "en" });
    const menu = await openMenu();
    await act(async () => {});
    fireEvent.keyDown(menu, { key: "End" });
    fireEvent.keyDown(menu, { key: "ArrowDown" });
    expect(document.activeElement).toBe(screen.getByRole("option", { name: "Cattle" }));
    fireEvent.keyDown(menu, { key: "ArrowUp" });
    expect(document.activeElement).toBe(screen.getByRole("option", { name: "Chicken" }));
  });

  it("closes on Escape and gives the focus back to its control", async () => {
    renderWithProviders(<ClippedChoice />, { language: "en" });
    const menu = await openMenu();
    await act(async () => {});
    // The menu only asks its owner to close. The focus returns in the cleanup of a layout effect,
    // which runs as the menu goes.
    fireEvent.keyDown(menu, { key: "Escape" });
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Animal type" }));
  });

  it("takes the system back before the page under it", async () => {
    const pageBack = vi.fn(() => true);
    // Registered before the menu opens, so the menu's handler is the later one and has to be asked
    // first.
    const stop = BackDispatcher.register(pageBack);
    try {
      renderWithProviders(<ClippedChoice />, { language: "en" });
      await openMenu();
      let taken = false;
      act(() => {
        taken = BackDispatcher.dispatch();
      });
      expect(taken).toBe(true);
      expect(screen.queryByRole("listbox")).toBeNull();
      expect(pageBack).not.toHaveBeenCalled();
      // Closing has unregistered the menu's handler, so this second back reaches the page.
      act(() => {
        BackDispatcher.dispatch();
      });
      expect(pageBack).toHaveBeenCalledTimes(1);
    } finally {
      // The dispatcher is shared by the whole module, so a handler left behind would answer in
      // later tests.
      stop();
    }
  });

  it("closes on a tap outside, not on a tap inside, and a choice reaches the owner", async () => {
    const chosen = vi.fn();
    renderWithProviders(<ClippedChoice onChosen={chosen} />, { language: "en" });
    await openMenu();
    // The outside-tap listener sits on the document and sees this press too; it ignores targets
    // inside the menu or its control.
    fireEvent.pointerDown(screen.getByRole("option", { name: "Chicken" }));
    expect(screen.queryByRole("listbox")).not.toBeNull();
    fireEvent.click(screen.getByRole("option", { name: "Chicken" }));
    expect(chosen).toHaveBeenCalledWith("Chicken");
    expect(screen.queryByRole("listbox")).toBeNull();
    await openMenu();
    // The press alone closes the menu, with no click following.
    fireEvent.pointerDown(screen.getByText("Outside"));
    expect(screen.queryByRole("listbox")).toBeNull();
  });
});

function BarAndChoice() {
  return (
    <>
      <style>{".anchored-menu { width: 361px; height: 300px; }"}</style>
      <ClippedChoice />
      <div data-testid="bottom-bar" data-menu-avoid="" />
      {/* The bar of a page under this one, tall enough to leave no room below nor above. */}
      <div inert>
        <div data-testid="covered-bar" data-menu-avoid="" />
      </div>
    </>
  );
}

describe("the menu's place", () => {
  // The menu is 300 tall and the bar's margin starts at 655. From a control at 120 it would span
  // 178 to 478 and fits below. From 420 it would span 478 to 778, clear of the screen's end but
  // not of the bar, while above there are 420 - 6 - 8 = 406 pixels.
  it.each([
    { name: "below a control with room under it", controlTop: 120, side: "bottom" },
    {
      name: "above a control that has room under it only behind the bottom bar",
      controlTop: 420,
      side: "top",
    },
  ])("opens $name", async ({ controlTop, side }) => {
    (window as unknown as { happyDOM: { setViewport(size: object): void } }).happyDOM.setViewport({
      width: 393,
      height: 851,
    });
    // Floating UI takes the viewport's size from the document element, which has no measured size
    // in this DOM.
    for (const [name, value] of [
      ["clientWidth", 393],
      ["clientHeight", 851],
    ] as const)
      vi.spyOn(document.documentElement, name, "get").mockReturnValue(value);
    // The menu measures as its style sizes it (this DOM lays nothing out).
    for (const [name, property] of [
      ["offsetWidth", "width"],
      ["offsetHeight", "height"],
    ] as const)
      vi.spyOn(HTMLElement.prototype, name, "get").mockImplementation(function (this: HTMLElement) {
        // A computed "300px" parses to 300; a size that is no number, such as "auto", becomes 0.
        return Number.parseFloat(getComputedStyle(this)[property]) || 0;
      });
    renderWithProviders(<BarAndChoice />, { language: "en" });
    // The bars need their places before the menu opens, because the insets are read while it is
    // being positioned.
    place(screen.getByTestId("bottom-bar"), 663, 188);
    // If this inert bar counted, the bottom inset would be 851 - 300 + 8 = 559 and not 196.
    place(screen.getByTestId("covered-bar"), 300, 551);
    const menu = await openMenu(controlTop);
    await act(async () => {});
    // The placement carries an alignment, as in "bottom-start"; only the side before the dash
    // matters here.
    expect(menu.dataset.placement?.split("-")[0]).toBe(side);
    const maxHeight = Number.parseFloat(menu.style.getPropertyValue("--menu-max-height"));
    expect(maxHeight).toBeGreaterThan(0);
    // Never past the bottom bar below, nor past the top of the screen above.
    const room = side === "bottom" ? 663 - 8 - (controlTop + 52 + 6) : controlTop - 6 - 8;
    // The room is 655 - 178 = 477 below and 406 above. It is an upper bound and not an exact
    // value, since the menu's own default limit of 420 can be the smaller one.
    expect(maxHeight).toBeLessThanOrEqual(room);
  });
});

describe("a menu whose control scrolls away", () => {
  it("hides while the control is under a bar, and shows again when it comes back", async () => {
    renderWithProviders(
      <>
        <ClippedChoice />
        <div data-testid="app-bar" data-menu-avoid="" />
      </>,
      { language: "en" },
    );
    // The bar ends at 56, so with the 8-pixel margin a control counts as covered once its bottom
    // is at 64 or higher up.
    place(screen.getByTestId("app-bar"), 0, 56);
    await openMenu(200);
    const control = screen.getByRole("button", { name: "Animal type" });
    // The control now ends at -10 + 52 = 42, above that limit.
    place(control, -10, 52);
    // Moving the mocked rectangle notifies nobody; the scroll event makes Floating UI measure
    // again.
    fireEvent.scroll(window);
    await act(async () => {});
    expect(screen.queryByRole("listbox")).toBeNull();
    // The menu is hidden but still mounted and open for its owner, so it can return without
    // another click.
    expect(screen.getByRole("listbox", { hidden: true })).toBeTruthy();
    place(control, 200, 52);
    fireEvent.scroll(window);
    expect(await screen.findByRole("listbox")).toBeTruthy();
  });
});

describe("the room menus leave for floating bars", () => {
  it.each([
    { name: "no bars", bars: [], top: 8, bottom: 8 },
    { name: "an app bar", bars: [{ top: 0, bottom: 56 }], top: 64, bottom: 8 },
    { name: "a bottom bar", bars: [{ top: 663, bottom: 851 }], top: 8, bottom: 196 },
    {
      name: "both, the taller bottom bar counting",
      bars: [
        { top: 0, bottom: 56 },
        { top: 760, bottom: 841 },
        { top: 663, bottom: 851 },
      ],
      top: 64,
      bottom: 196,
    },
    { name: "a bar scrolled off the screen", bars: [{ top: 900, bottom: 980 }], top: 8, bottom: 8 },
    { name: "an empty bar", bars: [{ top: 700, bottom: 700 }], top: 8, bottom: 8 },
  ])("$name", ({ bars, top, bottom }) => {
    // With a height of 851, the app bar gives 56 + 8 = 64. The bottom bars give 851 - 760 + 8 = 99
    // and 851 - 663 + 8 = 196, of which the larger wins. Empty bars and bars off the screen leave
    // the plain margin of 8.
    expect(menuAvoidInsets(bars, 851)).toEqual({ top, bottom });
  });
});
