// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { mediaInfo } from "../../app/media_info";
import { setPlatformReducedMotion } from "../../testing/platform_motion";
import { renderWithProviders } from "../../testing/render_with_providers";
import { AuthScaffold } from "./auth_scaffold";
import { AuthShakeController } from "./auth_shake_controller";

// The viewport and the motion setting outlive a single test, so both are put back. Unmounting
// comes first, so no rendered page has to react to the resets.
afterEach(() => {
  cleanup();
  setPlatformReducedMotion(false);
  setWidth(1024);
});

/**
 * The happyDOM handle is not part of the Window type, hence the cast.
 */
function setWidth(width: number) {
  (
    window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }
  ).happyDOM.setViewport({
    width,
    height: 800,
  });
  // Has mediaInfo take up the new viewport before anything renders with it.
  mediaInfo.refresh();
}

/**
 * The width is set before rendering, so the first render already has the intended layout. The
 * controller is returned so that a test can trigger a shake or reuse it in another mount.
 */
function mount(width: number, shake = new AuthShakeController()) {
  setWidth(width);
  renderWithProviders(
    <AuthScaffold title="Sign in" subtitle="Sign in with your account." shakeController={shake}>
      <p>form</p>
    </AuthScaffold>,
    { language: "en" },
  );
  return { card: screen.getByTestId("auth-card"), shake };
}

const layout = () => document.querySelector(".auth-page")?.getAttribute("data-layout");

describe("AuthScaffold layout", () => {
  // The widths sit on both sides of each breakpoint: the card's radius changes between 519 and
  // 520, its maximum width between 899 and 900.
  it.each([
    [519, "compact", "440px", 24],
    [520, "regular", "440px", 28],
    [899, "regular", "440px", 28],
    [900, "wide", "820px", 28],
  ])("at %i pixels is %s with a card of at most %s", (width, expected, maxWidth, radius) => {
    const { card } = mount(width);
    expect(layout()).toBe(expected);
    expect(card.style.maxWidth).toBe(maxWidth);
    expect(card.style.borderRadius).toBe(`${radius}px`);
    const wide = expected === "wide";
    expect(card.querySelector(".auth-wide-panels") !== null).toBe(wide);
    expect(card.querySelector(".auth-card__divider") !== null).toBe(!wide);
    expect(screen.queryByText("Developed by Brevane") !== null).toBe(wide);
    expect(screen.getByText("© Harnel · Velmor Region")).toBeTruthy();
  });

  it("rises in when first shown, and neither rises nor shakes under reduced motion", () => {
    const { shake } = mount(1024);
    expect(document.querySelector(".auth-entrance--rising")).not.toBeNull();
    // Without this the first page would still be in the document and its rising element would be
    // found by the query below.
    cleanup();
    setPlatformReducedMotion(true);
    mount(1024, shake);
    expect(document.querySelector(".auth-entrance--rising")).toBeNull();
    // Wrapped in act so that any state update from the shake is applied before the check.
    act(() => shake.shake());
    expect(document.querySelector(".auth-shaker--shaking")).toBeNull();
  });
});

describe("AuthBrandPanel", () => {
  it("puts the painted seal, 8 pixels smaller, in place of a logo that fails to load", () => {
    mount(400);
    const logos = [...document.querySelectorAll<HTMLElement>(".auth-brand__logo")];
    expect(logos.map((l) => l.querySelector("img")?.alt)).toEqual(["Zorvat", "Velmor Region", "Harnel"]);
    // Only the second image fails; its neighbours keep theirs because each box holds its own
    // failed flag.
    fireEvent.error(logos[1]?.querySelector("img") as HTMLImageElement);
    const seal = screen.getByRole("img", { name: "ZORVAT HARNEL" });
    // At a width of 400 the logo box is 34, so the seal measures 26.
    expect(seal.getAttribute("width")).toBe(String(34 - 8));
    expect(logos[0]?.querySelector("img")).not.toBeNull();
    expect(logos[2]?.querySelector("img")).not.toBeNull();
  });
});
