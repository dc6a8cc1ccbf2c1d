// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { deferred } from "../../testing/deferred";
import { reducedMotionPerTest } from "../../testing/platform_motion";
import { renderWithProviders } from "../../testing/render_with_providers";
import { jsonAnswer } from "../../testing/scripted_transport";
import { settle } from "../../testing/test_clock";
import {
  noNewerRelease,
  type UpdateControllerFixture,
  updateControllerFixture,
  updateFilePath,
} from "../../testing/update_controller_fixture";
import { offering } from "../../testing/update_fixtures";
import { WebUpdatesChannel } from "../platform/web/updates_channel_web";
import { type BeforeInstall, showAppUpdateDialog } from "./update_dialog";

reducedMotionPerTest();

/**
 * Replaced by each setup call and read by the helpers below, so a test must call setup before
 * open, available, ready or advance.
 */
let f: UpdateControllerFixture;

/**
 * Renders only an empty element inside the providers; the dialog appears later, when open puts it
 * on the default dialog stack. English is the default because most expectations compare English
 * texts.
 */
function setup(options: Parameters<typeof updateControllerFixture>[0] = {}, language: "en" | "my" = "en") {
  f = updateControllerFixture(options);
  renderWithProviders(<div />, { language });
  return f;
}

/** Opens the dialog; answers a promise that settles when it closes. */
function open(onBeforeInstall?: BeforeInstall): { closed: () => boolean; done: Promise<void> } {
  // The act callback runs synchronously and assigns this before it is read, which the compiler
  // cannot see; hence the definite assignment mark.
  let done!: Promise<void>;
  let closed = false;
  act(() => {
    done = showAppUpdateDialog(f.controller, onBeforeInstall);
  });
  // The flag turns true in a promise callback, one step after the dialog closes. Tests therefore
  // flush before they read closed().
  void done.then(() => {
    closed = true;
  });
  return { closed: () => closed, done };
}

/**
 * Moves the fixture's clock inside act, so the state changes it triggers are rendered before the
 * next expectation.
 */
const advance = (ms: number) => act(() => f.clock.advance(ms));
/**
 * Lets pending promises settle without moving the fixture's clock, so answers with a delay stay
 * outstanding.
 */
const flush = () => act(() => settle());
const dialog = () => screen.getByTestId("update-dialog");
const text = () => dialog().textContent ?? "";
/**
 * Finds the button by its accessible name and only inside the dialog, so it also proves that the
 * button is offered in the current state.
 */
const press = async (name: string) => {
  fireEvent.click(within(dialog()).getByRole("button", { name }));
  await flush();
};

/** The controller has found 1.5.0 before the dialog opens. */
async function available() {
  await act(() => f.controller.check());
  expect(f.controller.phase).toBe("available");
}

/** The package of 1.5.0 is downloaded and verified. */
async function ready() {
  await available();
  // Not awaited yet: the download needs the clock to move, and waiting for it first would hang.
  // The package takes 4000 ms, a quarter for each second, as the progress test shows.
  const download = f.controller.download();
  await advance(4000);
  await act(() => download);
  expect(f.controller.phase).toBe("ready");
}

describe("opening", () => {
  // Each answer is held back for 1000 ms so that the checking state can be seen before the outcome
  // replaces it. The single check counted at the end is the one the dialog starts on opening.
  it.each([
    ["a newer release", () => offering(f.bytes), "Version 1.5.0 is available."],
    ["no newer release", () => noNewerRelease, "Up to date"],
    ["a failing server", () => jsonAnswer({ detail: "down" }, 503), "Could not check for updates."],
  ])("in idle checks at once and shows the outcome for %s", async (_, answer, shown) => {
    setup();
    f.server.check = () => ({ ...answer(), headersDelayMs: 1000 });
    open();
    await flush();
    expect(text()).toContain("Checking for update…");
    expect(text()).toContain("Contacting the update server…");
    expect(within(dialog()).getByRole("progressbar")).toBeTruthy();

    await advance(1000);
    expect(text()).toContain(shown);
    expect(f.checks()).toBe(1);
  });

  // The server changes its answer between the two checks while the dialog stays open, so the pill
  // has to appear through the controller's notification, not through a fresh mount.
  it("shows no version pill while no release is known, and the version once one is", async () => {
    setup();
    f.server.check = () => noNewerRelease;
    open();
    await flush();
    expect(screen.queryByTestId("update-version-pill")).toBeNull();
    expect(within(dialog()).getByRole("heading", { name: "Up to date" })).toBeTruthy();

    f.server.check = () => offering(f.bytes);
    await press("Check again");
    expect(screen.getByTestId("update-version-pill").textContent).toBe("v1.5.0");
    expect(text()).toContain("Version 1.5.0 is available. Download and install it to update this app.");
    // The fixture's package is so small that its size rounds down to zero at one decimal.
    expect(text()).toContain("0.0 MB");
  });

  it("in available shows the release without asking the server again", async () => {
    setup();
    await available();
    open();
    await flush();
    expect(text()).toContain("Version 1.5.0 is available.");
    // The one check is the one made by available(); the dialog starts its own only in idle or
    // failed.
    expect(f.checks()).toBe(1);
  });

  it("speaks Burmese when the app does", async () => {
    setup({}, "my");
    await available();
    open();
    await flush();
    expect(text()).toContain("ဗားရှင်းအသစ် ရရှိနိုင်ပါပြီ");
    expect(text()).toContain("ဗားရှင်း 1.5.0 ရရှိနိုင်ပါပြီ။");
    expect(within(dialog()).getByRole("button", { name: "အဆင့်မြှင့်ရန် ဒေါင်းလုဒ်လုပ်မည်" })).toBeTruthy();
  });
});

describe("download", () => {
  it("follows the progress to ready and hands the package to the installer", async () => {
    setup();
    await available();
    const { closed } = open();
    await flush();

    await press("Download update");
    expect(text()).toContain("Downloading update…");
    expect(text()).toContain("Downloading 0%");
    // Sampled once a second: three quarters of the 4000 ms give 25, 50 and 75, and the fourth
    // second below completes the download.
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      await advance(1000);
      seen.push(within(dialog()).getByRole("progressbar").getAttribute("aria-valuenow") ?? "");
    }
    expect(seen).toEqual(["25", "50", "75"]);
    expect(text()).toContain("Downloading 75%");
    expect(text()).toContain("of 100%");

    await advance(1000);
    expect(f.controller.phase).toBe("ready");
    expect(text()).toContain("Ready to install");
    expect(text()).toContain(
      "The update has been downloaded. Tap Install to continue.\n\nThe app will restart after installation.",
    );

    await press("Install");
    // Looking at the last two calls pins their order as well: the permission is tested right
    // before the install request, and the path is that of the downloaded file.
    expect(f.channel.calls.slice(-2)).toEqual(["canInstallUpdates", `installUpdate ${updateFilePath}`]);
    expect(text()).toContain("Opening installer");
    expect(text()).toContain("The app will restart after installation.");
    // A started installer does not close the dialog; it stays with its message until the user
    // presses Close.
    expect(closed()).toBe(false);

    await press("Close");
    expect(closed()).toBe(true);
  });

  // The first row offers one byte fewer than the package has. The second flips the lowest bit of
  // each byte, which keeps the length, so only the digest can reveal the difference.
  it.each([
    ["a size other than the package's", () => offering(f.bytes.slice(1))],
    ["a digest other than the package's", () => offering(f.bytes.map((b) => b ^ 1))],
  ])("fails on %s and downloads again from the start on Try again", async (_, release) => {
    setup();
    f.server.check = release;
    await available();
    open();
    await flush();
    await press("Download update");
    await advance(4000);
    expect(f.controller.phase).toBe("failed");
    expect(within(dialog()).getByRole("heading", { name: "Installation failed" })).toBeTruthy();
    expect(text()).toContain("The update could not be opened. Please try again when connected.");
    // A package that fails verification must not leave a file that could later be installed.
    expect(f.files.paths).toEqual([]);

    // The transport records checks and downloads together, so the checks are subtracted. Exactly
    // one more download after Try again shows that nothing of the rejected package was reused.
    const downloads = f.transport.requests.length - f.checks();
    await press("Try again");
    await advance(4000);
    expect(f.transport.requests.length - f.checks()).toBe(downloads + 1);
    expect(f.controller.phase).toBe("failed");
  });

  // Two downloads run one after the other: the first is cancelled after a second and its progress
  // returns to 0, the second outlives the dialog.
  it("cancels back to the announcement, and keeps downloading when the dialog closes", async () => {
    setup();
    await available();
    const first = open();
    await flush();
    await press("Download update");
    await advance(1000);
    await press("Cancel");
    expect(f.controller.phase).toBe("available");
    expect(f.controller.progress).toBe(0);
    expect(text()).toContain("Version 1.5.0 is available.");

    await press("Download update");
    await advance(1000);
    fireEvent.keyDown(document, { key: "Escape" });
    await flush();
    expect(first.closed()).toBe(true);
    // One second passed before Escape and three follow, which makes the full 4000 ms: the download
    // went on without a dialog to watch it.
    await advance(3000);
    expect(f.controller.phase).toBe("ready");
  });

  it("in failed keeps the failure shown until the forced check ends, then offers the release again", async () => {
    setup();
    // Makes the download fail while the check still succeeds, which brings the controller to
    // failed with a release already known.
    f.server.package = () => ({ status: 404, body: "" });
    await available();
    await act(() => f.controller.download());
    expect(f.controller.phase).toBe("failed");

    f.server.check = () => ({ ...offering(f.bytes), headersDelayMs: 1000 });
    open();
    await flush();
    expect(text()).toContain("The update could not be opened.");
    // One check comes from available(), the second is forced by opening the dialog in failed.
    // While it runs the failure text stays, rather than the checking state.
    expect(f.checks()).toBe(2);
    await advance(1000);
    expect(text()).toContain("Version 1.5.0 is available.");
  });
});

describe("install", () => {
  it("runs the before-install step after the permission test and waits for it before installing", async () => {
    setup();
    await ready();
    const step = deferred();
    const order: string[] = [];
    open(() => {
      // Records which channel call came last at the moment the step runs, so the expectation below
      // proves the order and not merely that both happened.
      order.push(`before-install after ${f.channel.calls.at(-1)}`);
      return step.promise;
    });
    await flush();

    await press("Install");
    expect(order).toEqual(["before-install after canInstallUpdates"]);
    expect(f.channel.calls.some((c) => c.startsWith("installUpdate"))).toBe(false);
    // While the step is pending the button is both busy and disabled, and Later is disabled too,
    // so neither can be pressed halfway through an attempt.
    const install = within(dialog()).getByRole("button", { name: "Install" });
    expect(install.getAttribute("aria-busy")).toBe("true");
    expect((install as HTMLButtonElement).disabled).toBe(true);
    expect((within(dialog()).getByRole("button", { name: "Later" }) as HTMLButtonElement).disabled).toBe(
      true,
    );

    // Only now may the install request go out; the channel had none of them up to this point.
    await act(async () => step.resolve());
    await flush();
    expect(f.channel.calls.at(-1)).toBe(`installUpdate ${updateFilePath}`);
    expect(text()).toContain("Opening installer");
  });

  it("asks for the permission when the platform withholds it, and never runs the before-install step", async () => {
    setup();
    f.channel.canInstall = false;
    await ready();
    let before = 0;
    open(async () => {
      before++;
    });
    await flush();

    await press("Install");
    expect(within(dialog()).getByRole("heading", { name: "Install permission needed" })).toBeTruthy();
    expect(text()).toContain("Allow this app to install unknown apps in system settings");
    // The step may sign the user out, so it must not run when the platform would refuse the
    // install anyway.
    expect(before).toBe(0);

    // Granted meanwhile, or the page failed to open: the block stays until the dialog is opened again.
    f.channel.canInstall = true;
    f.channel.permissionPage = { fail: new Error("no settings page") };
    await press("Open install settings");
    expect(f.channel.calls.at(-1)).toBe("openInstallPermission");
    expect(within(dialog()).getByRole("heading", { name: "Install permission needed" })).toBeTruthy();
    expect(f.channel.calls.some((c) => c.startsWith("installUpdate"))).toBe(false);
  });

  // Three different causes, an answer of false, a rejected install request and a rejected
  // permission test, must end in the same message. Each is arranged after ready(), so the download
  // itself is not affected.
  it.each([
    ["the installer does not open", (fx: UpdateControllerFixture) => (fx.channel.installAnswer = false)],
    [
      "the install request fails",
      (fx: UpdateControllerFixture) => (fx.channel.installAnswer = { fail: new Error("x") }),
    ],
    [
      "the permission test fails",
      (fx: UpdateControllerFixture) => (fx.channel.canInstall = { fail: new Error("x") }),
    ],
  ])("shows the installation failure when %s, and tries again from it", async (_, arrange) => {
    setup();
    await ready();
    arrange(f);
    open();
    await flush();
    await press("Install");
    expect(within(dialog()).getByRole("heading", { name: "Installation failed" })).toBeTruthy();
    expect(text()).toContain("Could not start the installer. Try again.");

    // Both answers are restored because a row breaks only one of them and the test does not know
    // which. The retry then runs the whole flow again, from the permission test on.
    f.channel.canInstall = true;
    f.channel.installAnswer = true;
    await press("Try again");
    expect(text()).toContain("Opening installer");
  });

  it("leaves the user signed out with the failure shown when a signing-out step precedes a failed install", async () => {
    setup();
    f.channel.installAnswer = { fail: new Error("installer crashed") };
    await ready();
    // Stands for the session. The step runs before the install request, so a failure of the
    // request comes too late to undo it, and the dialog has to stay open to explain what happened.
    let signedIn = true;
    open(async () => {
      signedIn = false;
    });
    await flush();
    await press("Install");
    expect(signedIn).toBe(false);
    expect(text()).toContain("Could not start the installer. Try again.");
  });

  it("in a browser says plainly that the installation failed", async () => {
    // Uses the browser's own channel in place of the fixture's. The download still reaches ready,
    // so the failure appears only when Install is pressed.
    setup({ channel: new WebUpdatesChannel("1.4.0") });
    await ready();
    open();
    await flush();
    await press("Install");
    expect(within(dialog()).getByRole("heading", { name: "Installation failed" })).toBeTruthy();
    expect(text()).not.toContain("Opening installer");
  });

  it("ignores the answer of an install request that ends after the dialog closed", async () => {
    setup();
    await ready();
    const answer = deferred<boolean>();
    // Keeps the install request unanswered, so the dialog can be closed while it is still waiting.
    f.channel.installUpdate = async () => answer.promise;
    const { closed } = open();
    await flush();
    await press("Install");
    fireEvent.keyDown(document, { key: "Escape" });
    await flush();
    expect(closed()).toBe(true);
    await act(async () => answer.resolve(true));
    // The late answer must neither raise an error nor bring the dialog back.
    expect(screen.queryByTestId("update-dialog")).toBeNull();
  });
});

describe("closing", () => {
  // The rows hold functions because the elements they click exist only once the dialog is open.
  it.each([
    [
      "a tap on the scrim",
      () => fireEvent.click(document.querySelector(".app-dialog-layer__scrim") as Element),
    ],
    [
      "a tap beside the dialog's box",
      () => fireEvent.click(document.querySelector(".glass-dialog") as Element),
    ],
    ["the system back", () => fireEvent.keyDown(document, { key: "Escape" })],
  ])("closes on %s", async (_, act_) => {
    setup();
    await available();
    const { closed } = open();
    await flush();
    act_();
    await flush();
    expect(closed()).toBe(true);
  });

  it("stays open on a tap inside it", async () => {
    setup();
    await available();
    const { closed } = open();
    await flush();
    // The counterpart of the tap beside the box: this click bubbles through the same frame
    // handler, which must recognise that it began inside the box.
    fireEvent.click(within(dialog()).getByText(/is available/));
    await flush();
    expect(closed()).toBe(false);
  });
});
