import { type RefObject, useEffect, useRef } from "react";

const focusableSelector =
  "button:not(:disabled), [href], input:not(:disabled):not([type=hidden]), select:not(:disabled), textarea:not(:disabled), [tabindex]:not([tabindex='-1'])";

// The active modal layers, newest last; only the newest keeps the focus.
const traps: HTMLElement[] = [];

/** The elements Tab reaches inside container, in document order. */
export function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (el) => el.tabIndex >= 0 && el.closest("[inert]") === null,
  );
}

/**
 * For a modal layer: on mount, focus goes to its first focusable element, or to the layer itself.
 * While the layer is the newest active one, Tab and Shift+Tab go round inside it, also from a
 * focus that has strayed outside it.
 */
export function useInitialFocus<T extends HTMLElement>(active = true): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    const layer = ref.current;
    if (layer === null) return;
    (tabbables(layer)[0] ?? layer).focus({ preventScroll: true });
  }, []);

  useEffect(() => {
    const layer = ref.current;
    if (!active || layer === null) return;
    traps.push(layer);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Tab" || event.defaultPrevented || traps.at(-1) !== layer) return;
      const inside = tabbables(layer);
      const first = inside[0];
      const last = inside[inside.length - 1];
      const current = document.activeElement;
      if (first === undefined || last === undefined) {
        event.preventDefault();
        layer.focus({ preventScroll: true });
        return;
      }
      const outside = !(current instanceof Node) || !layer.contains(current) || current === layer;
      if (event.shiftKey && (outside || current === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (outside || current === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener("keydown", onKeyDown);
    return () => {
      const i = traps.lastIndexOf(layer);
      if (i >= 0) traps.splice(i, 1);
      document.removeEventListener("keydown", onKeyDown);
    };
  }, [active]);
  return ref;
}
