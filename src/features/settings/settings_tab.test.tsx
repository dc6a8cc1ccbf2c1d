// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api/api_exception";
import { SubmissionSummary } from "../../core/api/submission_summary";
import { preloadUpdateDialog } from "../../core/updates/show_app_update_dialog";
import {
  type AppServicesFixture,
  appServicesFixture,
  FakeShellRepository,
  renderWithServices,
  testUser,
} from "../../testing/app_services_fixture";
import { deferred } from "../../testing/deferred";
import { reducedMotionPerTest } from "../../testing/platform_motion";
import { settle } from "../../testing/test_clock";
import { offering } from "../../testing/update_fixtures";
import { SettingsTab } from "./settings_tab";

// The dialog loads on first use in the app; here it is loaded once up front.
beforeAll(async () => {
  await preloadUpdateDialog();
});

let f: AppServicesFixture;
let repository: FakeShellRepository;

reducedMotionPerTest();

beforeEach(() => {
  f = appServicesFixture();
  repository = new FakeShellRepository(f.api, f.store);
});

const flush = () => act(() => settle());

async function mount({ language = "en" as "en" | "my", onLogout = vi.fn(async () => {}) } = {}) {
  const onBeforeInstall = vi.fn(async () => {});
  const onOpenSurvey = vi.fn(async () => {});
  const view = renderWithServices(
    <SettingsTab
      user={testUser()}
      repository={repository}
      onOpenSurvey={onOpenSurvey}
      onLogout={onLogout}
      onBeforeInstall={onBeforeInstall}
    />,
    f,
    { language },
  );
  await flush();
  return { view, onLogout, onBeforeInstall, onOpenSurvey };
}

const value = (row: string) => screen.getByTestId(`settings-${row}-value`).textContent;
const subtitle = (row: string) => screen.getByTestId(`settings-${row}-subtitle`);

describe("SettingsTab language", () => {
  it("switches the whole tab to English from the sheet, where Burmese then names itself in English too", async () => {
    const { view } = await mount({ language: "my" });
    expect(screen.getByText("ဘာသာစကား")).toBeTruthy();
    expect(value("language")).toBe("မြန်မာ");
    await userEvent.click(screen.getByTestId("settings-language"));
    const sheet = screen.getByTestId("language-sheet");
    expect(within(sheet).getByTestId("language-my").getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(within(sheet).getByTestId("language-en"));
    await flush();
    expect(view.localeController.languageCode).toBe("en");
    expect(screen.queryByTestId("language-sheet")).toBeNull();
    expect(screen.getByText("Language")).toBeTruthy();
    expect(screen.getByText("Your workspace")).toBeTruthy();
    expect(value("language")).toBe("English");

    await userEvent.click(screen.getByTestId("settings-language"));
    expect(screen.getByTestId("language-my").textContent).toBe("မြန်မာ (Myanmar)");
  });

  it("closes the sheet and changes nothing when the active language is chosen", async () => {
    const { view } = await mount();
    const notified = vi.fn();
    view.localeController.subscribe(notified);
    await userEvent.click(screen.getByTestId("settings-language"));
    await userEvent.click(screen.getByTestId("language-en"));
    await flush();
    expect(screen.queryByTestId("language-sheet")).toBeNull();
    expect(notified).not.toHaveBeenCalled();
  });
});

describe("SettingsTab workspace", () => {
  it("counts the repository's records and follows its changes", async () => {
    await mount();
    expect(value("history")).toBe("0");
    act(() => repository.set({ items: [{}, {}, {}].map((row) => new SubmissionSummary(row)) }));
    expect(value("history")).toBe("3");
  });

  it.each([
    ["connected", "Connected to server", "rgb(8, 126, 124)"],
    ["disconnected", "Server offline", "rgb(183, 53, 85)"],
    ["checking", "Checking server", "rgb(148, 96, 14)"],
  ] as const)("shows the %s connection in its colour", async (status, text, color) => {
    await mount();
    act(() => repository.set({ connectionStatus: status }));
    expect(subtitle("server").textContent).toBe(text);
    expect(subtitle("server").style.color).toBe(color);
  });

  it("shows the server address in the system sheet", async () => {
    await mount({ language: "my" });
    await userEvent.click(screen.getByTestId("settings-server"));
    const sheet = screen.getByTestId("server-sheet");
    expect(sheet.textContent).toContain("စနစ်အချက်အလက်");
    expect(within(sheet).getByTestId("server-address").textContent).toBe("https://census.example.org");
  });

  it.each([
    ["history", "history-screen", "Submission history"],
    ["sync", "sync-center-screen", "Sync Center"],
    ["backup", "excel-backup-screen", "Excel Backup"],
  ])("opens the %s page over the tab", async (row, page, heading) => {
    await mount();
    await userEvent.click(screen.getByTestId(`settings-${row}`));
    await flush();
    const opened = screen.getByTestId(page);
    expect(within(opened).getByRole("heading", { level: 1 }).textContent).toBe(heading);
  });

  it("gives the backup page the repository's store, server and user", async () => {
    const history = (id: string) => ({ items: [{ id: `${id}-1` }, { id: `${id}-2` }] });
    await f.store.writeJson("zorvat_history_cache_v1:https://census.example.org:42", history("own"));
    await f.store.writeJson("zorvat_history_cache_v1:https://census.example.org:7", history("other"));
    await f.store.writeJson("zorvat_history_cache_v1:https://elsewhere.example.org:42", history("away"));
    await mount();
    await userEvent.click(screen.getByTestId("settings-backup"));
    await waitFor(() => expect(screen.getByTestId("backup-record-count").textContent).toMatch(/ 2$/));
  });
});

describe("SettingsTab pull to refresh", () => {
  const pull = (distance: number) => {
    const list = screen.getByTestId("settings-tab");
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(list, { touches: [] });
  };

  it("refreshes, not silently, and shows the indicator until the refresh completes", async () => {
    await mount();
    const gate = deferred<void>();
    repository.refreshGate = gate.promise;
    pull(200);
    await flush();
    expect(repository.calls).toEqual(["refresh"]);
    expect(screen.getByTestId("pull-indicator")).toBeTruthy();
    gate.resolve();
    await flush();
    expect(screen.queryByTestId("pull-indicator")).toBeNull();
  });

  it("does nothing for a short pull", async () => {
    await mount();
    pull(60);
    await flush();
    expect(repository.calls).toEqual([]);
  });
});

describe("SettingsTab app", () => {
  it.each([
    ["2.4.1", "2.4"],
    ["3", "3"],
  ])("shows the installed version %s as %s", async (installed, shown) => {
    f.updates.channel.version = installed;
    await mount();
    expect(value("version")).toBe(shown);
  });

  it("leaves the version empty when the platform cannot tell it", async () => {
    f.updates.channel.version = { fail: new Error("no channel") };
    await mount();
    expect(screen.queryByTestId("settings-version-value")).toBeNull();
  });

  it("checks by force and then opens the update dialog, whatever the check found", async () => {
    f.updates.server.check = () => ({ fail: new TypeError("offline") });
    await mount();
    expect(subtitle("update").textContent).toBe("Up to date");
    await userEvent.click(screen.getByTestId("settings-update"));
    await flush();
    expect(f.updates.checks()).toBeGreaterThanOrEqual(1);
    expect(subtitle("update").textContent).toBe(
      "Could not check for updates. Check your connection and try again.",
    );
    expect(subtitle("update").style.color).toBe("rgb(183, 53, 85)");
    expect(screen.getByTestId("update-dialog")).toBeTruthy();
  });

  it("offers a newer release in the primary colour", async () => {
    f.updates.server.check = () => offering(f.updates.bytes);
    await mount({ language: "my" });
    await act(() => f.updates.controller.check({ force: true }));
    await flush();
    expect(subtitle("update").textContent).toBe("ဗားရှင်း 1.5.0 အသစ် ရရှိနိုင်ပါပြီ။");
    expect(subtitle("update").style.color).toBe("rgb(36, 104, 178)");
    expect(value("update")).toBe("အဆင့်မြှင့်ရန် ဒေါင်းလုဒ်လုပ်မည်");
  });
});

describe("SettingsTab sign-out", () => {
  const confirm = async (button: "Sign out" | "Cancel") => {
    await userEvent.click(screen.getByTestId("settings-sign-out"));
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain(
      "Sign out of this account? Your local records will remain on this device.",
    );
    await userEvent.click(within(dialog).getByRole("button", { name: button }));
  };

  it("signs out after the confirmation, with the button disabled meanwhile and a second tap doing nothing", async () => {
    const done = deferred<void>();
    const { onLogout } = await mount({ onLogout: vi.fn(() => done.promise) });
    await confirm("Sign out");
    await flush();
    const button = screen.getByTestId("settings-sign-out") as HTMLButtonElement;
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(button.disabled).toBe(true);
    await userEvent.click(button);
    expect(screen.queryByRole("dialog")).toBeNull();
    done.resolve();
    await flush();
    expect(button.disabled).toBe(false);
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it("stays signed in when the confirmation is cancelled", async () => {
    const { onLogout } = await mount();
    await confirm("Cancel");
    await flush();
    expect(onLogout).not.toHaveBeenCalled();
    expect((screen.getByTestId("settings-sign-out") as HTMLButtonElement).disabled).toBe(false);
  });

  it("says so in a snack bar when the server could not be told", async () => {
    await mount({
      language: "my",
      onLogout: vi.fn(async () => {
        throw new ApiException(0, "No route to the server.");
      }),
    });
    await userEvent.click(screen.getByTestId("settings-sign-out"));
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "အကောင့်မှထွက်ရန်" }));
    await flush();
    expect(screen.getByRole("status").textContent).toBe(
      "စနစ်နှင့် ချိတ်ဆက်၍ မရသေးပါ။ အင်တာနက်ချိတ်ဆက်မှုကို စစ်ဆေးပြီး ထပ်ကြိုးစားပါ။",
    );
  });
});
