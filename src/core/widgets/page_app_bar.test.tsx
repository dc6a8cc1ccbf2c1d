// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { belowAppBar, PageAppBar } from "./page_app_bar";

// The ResizeObserver stub and the offsetHeight spy both change globals, and each needs its own
// kind of restore.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A ResizeObserver the test drives: `resize()` tells every observer that its element changed. */
function drivenResizeObserver() {
  const callbacks: Array<() => void> = [];
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(callback: () => void) {
        callbacks.push(callback);
      }
      /**
       * Observing does nothing here: callbacks are collected in the constructor and run only when
       * the test calls resize().
       */
      observe() {}
      disconnect() {}
    },
  );
  return {
    resize: () =>
      act(() => {
        for (const callback of callbacks) callback();
      }),
  };
}

/**
 * The bar writes the custom property on its direct parent, so that parent is the element given a
 * test id.
 */
function Page() {
  return (
    <div data-testid="page">
      <PageAppBar title={<h1>Census collection</h1>} />
      <div data-testid="body" style={{ paddingTop: belowAppBar }} />
    </div>
  );
}

describe("the page app bar", () => {
  it("tells its page its real height, also when a wrapping title makes it grow", () => {
    // Must be in place before the render, since the bar creates its observer in a layout effect on
    // mount.
    const observer = drivenResizeObserver();
    let height = 56;
    // A plain function, not an arrow, so that this is the element being measured. The variable is
    // read at each call, so changing it from 56 to 121 is enough.
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.tagName === "HEADER" ? height : 0;
    });
    render(<Page />);
    const page = screen.getByTestId("page");
    expect(page.style.getPropertyValue("--page-app-bar-bottom")).toBe("56px");
    height = 121;
    observer.resize();
    expect(page.style.getPropertyValue("--page-app-bar-bottom")).toBe("121px");
  });
});
