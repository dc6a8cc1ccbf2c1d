// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setPlatformReducedMotion } from "../../testing/platform_motion";
import { LiquidInteraction } from "./liquid_interaction";

// The last test ends with reduced motion switched on, so the switch is put back here or it would
// still be on for whatever renders next.
afterEach(() => {
  cleanup();
  setPlatformReducedMotion(false);
});

/**
 * The text sits inside the lift and scale layers, so the lookup climbs to the outer element, the
 * one that carries data-pressed.
 */
const view = () => screen.getByText("card").closest(".liquid-interaction") as HTMLElement;
/**
 * The attribute is absent, not "false", while nothing is pressed, so only the exact string "true"
 * counts.
 */
const pressed = () => view().dataset.pressed === "true";

function mount(enabled = true) {
  return render(
    <LiquidInteraction enabled={enabled}>
      <span>card</span>
    </LiquidInteraction>,
  );
}

describe("LiquidInteraction", () => {
  it("stays pressed while any finger is down, also when one lifts outside the view", () => {
    mount();
    fireEvent.pointerDown(screen.getByText("card"), { pointerId: 1 });
    fireEvent.pointerDown(screen.getByText("card"), { pointerId: 2 });
    expect(pressed()).toBe(true);
    // Two ids are held and id 1 goes, which leaves one, so the press must go on.
    fireEvent.pointerUp(window, { pointerId: 1 });
    expect(pressed()).toBe(true);
    // An event on the body bubbles up to the window, where the component listens. It takes the
    // last id away and ends the press.
    fireEvent.pointerUp(document.body, { pointerId: 2 });
    expect(pressed()).toBe(false);
  });

  it("forgets the pointers when disabled while pressed; a later pointer-up changes nothing", () => {
    const { rerender } = mount();
    fireEvent.pointerDown(screen.getByText("card"), { pointerId: 7 });
    expect(pressed()).toBe(true);
    rerender(
      <LiquidInteraction enabled={false}>
        <span>card</span>
      </LiquidInteraction>,
    );
    expect(pressed()).toBe(false);
    expect(view().querySelector<HTMLElement>(".liquid-interaction__scale")?.style.transform).toBe("");
    // Disabling has already dropped id 7, so the release handler finds nothing to delete and
    // returns before it updates any state.
    fireEvent.pointerUp(window, { pointerId: 7 });
    expect(pressed()).toBe(false);
  });

  it("lifts on mouse hover but not while pressed, and does neither under reduced motion", () => {
    mount();
    fireEvent.pointerEnter(view(), { pointerType: "mouse" });
    const lift = () => view().querySelector<HTMLElement>(".liquid-interaction__lift")?.style.transform;
    // The lift token is a fraction of the height: 0.025 becomes -2.5%, negative because up is
    // negative in CSS.
    expect(lift()).toBe("translateY(-2.5%)");
    fireEvent.pointerDown(screen.getByText("card"), { pointerId: 1 });
    expect(lift()).toBe("");
    fireEvent.pointerUp(window, { pointerId: 1 });
    setPlatformReducedMotion(true);
    fireEvent.pointerDown(screen.getByText("card"), { pointerId: 2 });
    expect(lift()).toBe("");
    expect(view().querySelector<HTMLElement>(".liquid-interaction__scale")?.style.transform).toBe("");
  });
});
