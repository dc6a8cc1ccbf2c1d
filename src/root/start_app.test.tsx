// @vitest-environment happy-dom
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LocaleController } from "../core/localization/locale_controller";
import { DatabaseInUseError } from "../core/platform/database_in_use_error";
import { appServicesFixture, testUser } from "../testing/app_services_fixture";
import { setPlatformReducedMotion } from "../testing/platform_motion";
import { settle } from "../testing/test_clock";
import { homeShellModule } from "./auth_gate";
import { startApp } from "./start_app";

// The shell loads on first use in the app; here it is loaded once up front.
beforeAll(async () => {
  await homeShellModule.load();
});

let container: HTMLElement;
let root: Root;

beforeEach(() => {
  setPlatformReducedMotion(true);
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});

afterEach(() => {
  act(() => root.unmount());
  container.remove();
  cleanup();
  setPlatformReducedMotion(false);
});

const flush = () => act(() => settle());

describe("startApp", () => {
  it("shows a failed start-up's message on a plain page instead of a blank window, and still fails", async () => {
    const failure = new Error("Asset assets/certs/kolvin_cert.pem is missing (404).");
    await act(async () => {
      await expect(startApp(root, () => Promise.reject(failure))).rejects.toBe(failure);
    });
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("The app could not start.");
    expect(alert.textContent).toContain("Asset assets/certs/kolvin_cert.pem is missing (404).");
  });

  it("shows the first screen while the store opens, and the failure's message when it cannot", async () => {
    const f = appServicesFixture();
    const failure = new Error("The OPFS database storage could not be opened: quota");
    let refuse!: (error: Error) => void;
    const storeOpened = new Promise<void>((_, reject) => {
      refuse = reject;
    });
    let started!: Promise<void>;
    await act(async () => {
      started = startApp(root, async () => ({
        services: f.services,
        localeController: await LocaleController.load(),
        storeOpened,
      }));
    });
    await flush();
    expect(screen.getByRole("button", { name: "အကောင့်ဝင်ရန်" })).toBeTruthy();
    await act(async () => {
      refuse(failure);
      await expect(started).rejects.toBe(failure);
    });
    expect(screen.getByRole("alert").textContent).toContain("quota");
  });

  it("says in both languages that another tab holds the database, and starts again on Try again", async () => {
    const f = appServicesFixture();
    const failure = new DatabaseInUseError("NoModificationAllowedError: Access Handles cannot be created");
    const restart = vi.fn();
    await act(async () => {
      await expect(
        startApp(
          root,
          async () => ({
            services: f.services,
            localeController: await LocaleController.load(),
            storeOpened: Promise.reject(failure),
          }),
          restart,
        ),
      ).rejects.toBe(failure);
    });
    const alert = screen.getByRole("alert");
    expect(alert.textContent).toContain("The app is already open in another tab.");
    expect(alert.textContent).toContain("ဤအက်ပ်ကို အခြားတဘ်တစ်ခုတွင် ဖွင့်ထားပြီး ဖြစ်ပါသည်။");
    expect(alert.textContent).toContain("Close the other tab, then tap Try again.");
    expect(alert.textContent).not.toContain("Access Handles");
    expect(alert.textContent).not.toContain("Close the app and open it again");
    await userEvent.click(within(alert).getByRole("button", { name: /Try again/ }));
    expect(restart).toHaveBeenCalledOnce();
  });

  it("starts in Burmese with the session gate as its first screen", async () => {
    const f = appServicesFixture();
    await act(() =>
      startApp(root, async () => ({ services: f.services, localeController: await LocaleController.load() })),
    );
    await flush();
    expect(document.title).toBe("VelmorKolvin");
    expect(document.documentElement.lang).toBe("my");
    expect(screen.getByRole("button", { name: "အကောင့်ဝင်ရန်" })).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps a pushed page open across a change of language and shows it in the new language", async () => {
    const f = appServicesFixture();
    f.stubs.me.mockResolvedValue(testUser());
    const localeController = await LocaleController.load();
    await act(() => startApp(root, async () => ({ services: f.services, localeController })));
    await flush();
    await userEvent.click(screen.getByTestId("rail-destination-2"));
    await userEvent.click(screen.getByTestId("settings-sync"));
    await flush();
    const page = () => screen.getByTestId("sync-center-screen");
    expect(within(page()).getByRole("heading", { level: 1 }).textContent).toBe("စာရင်းပေးပို့မှု");

    await act(() => localeController.setLanguageCode("en"));
    expect(within(page()).getByRole("heading", { level: 1 }).textContent).toBe("Sync Center");
    // Strict mode mounts the shell twice; only one repository may stay alive.
    expect(f.repositories.filter((r) => !r.disposed)).toHaveLength(1);
  });
});
