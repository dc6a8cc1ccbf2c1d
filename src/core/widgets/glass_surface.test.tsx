// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mediaInfo } from "../../app/media_info";
import { setPlatformReducedMotion } from "../../testing/platform_motion";
import { GlassSurface } from "./glass_surface";

// The refresh comes last: it has to read the platform after the matchMedia spy and the reduced
// motion setting are undone, or the next test would start with this one's media state.
afterEach(() => {
  cleanup();
  setPlatformReducedMotion(false);
  vi.restoreAllMocks();
  mediaInfo.refresh();
});

/**
 * The given props are spread last, so a case overrides only what it is about.
 */
function surface(props: Partial<Parameters<typeof GlassSurface>[0]> = {}) {
  render(
    <GlassSurface data-testid="s" borderRadius={24} blur={14} sheen depth="content" {...props}>
      content
    </GlassSurface>,
  );
  return screen.getByTestId("s");
}

describe("GlassSurface", () => {
  // The top byte of a tint is its alpha. 0x55 is 85/255, about 0.33, and is blurred; 0xd9 is
  // 217/255, about 0.851, and 0xfa about 0.98, and both are too opaque for a blur to be applied.
  it.each([
    ["a translucent tint", { tint: 0x55ffffff }, "blur(14px)"],
    ["a tint of exactly 85 %", { tint: 0xd9ffffff }, ""],
    ["the dialogs' 98 %", { tint: 0xfaffffff }, ""],
    ["a requested blur of 0", { blur: 0 }, ""],
  ])("with %s blurs its backdrop: %j", (_name, props, expected) => {
    expect(surface(props).style.backdropFilter).toBe(expected);
  });

  it("stays glass when the platform asks only for reduced motion", () => {
    setPlatformReducedMotion(true);
    const el = surface();
    expect(el.dataset.glassPlain).toBeUndefined();
    expect(el.style.backdropFilter).toBe("blur(14px)");
  });

  it("is opaque and unblurred when the platform asks for more contrast, keeping border, sheen and shadows", () => {
    // Taken before the spy is installed; calling window.matchMedia inside the mock would call the
    // mock again.
    const real = window.matchMedia.bind(window);
    vi.spyOn(window, "matchMedia").mockImplementation((query: string) =>
      query === "(prefers-contrast: more)"
        ? ({ ...real(query), matches: true } as MediaQueryList)
        : real(query),
    );
    // The media state is read again after the spy is set and before the render, so the surface
    // sees the contrast request.
    mediaInfo.refresh();
    const el = surface();
    expect(el.dataset.glassPlain).toBe("true");
    expect(el.style.backdropFilter).toBe("");
    expect(el.style.background).toContain("rgb(255, 255, 255)");
    expect(el.style.background).not.toContain("rgba(255, 255, 255, 0.333");
    expect(el.style.border).toBe("1px solid rgba(255, 255, 255, 0.6)");
    // One layer for the fill and one for the stroke.
    expect(el.querySelectorAll(".glass-surface__reflection")).toHaveLength(2);
    expect(el.style.boxShadow).toContain("0px 10px 24px -4px");
  });

  it.each([
    ["no list: the depth's two floating shadows", "floating", undefined, 2],
    ["an empty list: none", "floating", [], 0],
    ["no list on content: one shadow", "content", undefined, 1],
  ] as const)("takes %s", (_name, depth, shadows, count) => {
    const shadow = surface({ depth, shadows }).style.boxShadow;
    // Splits only at commas between shadows. The lookahead rejects a comma that meets a closing
    // bracket before an opening one, so those inside rgba(0, 0, 0, 0.1) do not count.
    const found = shadow === "none" ? 0 : shadow.split(/,(?![^(]*\))/).length;
    expect(found).toBe(count);
  });
});
