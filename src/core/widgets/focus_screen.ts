import { type RefObject, useEffect, useRef } from "react";
import { tabbables } from "./use_initial_focus";

/** Whether the focus is nowhere useful: on the body, or on an element that has gone inert or away. */
function focusIsLost(): boolean {
  const current = document.activeElement;
  return (
    current === null ||
    current === document.body ||
    !current.isConnected ||
    current.closest("[inert], [aria-hidden='true']") !== null
  );
}

/** A new screen takes the focus: its title (its h1) when it has one, else its first control. */
export function focusScreen(screen: HTMLElement): void {
  const title = screen.querySelector<HTMLElement>("h1");
  if (title !== null && title.closest("[inert]") === null) {
    if (!title.hasAttribute("tabindex")) title.tabIndex = -1;
    title.focus({ preventScroll: true });
    return;
  }
  (tabbables(screen)[0] ?? screen).focus({ preventScroll: true });
}

/** Gives the focus back to the control that opened a page, or to the screen now on top. */
export function restoreFocus(returnTo: Element | null, screen: HTMLElement | null): void {
  if (
    returnTo instanceof HTMLElement &&
    returnTo.isConnected &&
    returnTo.closest("[inert], [aria-hidden='true']") === null
  ) {
    returnTo.focus({ preventScroll: true });
    return;
  }
  if (screen !== null) focusScreen(screen);
}

/** For a screen that replaces another (sign-in, the shell): on mount it takes a focus that was lost. */
export function useScreenFocus<T extends HTMLElement>(): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    if (ref.current !== null && focusIsLost()) focusScreen(ref.current);
  }, []);
  return ref;
}
