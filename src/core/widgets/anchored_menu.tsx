import { autoUpdate, flip, type Middleware, offset, shift, size, useFloating } from "@floating-ui/react-dom";
import { type KeyboardEvent, type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { BackDispatcher } from "./back_dispatcher";
import { currentMenuAvoidInsets } from "./menu_avoid_insets";
import { useLatest } from "./use_mounted";
import "./menus.css";

export interface AnchoredMenuProps {
  /** The control the menu belongs to; it opens below it, or above when there is more room there. */
  anchor: HTMLElement | null;
  open: boolean;
  /** A tap outside, Escape or Tab: the owner closes the menu. */
  onDismiss: () => void;
  id?: string;
  label: string;
  /** The tallest the menu may grow; the viewport may allow less. */
  maxHeight?: number;
  className?: string;
  children: ReactNode;
}

const itemSelector = '[role="option"]';
const gap = 6;
const sideMargin = 8;

function itemsOf(menu: HTMLElement): HTMLElement[] {
  return [...menu.querySelectorAll<HTMLElement>(itemSelector)].filter(
    (item) => item.getAttribute("aria-disabled") !== "true" && !item.hasAttribute("disabled"),
  );
}

/** Scrolls the menu alone (never the page under it) so that the item is in view. */
function revealInMenu(menu: HTMLElement, item: HTMLElement): void {
  const top = item.offsetTop;
  const bottom = top + item.offsetHeight;
  if (top < menu.scrollTop) menu.scrollTop = top;
  else if (bottom > menu.scrollTop + menu.clientHeight) menu.scrollTop = bottom - menu.clientHeight;
}

/**
 * Whether the control has scrolled away under a bar or off the screen: the menu then hides
 * rather than float over the bar without its control.
 */
function coveredControl(insets: () => { top: number; bottom: number }): Middleware {
  return {
    name: "coveredControl",
    fn({ elements }) {
      const control = elements.reference;
      const rect = control.getBoundingClientRect();
      const view = "ownerDocument" in control ? control.ownerDocument.defaultView : window;
      const height = view?.visualViewport?.height ?? view?.innerHeight ?? 0;
      const { top, bottom } = insets();
      return { data: { covered: rect.bottom <= top || rect.top >= height - bottom } };
    },
  };
}

/** Where the menu's layer goes: inside the app's root, so that the theme's variables reach it. */
function layerFor(anchor: HTMLElement): HTMLElement {
  return (anchor.closest(".app-root") as HTMLElement | null) ?? anchor.ownerDocument.body;
}

/**
 * A drop-down list drawn in a layer above the page, cards and bars, placed at its control by
 * Floating UI: it flips upwards when the room below (above the bottom bars) is short, shifts to
 * stay on screen and never grows past the room it has. Arrow keys, Home and End move between its
 * items; Escape closes it and gives the focus back to the control.
 */
export function AnchoredMenu({
  anchor,
  open,
  onDismiss,
  id,
  label,
  maxHeight = 420,
  className,
  children,
}: AnchoredMenuProps) {
  const menu = useRef<HTMLDivElement | null>(null);
  const dismiss = useLatest(onDismiss);
  const insets = () => {
    const avoid = currentMenuAvoidInsets(anchor?.ownerDocument ?? document);
    return { top: avoid.top, bottom: avoid.bottom, left: sideMargin, right: sideMargin };
  };
  const { refs, floatingStyles, placement, isPositioned, middlewareData } = useFloating({
    open,
    strategy: "fixed",
    placement: "bottom-start",
    elements: { reference: anchor },
    whileElementsMounted: autoUpdate,
    middleware: [
      offset(gap),
      flip(() => ({ padding: insets(), fallbackStrategy: "bestFit" })),
      shift(() => ({ padding: insets() })),
      size(() => ({
        padding: insets(),
        apply({ availableHeight, rects, elements }) {
          elements.floating.style.setProperty(
            "--menu-max-height",
            `${Math.max(0, Math.min(maxHeight, availableHeight))}px`,
          );
          elements.floating.style.setProperty("--menu-width", `${rects.reference.width}px`);
        },
      })),
      coveredControl(insets),
    ],
  });

  // The system back (and Escape from anywhere) closes the open menu before the page under it.
  useEffect(() => {
    if (!open) return;
    return BackDispatcher.register(() => {
      dismiss.current();
      return true;
    });
  }, [open, dismiss]);

  // A tap anywhere but the menu and its control closes it.
  useEffect(() => {
    if (!open || anchor === null) return;
    const doc = anchor.ownerDocument;
    const onPointerDown = (event: Event) => {
      const target = event.target as Node | null;
      if (target === null || anchor.contains(target) || menu.current?.contains(target)) return;
      dismiss.current();
    };
    doc.addEventListener("pointerdown", onPointerDown, true);
    return () => doc.removeEventListener("pointerdown", onPointerDown, true);
  }, [open, anchor, dismiss]);

  const shown = open && isPositioned && middlewareData.coveredControl?.covered !== true;

  // Closing from inside the menu gives the focus back to the control.
  useLayoutEffect(() => {
    const element = menu.current;
    if (!open || element === null) return;
    return () => {
      const active = element.ownerDocument.activeElement;
      if (active === null || active === element.ownerDocument.body || element.contains(active))
        anchor?.focus({ preventScroll: true });
    };
  }, [open, anchor]);

  // Once placed (a hidden menu takes no focus), the chosen item, else the first, takes the focus.
  const focusedOnce = useRef(false);
  useLayoutEffect(() => {
    if (!open) focusedOnce.current = false;
    const element = menu.current;
    if (!shown || focusedOnce.current || element === null) return;
    focusedOnce.current = true;
    const items = itemsOf(element);
    const chosen = items.find((item) => item.getAttribute("aria-selected") === "true") ?? items[0];
    if (chosen === undefined) return;
    chosen.focus({ preventScroll: true });
    revealInMenu(element, chosen);
  }, [open, shown]);

  if (!open || anchor === null) return null;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const element = menu.current;
    if (element === null) return;
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      dismiss.current();
      return;
    }
    if (event.key === "Tab") {
      dismiss.current();
      return;
    }
    const items = itemsOf(element);
    if (items.length === 0) return;
    const at = items.indexOf(element.ownerDocument.activeElement as HTMLElement);
    const next =
      event.key === "ArrowDown"
        ? items[(at + 1) % items.length]
        : event.key === "ArrowUp"
          ? items[at <= 0 ? items.length - 1 : at - 1]
          : event.key === "Home"
            ? items[0]
            : event.key === "End"
              ? items[items.length - 1]
              : undefined;
    if (next === undefined) return;
    event.preventDefault();
    next.focus();
    revealInMenu(element, next);
  };

  return createPortal(
    <div
      ref={(element) => {
        menu.current = element;
        refs.setFloating(element);
      }}
      id={id}
      role="listbox"
      aria-label={label}
      className={className ? `anchored-menu ${className}` : "anchored-menu"}
      data-placement={placement}
      style={{ ...floatingStyles, visibility: shown ? "visible" : "hidden" }}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>,
    layerFor(anchor),
  );
}
