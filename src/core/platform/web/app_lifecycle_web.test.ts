/*
 * Drives WebAppLifecycle with bare event targets in place of the document and the window, so
 * visibility and unload events fire by hand in a chosen order. Each test builds its own page and
 * then compares the reported states, or the state property, with the events sent.
 */
import { describe, expect, it } from "vitest";
import type { AppLifecycleState } from "../app_lifecycle";
import { WebAppLifecycle } from "./app_lifecycle_web";

/** A document and a window that only carry events and the visibility. */
function page(visibility: DocumentVisibilityState = "visible") {
  const doc = Object.assign(new EventTarget(), { visibilityState: visibility });
  const win = new EventTarget();
  const lifecycle = new WebAppLifecycle(doc as unknown as Document, win as unknown as Window);
  const setVisibility = (next: DocumentVisibilityState) => {
    doc.visibilityState = next;
    // The field changes before the event goes out, because the lifecycle reads visibilityState
    // while handling it.
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  const pageHide = (persisted: boolean) =>
    win.dispatchEvent(Object.assign(new Event("pagehide"), { persisted }));
  const pageShow = () => win.dispatchEvent(new Event("pageshow"));
  return { doc, lifecycle, setVisibility, pageHide, pageShow };
}

describe("WebAppLifecycle", () => {
  it.each([
    ["visible", "resumed"],
    ["hidden", "paused"],
  ] as const)("starts a %s page as %s", (visibility, state) => {
    expect(page(visibility).lifecycle.state).toBe(state);
  });

  it("reports each change once: hidden pauses, visible resumes, a final unload detaches", () => {
    const { lifecycle, setVisibility, pageHide, pageShow } = page();
    const seen: AppLifecycleState[] = [];
    lifecycle.subscribe((state) => seen.push(state));

    // Six events give three reports: the kept pagehide arrives when the state is already paused,
    // and the second visible and the pageshow when it is already resumed.
    setVisibility("hidden");
    pageHide(true);
    setVisibility("visible");
    setVisibility("visible");
    pageShow();
    pageHide(false);

    expect(seen).toEqual(["paused", "resumed", "detached"]);
    expect(lifecycle.state).toBe("detached");
  });

  it("stops listening to the page when its last listener goes", () => {
    const { lifecycle, setVisibility } = page();
    const seen: AppLifecycleState[] = [];
    const stopFirst = lifecycle.subscribe((state) => seen.push(state));
    const stopSecond = lifecycle.subscribe(() => {});
    stopFirst();
    // The second call finds its entry gone and returns early, so the other listener keeps its
    // subscription.
    stopFirst();
    setVisibility("hidden");
    expect(seen).toEqual([]);
    stopSecond();

    setVisibility("visible");
    setVisibility("hidden");
    // Still read from the page while nobody listens.
    expect(lifecycle.state).toBe("paused");
  });
});
