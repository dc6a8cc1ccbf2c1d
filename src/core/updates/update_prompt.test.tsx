// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { StrictMode } from "react";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { reducedMotionPerTest } from "../../testing/platform_motion";
import { renderWithProviders } from "../../testing/render_with_providers";
import { jsonAnswer } from "../../testing/scripted_transport";
import { settle } from "../../testing/test_clock";
import {
  noNewerRelease,
  type UpdateControllerFixture,
  updateControllerFixture,
} from "../../testing/update_controller_fixture";
import { offering } from "../../testing/update_fixtures";
import type { AppLifecycleState } from "../platform/app_lifecycle";
import { AppUpdatesScope } from "./app_updates_scope";
import { preloadUpdateDialog } from "./show_app_update_dialog";
import { AppUpdatePrompt, promptCheckIntervalMs } from "./update_prompt";

reducedMotionPerTest();

// The dialog loads on first use in the app; here it is loaded once up front.
beforeAll(async () => {
  // Awaited so that the tests' short flushes need not wait for the dialog's code to load.
  await preloadUpdateDialog();
});

/**
 * Replaced before each test. The helpers below read it when called, so they work only inside a
 * running test.
 */
let f: UpdateControllerFixture;

/**
 * A given state is reported before rendering, so the prompt finds it as the current state and gets
 * no notification for it. With null nothing is reported.
 */
function mount(state: AppLifecycleState | null = null, { strict = false } = {}) {
  if (state !== null) f.lifecycle.report(state);
  const prompt = (
    <AppUpdatesScope controller={f.controller} lifecycle={f.lifecycle} clock={f.clock}>
      <AppUpdatePrompt>
        <p>home shell</p>
      </AppUpdatePrompt>
    </AppUpdatesScope>
  );
  return renderWithProviders(strict ? <StrictMode>{prompt}</StrictMode> : prompt, { language: "en" });
}

/**
 * The prompt's after-frame steps run on the global requestAnimationFrame or setTimeout, not on
 * f.clock, so tests flush after mounting as well as advancing the clock.
 */
const flush = () => act(() => settle());
/**
 * Moves the fixture's clock, on which the prompt's check interval runs.
 */
const advance = (ms: number) => act(() => f.clock.advance(ms));
const dialogs = () => screen.queryAllByTestId("update-dialog");
/**
 * The flush matters beyond the closing itself: the prompt clears its dialogOpen flag only once the
 * dialog's promise settles, and until then it announces nothing further.
 */
const later = async () => {
  const [dialog] = dialogs();
  fireEvent.click(within(dialog as HTMLElement).getByRole("button", { name: "Later" }));
  await flush();
  expect(dialogs()).toHaveLength(0);
};
/**
 * The lifecycle listener runs inside the first act; the flush then lets a dialog scheduled for
 * after the next frame appear.
 */
const report = async (state: AppLifecycleState) => {
  act(() => f.lifecycle.report(state));
  await flush();
};

beforeEach(() => {
  f = updateControllerFixture();
});

describe("AppUpdatePrompt", () => {
  // Strict mode runs the effects, their cleanup and the effects again. The cleanup cancels the
  // first scheduled start, so one check is counted and not two.
  it("shows its child and checks once after the first frame, even under strict mode", async () => {
    f.server.check = () => noNewerRelease;
    mount(null, { strict: true });
    expect(screen.getByText("home shell")).toBeTruthy();
    await flush();
    expect(f.checks()).toBe(1);
    expect(f.controller.started).toBe(true);
    expect(dialogs()).toHaveLength(0);
  });

  it("announces a version once across resumes, and a new version again", async () => {
    mount();
    await flush();
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]?.textContent).toContain("Version 1.5.0 is available.");
    await later();

    await report("paused");
    await report("resumed");
    // The controller still holds 1.5.0, which equals the remembered version, so neither the resume
    // nor the two ticks reopen the dialog.
    await advance(promptCheckIntervalMs * 2);
    expect(dialogs()).toHaveLength(0);

    f.server.check = () => offering(f.bytes, "1.6.0");
    await report("paused");
    // This tick falls while the app is paused and asks nothing; the check made on resume is what
    // finds 1.6.0.
    await advance(promptCheckIntervalMs);
    await report("resumed");
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]?.textContent).toContain("Version 1.6.0 is available.");
  });

  it("opens the dialog right after the first frame for a release known before it started", async () => {
    // The release is already in the controller when the prompt subscribes, so the decision made
    // right after the start has to pick it up.
    await act(() => f.controller.check());
    mount();
    expect(dialogs()).toHaveLength(0);
    await flush();
    expect(dialogs()).toHaveLength(1);
    // A newer version found while the dialog is shown opens no second one.
    f.server.check = () => offering(f.bytes, "1.6.0");
    // The forced check notifies the prompt, which returns early because its dialog is open. The
    // open dialog shows the new version by itself.
    await act(() => f.controller.check({ force: true }));
    await flush();
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]?.textContent).toContain("Version 1.6.0 is available.");
  });

  it("holds back a release found in the background until the app resumes", async () => {
    // The five-second delay lets the check begin in the foreground and end after the app has
    // paused.
    f.server.check = () => ({ ...offering(f.bytes), headersDelayMs: 5000 });
    mount("resumed");
    await flush();
    await report("paused");
    await advance(5000);
    expect(f.controller.phase).toBe("available");
    expect(dialogs()).toHaveLength(0);

    // Inactive does not count as foreground; the prompt accepts only "resumed" or a state not yet
    // reported.
    await report("inactive");
    expect(dialogs()).toHaveLength(0);
    await report("resumed");
    expect(dialogs()).toHaveLength(1);
  });

  it("never opens the dialog for a download started elsewhere, nor when it is ready", async () => {
    mount("paused");
    await flush();
    await act(() => f.controller.check({ force: true }));
    // Started before the resume, so the phase has already left "available" when the prompt next
    // decides. The promise is awaited further down, after the clock has moved far enough for the
    // download to end.
    const download = f.controller.download();
    await report("resumed");
    expect(f.controller.phase).toBe("downloading");
    expect(dialogs()).toHaveLength(0);
    await advance(4000);
    await act(() => download);
    expect(f.controller.phase).toBe("ready");
    expect(dialogs()).toHaveLength(0);
  });

  it("stays closed while checks fail", async () => {
    f.server.check = () => jsonAnswer({ detail: "down" }, 503);
    mount();
    await flush();
    await advance(promptCheckIntervalMs);
    expect(f.controller.phase).toBe("checkFailed");
    expect(dialogs()).toHaveLength(0);
  });

  it.each([
    // A check that ends a second after the timer started holds back the next tick.
    ["checks that find no release", () => ({ ...noNewerRelease, headersDelayMs: 1000 }), [1, 1, 2, 2, 3]],
    // Failed checks start no throttle: every tick asks again.
    ["checks that fail", () => ({ ...jsonAnswer({}, 503), headersDelayMs: 1000 }), [1, 2, 3, 4, 5]],
  ])(
    "asks the server every 1200 s in the foreground, as the throttle allows, for %s",
    async (_, answer, expected) => {
      f.server.check = answer;
      mount();
      await flush();
      const counts: number[] = [];
      // Lets the first delayed answer arrive, so each later reading falls one second after a tick.
      await advance(1000);
      counts.push(f.checks());
      for (let tick = 1; tick <= 4; tick++) {
        await advance(promptCheckIntervalMs);
        counts.push(f.checks());
      }
      // With no release, the first check ends at 1 s, so the tick at 1200 s comes 1199 s later and
      // is held back, while the one at 2400 s asks: 1, 1, 2, 2, 3. Failing checks add one at each
      // tick.
      expect(counts).toEqual(expected);
    },
  );

  it("asks nothing while paused, and checks on resume", async () => {
    // Failing answers start no throttle, so a tick wrongly let through while paused would show in
    // the count, and the check on resume is not held back.
    f.server.check = () => jsonAnswer({}, 503);
    mount();
    await flush();
    expect(f.checks()).toBe(1);
    await report("paused");
    await advance(promptCheckIntervalMs * 3);
    expect(f.checks()).toBe(1);
    await report("resumed");
    expect(f.checks()).toBe(2);
  });

  it("stops its timer and its listeners when it goes", async () => {
    f.server.check = () => noNewerRelease;
    const view = mount();
    await flush();
    // Read as a baseline because the clock may hold timers of other owners; unmounting has to
    // remove exactly one, the prompt's interval.
    const timers = f.clock.pendingTimers;
    view.unmount();
    expect(f.clock.pendingTimers).toBe(timers - 1);
    expect(f.lifecycle.listenerCount).toBe(0);
    await advance(promptCheckIntervalMs * 2);
    expect(f.checks()).toBe(1);
  });

  it("starts with no version remembered after a new sign-in", async () => {
    const first = mount();
    await flush();
    await later();
    // The remembered version lives in a ref of the component and goes with it. The controller
    // stays the same and still offers the same release, so the second mount announces it again.
    first.unmount();

    mount();
    await flush();
    expect(dialogs()).toHaveLength(1);
  });
});
