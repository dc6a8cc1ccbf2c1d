// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mediaInfo } from "../../app/media_info";
import {
  type AppServicesFixture,
  appServicesFixture,
  type FakeShellRepository,
  renderWithServices,
  testUser,
} from "../../testing/app_services_fixture";
import { deferred } from "../../testing/deferred";
import { reducedMotionPerTest } from "../../testing/platform_motion";
import { settle } from "../../testing/test_clock";
import { HomeShell, surveyScreenModule } from "./home_shell";

// The census form loads on first use in the app; here it is loaded once up front.
beforeAll(async () => {
  // With the module already loaded, opening the form in a test needs no more than one flush.
  await surveyScreenModule.load();
});

/**
 * happy-dom adds this object to window; the standard Window type lacks it, hence the cast in
 * setWidth.
 */
interface HappyWindow {
  happyDOM: { setViewport(size: { width: number; height: number }): void };
}

/**
 * Replaced before each test, so repositories and listener counts never carry over from an earlier
 * one.
 */
let f: AppServicesFixture;

/**
 * The viewport changes first, so that mediaInfo.refresh() finds the new width; act applies the
 * resulting rerender before the function returns. It serves before the first render as well as on
 * a mounted shell.
 */
function setWidth(width: number) {
  act(() => {
    (window as unknown as HappyWindow).happyDOM.setViewport({ width, height: 800 });
    mediaInfo.refresh();
  });
}

reducedMotionPerTest();

beforeEach(() => {
  f = appServicesFixture();
});

const flush = () => act(() => settle());

/**
 * The width is set before rendering, so the first render already has the right layout; the default
 * of 390 gives the bottom bar. The repository is read after the flush, from the fixture's list, so
 * a test can steer and inspect the one its shell uses.
 */
async function mount({ width = 390, language = "en" as "en" | "my" } = {}) {
  setWidth(width);
  const onSignedOut = vi.fn();
  const view = renderWithServices(<HomeShell user={testUser()} onSignedOut={onSignedOut} />, f, { language });
  await flush();
  const repository = f.repositories[0] as FakeShellRepository;
  return { view, repository, onSignedOut };
}

/**
 * Looks the heading up anew at each call, and throws unless exactly one level 1 heading is
 * present.
 */
const title = () => screen.getByRole("heading", { level: 1 }).textContent;

describe("HomeShell navigation", () => {
  it("switches tabs from the bottom bar, with the back button and actions of each tab", async () => {
    await mount();
    expect(screen.getByTestId("floating-nav-bar")).toBeTruthy();
    expect(screen.queryByTestId("side-rail")).toBeNull();
    expect(screen.getByTestId("home-title").textContent).toBe("Kolvin");
    expect(screen.getByTestId("home-actions")).toBeTruthy();
    expect(screen.getByTestId("nav-destination-0").getAttribute("aria-current")).toBe("page");

    await userEvent.click(screen.getByTestId("nav-destination-1"));
    expect(title()).toBe("Submission history");
    expect(screen.getByTestId("no-actions")).toBeTruthy();
    expect(screen.queryByTestId("home-connection")).toBeNull();
    expect(screen.getByTestId("nav-destination-1").getAttribute("aria-current")).toBe("page");

    await userEvent.click(screen.getByTestId("nav-destination-2"));
    expect(title()).toBe("Settings");
    await userEvent.click(screen.getByTestId("back-to-home"));
    expect(screen.getByTestId("home-title")).toBeTruthy();
    expect(screen.queryByTestId("back-to-home")).toBeNull();
  });

  // The two sides of the breakpoint: 899 still has the bottom bar, 900 already has the rail and
  // with it the Collect button.
  it.each([
    [899, false],
    [900, true],
  ])("at %i pixels shows the side rail: %s", async (width, rail) => {
    await mount({ width });
    expect(screen.queryByTestId("side-rail") !== null).toBe(rail);
    expect(screen.queryByTestId("floating-nav-bar") !== null).toBe(!rail);
    expect(screen.queryByTestId("rail-collect") !== null).toBe(rail);
  });

  it("labels the bar and the rail in Burmese", async () => {
    await mount({ language: "my" });
    expect(screen.getByTestId("nav-destination-0").textContent).toBe("ပင်မ");
    expect(screen.getByTestId("nav-destination-1").textContent).toBe("မှတ်တမ်း");
    expect(screen.getByTestId("nav-destination-2").textContent).toBe("အပြင်အဆင်");
    // Widens the shell that is already mounted, so the rail appears in the language set at the
    // start.
    setWidth(1280);
    expect(screen.getByTestId("rail-collect").getAttribute("aria-label")).toBe("ကောက်ယူရန်");
  });

  it("renders only the tab shown, a tab first when it is first selected, and keeps it with its state", async () => {
    const { repository } = await mount();
    expect(screen.queryByTestId("history-tab")).toBeNull();
    expect(screen.queryByTestId("settings-sign-out")).toBeNull();
    // Drops the calls made while mounting, so the exact comparison below sees just what opening
    // the history causes.
    repository.calls.length = 0;
    await userEvent.click(screen.getByTestId("home-saved-records"));
    expect(title()).toBe("Submission history");
    // The history list refreshes when it is first opened, as it does every time it is opened.
    expect(repository.calls).toEqual(["refresh silent"]);
    const history = screen.getByTestId("history-tab");

    await userEvent.click(screen.getByTestId("back-to-home"));
    await userEvent.click(screen.getByTestId("nav-destination-1"));
    // toBe compares the DOM node itself: the same node proves that the tab was kept and not built
    // again, and the unchanged calls show that returning to it asked for no second refresh.
    expect(screen.getByTestId("history-tab")).toBe(history);
    expect(repository.calls).toEqual(["refresh silent"]);
  });
});

describe("HomeShell connection and refresh", () => {
  it.each([
    ["checking", "Checking server"],
    ["connected", "Connected to server"],
    ["disconnected", "Server offline"],
  ] as const)("shows the %s state as %j", async (status, text) => {
    const { repository } = await mount();
    act(() => repository.set({ connectionStatus: status }));
    const indicator = screen.getByTestId("home-connection");
    expect(indicator.getAttribute("aria-label")).toBe(text);
    expect(indicator.getAttribute("title")).toBe(text);
  });

  it("refreshes on a press and is disabled while that refresh runs", async () => {
    const { repository } = await mount();
    // Holds the refresh open, so the disabled state can be observed before it ends.
    const gate = deferred<void>();
    repository.refreshGate = gate.promise;
    const button = () => screen.getByTestId("home-toolbar-refresh") as HTMLButtonElement;
    await userEvent.click(button());
    expect(repository.calls).toContain("refresh");
    expect(button().disabled).toBe(true);
    gate.resolve();
    await flush();
    expect(button().disabled).toBe(false);
  });
});

describe("HomeShell census form", () => {
  it("opens the form once for two quick taps on Collect and refreshes silently after it closed", async () => {
    const { repository } = await mount({ width: 1280 });
    // Set after mounting and resolved only after the refresh button was checked, so that check
    // happens while the silent refresh is still pending.
    const gate = deferred<void>();
    repository.refreshGate = gate.promise;
    // The history tab refreshes silently once when the shell shows it.
    const silentBefore = repository.calls.filter((c) => c === "refresh silent").length;
    // No flush stands between the two taps: the second arrives before the form has been given time
    // to settle.
    await userEvent.click(screen.getByTestId("rail-collect"));
    await userEvent.click(screen.getByTestId("rail-collect"));
    await flush();
    expect(screen.getAllByTestId("survey-screen")).toHaveLength(1);

    await userEvent.click(screen.getByTestId("page-back"));
    await flush();
    expect(screen.queryByTestId("survey-screen")).toBeNull();
    expect(repository.calls.filter((c) => c === "refresh silent")).toHaveLength(silentBefore + 1);
    // A silent refresh leaves the refresh control usable.
    expect((screen.getByTestId("home-toolbar-refresh") as HTMLButtonElement).disabled).toBe(false);
    gate.resolve();

    // Opening once more shows that whatever blocked the second tap was released when the form
    // closed.
    await userEvent.click(screen.getByTestId("rail-collect"));
    await flush();
    expect(screen.getAllByTestId("survey-screen")).toHaveLength(1);
  });

  it("disposes the repository when the shell goes", async () => {
    const { view, repository } = await mount();
    view.unmount();
    expect(repository.disposed).toBe(true);
    // Zero listeners means that the shell also took its own off the lifecycle object when it was
    // unmounted.
    expect(f.lifecycle.listenerCount).toBe(0);
  });
});
