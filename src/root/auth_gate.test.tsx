// @vitest-environment happy-dom
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../core/api/api_exception";
import type { SessionUser } from "../core/api/session_user";
import {
  type AppServicesFixture,
  appServicesFixture,
  renderWithServices,
  testUser,
} from "../testing/app_services_fixture";
import { deferred } from "../testing/deferred";
import { reducedMotionPerTest } from "../testing/platform_motion";
import { settle } from "../testing/test_clock";
import { AuthGate, homeShellModule } from "./auth_gate";

// The shell loads on first use in the app; here it is loaded once up front.
beforeAll(async () => {
  await homeShellModule.load();
});

let f: AppServicesFixture;

reducedMotionPerTest();

beforeEach(() => {
  f = appServicesFixture();
});

const flush = () => act(() => settle());
const signInScreen = () => screen.queryByRole("button", { name: /Sign in|အကောင့်ဝင်ရန်/ });
const shell = () => screen.queryByTestId("home-shell");
const errorScreen = () => screen.queryByTestId("connection-error");

describe("AuthGate", () => {
  it("shows the loading view while the session is checked, then the sign-in screen in Burmese", async () => {
    const answer = deferred<SessionUser | null>();
    f.stubs.me.mockReturnValue(answer.promise);
    renderWithServices(<AuthGate />, f);
    await flush();
    expect(screen.getByTestId("gate-loading")).toBeTruthy();
    expect(signInScreen()).toBeNull();

    answer.resolve(null);
    await flush();
    expect(screen.getByRole("button", { name: "အကောင့်ဝင်ရန်" })).toBeTruthy();
    expect(f.stubs.restoreSession).toHaveBeenCalledOnce();
    expect(f.repositories).toHaveLength(0);
  });

  it("opens the home shell for the user the check keeps, also when that user works offline", async () => {
    f.stubs.me.mockResolvedValue(testUser());
    renderWithServices(<AuthGate />, f, { language: "en" });
    await flush();
    expect(shell()).toBeTruthy();
    expect(f.repositories).toHaveLength(1);
    expect(f.repositories[0]?.calls[0]).toBe("init 42");
  });

  it("shows the server's own detail for a server error, and checks again on Try again", async () => {
    f.stubs.me.mockRejectedValueOnce(new ApiException(503, "Service is down. (Request: /api/locations)"));
    renderWithServices(<AuthGate />, f, { language: "en" });
    await flush();
    expect(errorScreen()?.textContent).toContain("Cannot reach the server");
    expect(errorScreen()?.textContent).toContain("Service is down. (Request: /api/locations)");
    expect(errorScreen()?.textContent).toContain("Server: https://census.example.org");

    const retried = deferred<SessionUser | null>();
    f.stubs.me.mockReturnValueOnce(retried.promise);
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    await flush();
    expect(screen.getByTestId("gate-loading")).toBeTruthy();
    retried.resolve(testUser());
    await flush();
    expect(shell()).toBeTruthy();
    expect(f.stubs.restoreSession).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["an unreachable server", new ApiException(0, "Connection refused. Request: GET /api/locations.")],
    ["a failure that is no ApiException", new Error("Could not open existing local data.")],
  ])("shows the fixed message for %s, never the failure's own text", async (_case, failure) => {
    f.stubs.restoreSession.mockRejectedValueOnce(failure);
    renderWithServices(<AuthGate />, f, { language: "en" });
    await flush();
    const text = errorScreen()?.textContent ?? "";
    expect(text).toContain("Please check the network and try again.");
    expect(text).not.toContain(failure.message);
    expect(f.stubs.me).not.toHaveBeenCalled();
  });

  it("returns to sign-in when the session-expired signal turns true, and ignores it turning false", async () => {
    f.stubs.me.mockResolvedValue(testUser());
    renderWithServices(<AuthGate />, f, { language: "en" });
    await flush();
    act(() => {
      f.api.sessionExpired.value = false;
    });
    expect(shell()).toBeTruthy();

    act(() => {
      f.api.sessionExpired.value = true;
    });
    await flush();
    expect(shell()).toBeNull();
    expect(signInScreen()).toBeTruthy();
    expect(f.repositories[0]?.calls.at(-1)).toBe("dispose");
  });

  it("keeps the error screen when the session expires while it shows", async () => {
    f.stubs.me.mockRejectedValueOnce(new ApiException(500, "Internal error."));
    renderWithServices(<AuthGate />, f, { language: "en" });
    await flush();
    act(() => {
      f.api.sessionExpired.value = true;
    });
    await flush();
    expect(errorScreen()?.textContent).toContain("Internal error.");
  });

  it("signs out through the shell while the server cannot be told, then gives another account a new shell", async () => {
    f.stubs.me.mockResolvedValue(testUser());
    renderWithServices(<AuthGate />, f, { language: "en" });
    await flush();
    f.stubs.logout.mockRejectedValueOnce(new ApiException(0, "No route to the server."));
    await userEvent.click(screen.getByTestId("rail-destination-2"));
    await userEvent.click(screen.getByTestId("settings-sign-out"));
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Sign out" }));
    await flush();
    expect(signInScreen()).toBeTruthy();
    expect(screen.getByRole("status").textContent).toContain(
      "Cannot reach the server. Check your connection",
    );
    expect(f.repositories[0]?.disposed).toBe(true);

    const other = testUser({ id: "77", name: "Hnin Wai" });
    const login = vi.spyOn(f.api, "login").mockResolvedValue(other);
    await userEvent.type(screen.getByLabelText("Username"), "enumerator2");
    await userEvent.type(screen.getByLabelText("Password"), "secret-pass");
    await userEvent.click(screen.getByRole("button", { name: "Sign in" }));
    await flush();
    expect(login).toHaveBeenCalledWith("enumerator2", "secret-pass", true);
    expect(shell()).toBeTruthy();
    expect(f.repositories).toHaveLength(2);
    expect(f.repositories[1]?.calls[0]).toBe("init 77");
    expect(f.repositories[1]?.disposed).toBe(false);
  });

  describe("with no session record stored", () => {
    beforeEach(() => {
      f.stubs.mayRestoreSession.mockResolvedValue(false);
    });

    it("starts at the sign-in screen when the start found no record, and a failure behind it still shows", async () => {
      const restore = deferred<void>();
      f.stubs.restoreSession.mockReturnValue(restore.promise);
      f = { ...f, services: { ...f.services, startsSignedOut: true } };
      renderWithServices(<AuthGate />, f, { language: "en" });
      // The first render, before any answer: no loading view to wait through.
      expect(signInScreen()).toBeTruthy();
      expect(screen.queryByTestId("gate-loading")).toBeNull();
      await flush();
      expect(screen.queryByTestId("gate-loading")).toBeNull();

      restore.reject(new Error("Could not open existing local data."));
      await flush();
      expect(errorScreen()?.textContent).toContain("Please check the network and try again.");
      // Its retry runs the whole check again, with the loading view.
      const again = deferred<void>();
      f.stubs.restoreSession.mockReturnValue(again.promise);
      f.stubs.mayRestoreSession.mockResolvedValue(true);
      await userEvent.click(screen.getByRole("button", { name: "Try again" }));
      await flush();
      expect(screen.getByTestId("gate-loading")).toBeTruthy();
    });

    it("shows the sign-in screen before the restore behind it ends", async () => {
      const restore = deferred<void>();
      f.stubs.restoreSession.mockReturnValue(restore.promise);
      renderWithServices(<AuthGate />, f, { language: "en" });
      await flush();
      expect(signInScreen()).toBeTruthy();
      expect(screen.queryByTestId("gate-loading")).toBeNull();

      restore.resolve();
      await flush();
      expect(signInScreen()).toBeTruthy();
      expect(f.stubs.me).toHaveBeenCalledOnce();
    });

    it("replaces the early sign-in screen with the error screen when the store fails behind it", async () => {
      const restore = deferred<void>();
      f.stubs.restoreSession.mockReturnValue(restore.promise);
      renderWithServices(<AuthGate />, f, { language: "en" });
      await flush();
      expect(signInScreen()).toBeTruthy();

      restore.reject(new Error("Could not open existing local data."));
      await flush();
      expect(signInScreen()).toBeNull();
      expect(errorScreen()?.textContent).toContain("Please check the network and try again.");
    });

    it("keeps a user who signed in while the restore ran", async () => {
      const restore = deferred<void>();
      f.stubs.restoreSession.mockReturnValue(restore.promise);
      const answer = deferred<SessionUser | null>();
      f.stubs.me.mockReturnValue(answer.promise);
      vi.spyOn(f.api, "login").mockResolvedValue(testUser());
      renderWithServices(<AuthGate />, f, { language: "en" });
      await flush();
      await userEvent.type(screen.getByLabelText("Username"), "enumerator1");
      await userEvent.type(screen.getByLabelText("Password"), "secret-pass");
      await userEvent.click(screen.getByRole("button", { name: "Sign in" }));
      await flush();
      expect(shell()).toBeTruthy();

      restore.resolve();
      answer.resolve(null);
      await flush();
      expect(shell()).toBeTruthy();
    });
  });

  it("drops a restore that ends after the gate is gone", async () => {
    const answer = deferred<SessionUser | null>();
    f.stubs.me.mockReturnValue(answer.promise);
    const view = renderWithServices(<AuthGate />, f);
    await flush();
    view.unmount();
    answer.resolve(testUser());
    await flush();
    expect(f.repositories).toHaveLength(0);
  });
});
