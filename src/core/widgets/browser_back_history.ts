import { BackDispatcher } from "./back_dispatcher";

/** What the bridge needs of the browser: its history and the popstate event. */
export interface BrowserHistory {
  pushState(data: unknown, unused: string): void;
  go(delta: number): void;
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
}

type Dispatcher = Pick<typeof BackDispatcher, "dispatch" | "depth" | "subscribe">;

/**
 * The browser's Back as the system back: one history entry stands above the app's own for every
 * open page and dialog, so Back closes the newest of them instead of leaving the app. A page or
 * dialog closed in the app takes its entry with it.
 */
export function attachBrowserBack(
  browser: BrowserHistory,
  dispatcher: Dispatcher = BackDispatcher,
): () => void {
  // Entries pushed above the app's own, and traversals we started ourselves.
  let guards = 0;
  let ownTraversals = 0;

  const sync = () => {
    if (ownTraversals > 0) return;
    const depth = dispatcher.depth;
    while (guards < depth) {
      guards++;
      browser.pushState({ kolvinBack: guards }, "");
    }
    if (guards > depth) {
      ownTraversals++;
      browser.go(depth - guards);
      guards = depth;
    }
  };

  const onPopState = () => {
    if (ownTraversals > 0) {
      ownTraversals--;
      sync();
      return;
    }
    // The user went back past one of our entries.
    guards = Math.max(0, guards - 1);
    dispatcher.dispatch();
    sync();
  };

  browser.addEventListener("popstate", onPopState);
  const stop = dispatcher.subscribe(sync);
  sync();
  return () => {
    stop();
    browser.removeEventListener("popstate", onPopState);
  };
}

/** The page's own history and window. */
export function browserHistory(): BrowserHistory {
  return {
    pushState: (data, unused) => window.history.pushState(data, unused),
    go: (delta) => window.history.go(delta),
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
  };
}
