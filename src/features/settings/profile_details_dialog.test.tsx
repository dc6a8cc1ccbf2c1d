// @vitest-environment happy-dom
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AreaNames } from "../../core/api/reference/assigned_area_names";
import { LocaleController } from "../../core/localization/locale_controller";
import { LocaleProvider } from "../../core/localization/locale_provider";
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
import { ProfileDetailsDialog } from "./profile_details_dialog";
import { SettingsTab } from "./settings_tab";

let f: AppServicesFixture;

reducedMotionPerTest();

beforeEach(() => {
  f = appServicesFixture();
});

const flush = () => act(() => settle());
const area = (key: string) => screen.getByTestId(`profile-area-${key}-value`).textContent;
const code = (key: string) => screen.queryByTestId(`profile-area-${key}-code`)?.textContent ?? null;

async function openFromSettings(user = testUser(), language: "en" | "my" = "en") {
  const repository = new FakeShellRepository(f.api, f.store);
  renderWithServices(
    <SettingsTab
      user={user}
      repository={repository}
      onOpenSurvey={async () => {}}
      onLogout={async () => {}}
      onBeforeInstall={async () => {}}
    />,
    f,
    { language },
  );
  await flush();
  await userEvent.click(
    screen.getByRole("button", {
      name: new RegExp(`${language === "en" ? "Profile details" : "သင့်အကောင့်အချက်အလက်"}$`),
    }),
  );
  await flush();
}

describe("ProfileDetailsDialog", () => {
  it("opens from the settings header and fills the area names in once they are resolved", async () => {
    const names = deferred<AreaNames>();
    f.stubs.assignedAreaNames.mockReturnValue(names.promise);
    await openFromSettings();
    const dialog = screen.getByTestId("profile-dialog");
    expect(dialog.textContent).toContain("Aung Aung");
    expect(dialog.textContent).toContain("Role: Enumerator");
    expect(within(dialog).getByTestId("profile-initials").textContent).toBe("AA");
    expect(dialog.textContent).toContain("42");
    for (const key of ["stateID", "districtID", "townshipID", "QVID"]) expect(area(key)).toBe("Not provided");
    expect(code("stateID")).toBe("MMR01");
    expect(code("QVID")).toBe("QV0002");

    names.resolve({ stateID: "ရန်ကုန်", districtID: "အရှေ့ပိုင်း", QVID: "ကျေးရွာ ၂" });
    await flush();
    expect(area("stateID")).toBe("ရန်ကုန်");
    expect(area("districtID")).toBe("အရှေ့ပိုင်း");
    expect(area("townshipID")).toBe("Not provided");
    expect(area("QVID")).toBe("ကျေးရွာ ၂");
    expect(f.stubs.assignedAreaNames).toHaveBeenCalledOnce();
  });

  it("reads Not provided when the names cannot be resolved, and closes with its button", async () => {
    f.stubs.assignedAreaNames.mockRejectedValue(new Error("offline and nothing stored"));
    await openFromSettings(testUser({ townshipID: null }), "my");
    expect(area("stateID")).toBe("မဖြည့်ထားပါ");
    expect(code("townshipID")).toBeNull();
    expect(screen.getByTestId("profile-dialog").textContent).toContain("တာဝန် — စာရင်းကောက်ယူသူ");
    const closes = within(screen.getByTestId("profile-dialog")).getAllByRole("button", { name: "ပိတ်ရန်" });
    expect(closes).toHaveLength(2);
    await userEvent.click(closes[1] as HTMLElement);
    await flush();
    expect(screen.queryByTestId("profile-dialog")).toBeNull();
  });

  it("shows Not provided for a blank name and e-mail", async () => {
    await openFromSettings(testUser({ name: " ", email: "" }));
    const dialog = screen.getByTestId("profile-dialog");
    expect(within(dialog).getByTestId("profile-name").textContent).toBe("Not provided");
    expect(within(dialog).getByTestId("profile-initials").textContent).toBe("?");
  });

  it("asks again only for another client or another assignment", async () => {
    const client = { assignedAreaNames: vi.fn(async (): Promise<AreaNames> => ({ stateID: "ရန်ကုန်" })) };
    const dialog = (user = testUser(), c = client) => (
      <ProfileDetailsDialog user={user} client={c} onClose={() => {}} />
    );
    const controller = new LocaleController();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <LocaleProvider controller={controller}>{children}</LocaleProvider>
    );
    const view = render(dialog(), { wrapper });
    await flush();
    view.rerender(dialog(testUser({ name: "Renamed" })));
    await flush();
    expect(client.assignedAreaNames).toHaveBeenCalledTimes(1);
    view.rerender(dialog(testUser({ townshipID: "MMR010199" })));
    await flush();
    expect(client.assignedAreaNames).toHaveBeenCalledTimes(2);
    const other = { assignedAreaNames: vi.fn(async (): Promise<AreaNames> => ({})) };
    view.rerender(dialog(testUser({ townshipID: "MMR010199" }), other));
    await flush();
    expect(other.assignedAreaNames).toHaveBeenCalledTimes(1);
  });
});
