// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setPlatformReducedMotion } from "../../testing/platform_motion";
import { SkeletonBox } from "./skeleton_box";
import { TabSlide } from "./tab_slide";

// The reduced motion switch outlives a single render, so it is turned off again for the tests that
// follow.
afterEach(() => {
  cleanup();
  setPlatformReducedMotion(false);
});

/**
 * Each label's direct parent is the tab's wrapper, since the context provider in between adds no
 * element to the page.
 */
const tab = (name: string) => screen.getByText(name).parentElement as HTMLElement;

describe("TabSlide", () => {
  it("keeps every tab mounted, moving the others aside, hidden and out of reach", () => {
    const tabs = [<p key="a">Home</p>, <p key="b">History</p>, <p key="c">Settings</p>];
    const { rerender } = render(
      <TabSlide index={0} duration={340}>
        {tabs}
      </TabSlide>,
    );
    // Moves the selection from the first tab to the last, which leaves two tabs on the same side
    // of it.
    rerender(
      <TabSlide index={2} duration={340}>
        {tabs}
      </TabSlide>,
    );
    for (const name of ["Home", "History"]) {
      // Home is two places away and History one, yet both move equally far because only the sign
      // of the distance counts. The vertical shift uses the absolute value, so it stays positive
      // on either side.
      expect(tab(name).style.transform).toBe("translate(-4.5%, 1.2%) scale(0.985)");
      expect(tab(name).style.opacity).toBe("0");
      expect(tab(name).hasAttribute("inert")).toBe(true);
    }
    // The selected tab has distance 0, which makes both shifts 0 and the scale 1.
    expect(tab("Settings").style.transform).toBe("translate(0%, 0%) scale(1)");
    expect(tab("Settings").hasAttribute("inert")).toBe(false);
    expect(tab("Settings").style.transition).toContain("340ms");
  });

  it("shows the selected tab at once under reduced motion", () => {
    // Set before rendering, so the first render already sees it.
    setPlatformReducedMotion(true);
    render(
      <TabSlide index={1} duration={340}>
        {[<p key="a">Home</p>, <p key="b">History</p>]}
      </TabSlide>,
    );
    expect(tab("History").style.transition).toContain("0ms");
  });
});

describe("SkeletonBox", () => {
  it("shimmers, and turns flat while reduced motion is on", () => {
    const { container, rerender } = render(<SkeletonBox height={16} width={160} radius={10} />);
    // A function rather than a stored element, so each check looks at what the latest render left
    // in the container.
    const box = () => container.firstElementChild as HTMLElement;
    expect(box().classList.contains("skeleton-box--shimmer")).toBe(true);
    setPlatformReducedMotion(true);
    rerender(<SkeletonBox height={16} width={160} radius={10} />);
    expect(box().classList.contains("skeleton-box--shimmer")).toBe(false);
    // The inline background is written only under reduced motion.
    expect(box().style.background).toBe("rgb(221, 238, 255)");
    setPlatformReducedMotion(false);
    rerender(<SkeletonBox height={16} width={160} radius={10} />);
    expect(box().classList.contains("skeleton-box--shimmer")).toBe(true);
  });
});
