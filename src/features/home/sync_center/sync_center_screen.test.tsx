// @vitest-environment happy-dom
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SubmissionSummary } from "../../../core/api/submission_summary";
import { appSnackBars } from "../../../core/widgets/snack_bar";
import {
  type AppServicesFixture,
  appServicesFixture,
  FakeShellRepository,
  hideSnackBars,
  renderWithServices,
} from "../../../testing/app_services_fixture";
import { deferred } from "../../../testing/deferred";
import { reducedMotionPerTest } from "../../../testing/platform_motion";
import { settle } from "../../../testing/test_clock";
import { historyRow } from "../history/history_fixture";
import { SyncCenterScreen } from "./sync_center_screen";

let f: AppServicesFixture;
let repository: FakeShellRepository;

// Registered first, so it runs after the views are unmounted: after-hooks run last to first.
afterEach(hideSnackBars);
reducedMotionPerTest();

beforeEach(() => {
  f = appServicesFixture();
  repository = new FakeShellRepository(f.api, f.store);
});

const queued = (id: string, status?: number) =>
  new SubmissionSummary({
    id,
    _local: true,
    ...(status === undefined ? {} : { upload_error_status: status }),
  });

async function mount(language: "en" | "my" = "en") {
  renderWithServices(<SyncCenterScreen repository={repository} />, f, { language });
  await act(() => settle());
}

const status = () => screen.getByTestId("sync-queue-status").textContent;

describe("SyncCenterScreen", () => {
  it("shows only the icon, title and state while nothing waits", async () => {
    await mount();
    expect(status()).toBe("Everything is up to date");
    expect(screen.queryByTestId("sync-queue-hint")).toBeNull();
    expect(screen.queryByTestId("sync-queue-progress")).toBeNull();
    expect(screen.queryByTestId("sync-now")).toBeNull();
    expect(screen.getByTestId("readiness-title").textContent).toBe("Prepare your offline dataset");
    expect(screen.queryByTestId("readiness-updated")).toBeNull();
  });

  it.each<["en" | "my", Partial<FakeShellRepository>, string]>([
    ["en", { pendingCount: 1 }, "1 survey waiting to upload"],
    ["my", { pendingCount: 1 }, "ပေးပို့ရန် စာရင်း ၁ ခု ကျန်ပါသည်"],
    ["my", { pendingCount: 12 }, "ပေးပို့ရန် စာရင်း 12 ခု ကျန်ပါသည်"],
    ["en", { pendingCount: 3, activeSync: Promise.resolve(), syncCheckingServer: true }, "Checking server"],
    [
      "en",
      { pendingCount: 3, activeFlush: Promise.resolve(), syncChecked: 1, syncTotal: 3 },
      "Checked 1 of 3 records",
    ],
    [
      "my",
      { pendingCount: 3, activeFlush: Promise.resolve(), syncChecked: 1, syncTotal: 3 },
      "စာရင်း 3 ခုအနက် 1 ခု စစ်ဆေးပြီးပါပြီ",
    ],
  ])("in %s with %o reads %j", async (language, fields, text) => {
    repository.set(fields as Parameters<FakeShellRepository["set"]>[0]);
    await mount(language);
    expect(status()).toBe(text);
  });

  it("groups the queue and lists at most five uploads", async () => {
    repository.set({
      items: [
        queued("sending"),
        queued("waiting", 0),
        queued("refused", 500),
        ...Array.from({ length: 7 }, (_, i) => historyRow({ id: `done-${i}` })),
      ],
      pendingCount: 3,
      uploadingIds: ["sending"],
    });
    await mount();
    const heading = (key: string) =>
      within(screen.getByTestId(`sync-group-${key}`)).getByRole("heading").textContent;
    expect(heading("uploading")).toBe("Syncing… · 1");
    expect(heading("attention")).toBe("Needs attention · 1");
    expect(heading("waiting")).toBe("Pending · 1");
    expect(heading("success")).toBe("Success · 5");
    expect(within(screen.getByTestId("sync-group-waiting")).getByTestId("sync-row-waiting")).toBeTruthy();
  });

  it("syncs on demand, disables the button meanwhile and reports the outcome", async () => {
    const run = deferred<{ remaining: number; reachable: boolean }>();
    repository.set({ pendingCount: 2, connectionStatus: "disconnected" });
    repository.syncNowResult = () => {
      repository.set({ activeSync: run.promise });
      return run.promise.finally(() => repository.set({ activeSync: null, pendingCount: 2 }));
    };
    await mount();
    expect(screen.getByTestId("sync-queue-hint").textContent).toBe("Waiting for connection");
    await userEvent.click(within(screen.getByTestId("sync-now")).getByRole("button"));
    expect(within(screen.getByTestId("sync-now")).getByRole("button").hasAttribute("disabled")).toBe(true);
    await act(async () => run.resolve({ remaining: 2, reachable: false }));
    expect(appSnackBars.current?.message).toBe("Waiting for connection");
  });

  it("reports a failed sync and a failed dataset download, and absorbs a failed connection check", async () => {
    repository.set({ pendingCount: 1, offlineData: { ready: true } });
    repository.syncNowResult = () => Promise.reject(new Error("disk"));
    repository.prepareResult = () => Promise.reject(new Error("offline"));
    repository.checkResult = () => Promise.reject(new Error("probe"));
    await mount();
    expect(screen.getByTestId("readiness-updated").textContent).toBe(
      "Available on this device · update time unavailable",
    );
    await userEvent.click(within(screen.getByTestId("sync-now")).getByRole("button"));
    expect(appSnackBars.current?.message).toBe(
      "Sync could not finish. Your saved surveys are still on this device. Please try again.",
    );
    await userEvent.click(screen.getByTestId("readiness-action"));
    await act(() => settle());
    expect(repository.calls).toContain("prepare");
    await userEvent.click(screen.getByTestId("sync-refresh-connection"));
    await act(() => settle());
    expect(repository.calls).toContain("check");
  });
});
