/*
 * Tests attachBrowserBack against an in-memory session history and a small stack of named layers,
 * joined by a dispatcher object in setUp. Pushing or popping a layer notifies the bridge, which
 * adds or removes history entries, while a simulated Back travels the other way through popstate.
 * Traversals answer asynchronously, so the tests settle before checking both sides.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "../observable/change_notifier";
import { attachBrowserBack, type BrowserHistory } from "./browser_back_history";

/** A browser's session history: entries, the current index, and popstate after a traversal. */
class FakeHistory implements BrowserHistory {
  entries: unknown[] = ["app"];
  index = 0;
  /**
   * Set when a traversal would go below the first entry, which stands for leaving the app.
   */
  left = false;
  #listeners = new Set<() => void>();

  pushState(data: unknown): void {
    // As in a real browser, a push discards the entries ahead of the current index.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }

  go(delta: number): void {
    const next = this.index + delta;
    if (next < 0) {
      this.left = true;
      return;
    }
    this.index = next;
    // The index moves at once but popstate comes later, so the bridge has to cope with a delayed
    // answer to its own traversals.
    queueMicrotask(() => {
      for (const listener of this.#listeners) listener();
    });
  }

  /** The user presses Back. */
  back(): Promise<void> {
    this.go(-1);
    return Promise.resolve();
  }

  addEventListener(_: "popstate", listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeEventListener(_: "popstate", listener: () => void): void {
    this.#listeners.delete(listener);
  }
}

/** Pages and dialogs as a stack of names; back closes the newest unless it refuses. */
class Layers extends ChangeNotifier {
  open: string[] = [];
  refuses = false;

  get depth(): number {
    return this.open.length;
  }

  push(name: string): void {
    this.open = [...this.open, name];
    this.notifyListeners();
  }

  pop(): boolean {
    if (this.open.length === 0 || this.refuses) return false;
    this.open = this.open.slice(0, -1);
    this.notifyListeners();
    return true;
  }
}

function setUp() {
  const history = new FakeHistory();
  const layers = new Layers();
  const dispatcher = {
    // Returns false when the stack is empty or refuses, which tells the bridge's caller side that
    // nothing closed.
    dispatch: () => layers.pop(),
    get depth() {
      return layers.depth;
    },
    subscribe: (listener: () => void) => layers.subscribe(listener),
  };
  attachBrowserBack(history, dispatcher);
  // A timer runs after all queued microtasks, so every pending popstate has been delivered by
  // then.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { history, layers, settle };
}

describe("the browser's Back", () => {
  it("closes the newest page or dialog, one per press, and leaves the app only from its home", async () => {
    const { history, layers, settle } = setUp();
    layers.push("history page");
    layers.push("dialog");
    expect(history.index).toBe(2);

    await history.back();
    await settle();
    expect(layers.open).toEqual(["history page"]);
    await history.back();
    await settle();
    expect([layers.open, history.index, history.left]).toEqual([[], 0, false]);

    await history.back();
    expect(history.left).toBe(true);
  });

  it("takes the entry of a page closed in the app, so the next Back is not lost", async () => {
    const { history, layers, settle } = setUp();
    layers.push("page");
    layers.push("dialog");
    layers.pop();
    await settle();
    // Two layers gave index 2; closing one in the app makes the bridge go back by 1, and that
    // popstate must not close the remaining page.
    expect(history.index).toBe(1);
    await history.back();
    await settle();
    expect([layers.open, history.index]).toEqual([[], 0]);
  });

  it("stays in place when the newest layer refuses the back", async () => {
    const { history, layers, settle } = setUp();
    layers.push("busy dialog");
    layers.refuses = true;
    await history.back();
    await settle();
    // Back drops the index to 0, but the depth is still 1, so the bridge pushes a new entry and
    // returns it to 1.
    expect([layers.open, history.index]).toEqual([["busy dialog"], 1]);
  });
});
