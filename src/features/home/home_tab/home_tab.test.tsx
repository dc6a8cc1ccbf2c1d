// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { SubmissionSummary } from "../../../core/api/submission_summary";
import {
  type AppServicesFixture,
  appServicesFixture,
  FakeShellRepository,
  renderWithServices,
  testServerUrl,
  testUser,
} from "../../../testing/app_services_fixture";
import { reducedMotionPerTest } from "../../../testing/platform_motion";
import { settle } from "../../../testing/test_clock";
import { HomeTab } from "./home_tab";

let f: AppServicesFixture;
let repository: FakeShellRepository;

reducedMotionPerTest();

beforeEach(() => {
  f = appServicesFixture();
  repository = new FakeShellRepository(f.api, f.store);
});

async function mount({ name = "Aung Aung", language = "en" as "en" | "my" } = {}) {
  const onOpenSurvey = vi.fn(async () => {});
  renderWithServices(
    <HomeTab
      user={testUser({ name })}
      repository={repository}
      onOpenSurvey={onOpenSurvey}
      onShowHistory={() => {}}
      onBeforeInstall={async () => {}}
    />,
    f,
    { language },
  );
  await act(() => settle());
  return { onOpenSurvey };
}

const text = (id: string) => screen.getByTestId(id).textContent;
const draftKey = `survey_draft:${testServerUrl}:42`;

describe("HomeTab", () => {
  it.each<[string, string]>([
    ["", "Welcome back"],
    ["   ", "Welcome back"],
    [" Daw Hla ", "Welcome, Daw Hla"],
  ])("greets %j as %j", async (name, greeting) => {
    await mount({ name });
    expect(text("home-greeting")).toBe(greeting);
  });

  it.each<[Partial<FakeShellRepository>, string, string]>([
    [{ connectionStatus: "checking" }, "no", "Offline. You can keep working with downloaded data."],
    [{ connectionStatus: "connected" }, "yes", "Connected. Records are sent automatically."],
    [{ connectionStatus: "connected", refreshingReferences: true }, "yes", "Syncing live schema…"],
  ])("with %o shows the connection as %s: %j", async (fields, connected, line) => {
    repository.set(fields as Parameters<FakeShellRepository["set"]>[0]);
    await mount();
    expect(screen.getByTestId("home-connection-line").getAttribute("data-connected")).toBe(connected);
    expect(text("home-connection-line")).toBe(line);
  });

  it("offers the signed-in account's stored draft and follows it", async () => {
    f.api.session.signedIn(testUser(), new Date());
    await f.store.writeJson(draftKey, { step: 2 });
    await mount();
    expect(text("home-collect-action")).toBe("Continue draft");
    await f.store.remove(draftKey);
    await act(async () => repository.set({ loading: false }));
    await act(() => settle());
    expect(text("home-collect-action")).toBe("Collect census");
  });

  it("reads no draft while nobody is signed in", async () => {
    f.api.session.signOut();
    await f.store.writeJson(`survey_draft:${testServerUrl}:anon`, { step: 1 });
    await mount();
    expect(text("home-collect-action")).toBe("Collect census");
  });

  it("counts every row, links the queued ones and shows the three latest", async () => {
    const row = (id: string, at: string | null, local = false) =>
      new SubmissionSummary({
        id,
        ...(at === null ? {} : { captured_at: at }),
        ...(local ? { _local: true } : {}),
      });
    repository.set({
      items: [
        row("q", "2026-12-20T09:00:00", true),
        row("old", "2026-12-01T09:00:00"),
        row("none", null),
        row("new", "2026-12-24T09:00:00"),
        row("mid", "2026-12-10T09:00:00"),
      ],
      pendingCount: 1,
      summary: { total: 5, today: 0, pending: 1, live: 0 },
    });
    await mount({ language: "my" });
    expect(text("home-saved-count")).toBe("5");
    expect(text("home-pending-records")).toBe("ပေးပို့ရန် စောင့်နေသော မှတ်တမ်း 1 ခု");
    const shown = screen.queryAllByTestId(/^home-recent-/).map((el) => el.getAttribute("data-testid"));
    expect(shown).toEqual(["home-recent-new", "home-recent-q", "home-recent-mid"]);
  });

  it("shows the empty panel, and no queue link when nothing waits", async () => {
    repository.set({ loading: true });
    await mount();
    expect(text("home-empty")).toBe("Syncing…");
    expect(screen.queryByTestId("home-pending-records")).toBeNull();
    await act(async () => repository.set({ loading: false }));
    expect(text("home-empty")).toBe("No activity yet. Captured census records will appear here.");
  });
});
