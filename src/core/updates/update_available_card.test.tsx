// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setPlatformReducedMotion } from "../../testing/platform_motion";
import { renderWithProviders } from "../../testing/render_with_providers";
import { settle } from "../../testing/test_clock";
import {
  noNewerRelease,
  type UpdateControllerFixture,
  updateControllerFixture,
} from "../../testing/update_controller_fixture";
import { offering } from "../../testing/update_fixtures";
import { AppUpdatesScope } from "./app_updates_scope";
import { preloadUpdateDialog } from "./show_app_update_dialog";
import { UpdateAvailableCard } from "./update_available_card";
import type { BeforeInstall } from "./update_dialog";

// The dialog loads on first use in the app; here it is loaded once up front.
beforeAll(async () => {
  // With the module already loaded, a click shows the dialog without waiting for an import in the
  // middle of a test.
  await preloadUpdateDialog();
});

/**
 * Made anew before each test, so answers scripted in one test don't reach the next.
 */
let f: UpdateControllerFixture;

/**
 * The property stays configurable so that it can be redefined by later calls, and the resize event
 * tells listeners that are already mounted.
 */
function setWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

beforeEach(() => {
  setPlatformReducedMotion(true);
  setWidth(390);
  f = updateControllerFixture();
});

// Unmounts first, so no mounted component sees the motion setting change back.
afterEach(() => {
  cleanup();
  setPlatformReducedMotion(false);
});

function mount(onBeforeInstall?: BeforeInstall, language: "en" | "my" = "en") {
  return renderWithProviders(
    <AppUpdatesScope controller={f.controller} lifecycle={f.lifecycle} clock={f.clock}>
      <UpdateAvailableCard onBeforeInstall={onBeforeInstall} />
    </AppUpdatesScope>,
    { language },
  );
}

const flush = () => act(() => settle());
const card = () => screen.queryByTestId("home-update-card");
/**
 * Searches inside the card only, so buttons of an open dialog don't count. It throws when the card
 * is absent or holds more than one button.
 */
const button = () => within(card() as HTMLElement).getByRole("button");

describe("UpdateAvailableCard", () => {
  // The first offer, 1.4.0, leaves the card hidden, which shows that an answered check alone is
  // not enough to bring it up. The last check takes away a card that was already showing.
  it("is hidden until a newer release is known, and goes when a later check finds none", async () => {
    mount();
    expect(card()).toBeNull();
    f.server.check = () => offering(f.bytes, "1.4.0");
    await act(() => f.controller.check());
    expect(card()).toBeNull();

    f.server.check = () => offering(f.bytes);
    await act(() => f.controller.check({ force: true }));
    expect(card()?.textContent).toContain("Update available");
    expect(card()?.textContent).toContain("Version 1.5.0 is ready to download.");
    expect(button().textContent).toBe("Download update");

    f.server.check = () => noNewerRelease;
    await act(() => f.controller.check({ force: true }));
    expect(card()).toBeNull();
  });

  // The package is 100 bytes in two chunks, 42 and 58, each 1000 ms apart. After the first second
  // 42 of 100 bytes have arrived, so the controller, the button, the bar and the dialog must all
  // say 42%.
  it("follows the download with its bar, and its button opens the dialog on the downloading block", async () => {
    f.bytes.fill(1);
    f.server.check = () => offering(f.bytes.subarray(0, 100));
    f.server.package = () => ({
      status: 200,
      headers: { "content-length": "100" },
      chunks: [
        { data: f.bytes.subarray(0, 42), delayMs: 1000 },
        { data: f.bytes.subarray(42, 100), delayMs: 1000 },
      ],
    });
    mount();
    await act(() => f.controller.check());
    // Not awaited here: the download can finish only as the clock advances, so waiting for it now
    // would never end.
    const download = f.controller.download();
    await act(() => f.clock.advance(1000));
    expect(f.controller.progress).toBe(42);
    expect(card()?.textContent).toContain("Downloading update…");
    expect(button().textContent).toBe("Downloading 42%");
    expect(screen.getByTestId("home-update-card-bar").style.width).toBe("42%");

    fireEvent.click(button());
    await flush();
    expect(screen.getByTestId("update-downloading").textContent).toContain("Downloading 42%");

    await act(() => f.clock.advance(1000));
    await act(() => download);
    expect(f.controller.phase).toBe("ready");
    expect(button().textContent).toBe("Install");
    expect(card()?.textContent).toContain("Version 1.5.0 downloaded. Tap Install to restart.");
  });

  // The callback only records that it ran. It must run exactly once, and the last call on the
  // channel must be the install.
  it("hands its before-install step to the dialog", async () => {
    const order: string[] = [];
    mount(async () => {
      order.push("before-install");
    });
    await act(() => f.controller.check());
    const download = f.controller.download();
    await act(() => f.clock.advance(4000));
    await act(() => download);

    fireEvent.click(button());
    await flush();
    // Looked up inside the dialog because the card's own button is also named "Install" by now.
    fireEvent.click(within(screen.getByTestId("update-dialog")).getByRole("button", { name: "Install" }));
    await flush();
    expect(order).toEqual(["before-install"]);
    expect(f.channel.calls.at(-1)).toMatch(/^installUpdate /);
  });

  // The 404 makes the download fail, which changes the card's text and turns its button into one
  // for trying again. Mounting in Burmese checks that these texts come from the chosen language.
  it("offers to try again after a failed download, in Burmese too", async () => {
    f.server.package = () => ({ status: 404, body: "" });
    mount(undefined, "my");
    await act(() => f.controller.check());
    await act(() => f.controller.download());
    expect(f.controller.phase).toBe("failed");
    expect(card()?.textContent).toContain("ထည့်သွင်းမှု မအောင်မြင်ပါ");
    expect(button().textContent).toBe("ထပ်ကြိုးစားရန်");

    // The dialog's own check keeps the failure shown until it ends.
    f.server.check = () => ({ ...offering(f.bytes), headersDelayMs: 1000 });
    // The check is held back by 1000 ms and the clock is not advanced, so the dialog is seen while
    // that check is still running.
    fireEvent.click(button());
    await flush();
    expect(screen.getByTestId("update-dialog").textContent).toContain(
      "အဆင့်မြှင့်ဖိုင်ကို ဖွင့်၍မရပါ။ အင်တာနက်ချိတ်ဆက်ပြီး ထပ်မံကြိုးစားပါ။",
    );
  });

  // The two widths sit on either side of the breakpoint: 429 still stacks with a full-width
  // button, and 430 is the first to use a row.
  it.each([
    [429, "column", "100%"],
    [430, "row", "auto"],
  ])("at %i pixels lays itself out as a %s", async (width, layout, buttonWidth) => {
    // Set before mounting, so the first render already has this width.
    setWidth(width);
    mount();
    await act(() => f.controller.check());
    expect(card()?.querySelector("section")?.getAttribute("data-layout")).toBe(layout);
    expect(button().style.width).toBe(buttonWidth);
  });
});
