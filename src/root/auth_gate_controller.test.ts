import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../core/api/api_exception";
import type { SessionUser } from "../core/api/session_user";
import { ValueNotifier } from "../core/observable/value_notifier";
import { testUser } from "../testing/app_services_fixture";
import { deferred } from "../testing/deferred";
import { settle } from "../testing/test_clock";
import { AuthGateController, type GateState } from "./auth_gate_controller";

function fakeApi() {
  return {
    restoreSession: vi.fn(async (_onUnsealed?: () => void) => {}),
    me: vi.fn(async (): Promise<SessionUser | null> => null),
    mayRestoreSession: vi.fn(async () => true),
    sessionExpired: new ValueNotifier(false),
  };
}

function started(api = fakeApi(), options: { startsSignedOut?: boolean } = {}) {
  const gate = new AuthGateController({ api, ...options });
  const seen: GateState["status"][] = [gate.state.status];
  gate.subscribe(() => seen.push(gate.state.status));
  gate.start();
  return { gate, api, seen };
}

describe("AuthGateController", () => {
  it.each<[string, (api: ReturnType<typeof fakeApi>) => void, GateState]>([
    ["no stored session", () => {}, { status: "signedOut" }],
    [
      "a stored user kept by the check, also offline",
      (api) => api.me.mockResolvedValue(testUser()),
      { status: "signedIn", user: testUser() },
    ],
    [
      "a server error of the check",
      (api) => api.me.mockRejectedValue(new ApiException(503, "Service is down.")),
      { status: "failed", error: new ApiException(503, "Service is down.") },
    ],
    [
      "a failure that is no ApiException",
      (api) => api.restoreSession.mockRejectedValue(new Error("Could not open existing local data.")),
      { status: "failed", error: new ApiException(0, "Error: Could not open existing local data.") },
    ],
  ])("goes from loading to the outcome of %s", async (_case, arrange, outcome) => {
    const api = fakeApi();
    arrange(api);
    const { gate, seen } = started(api);
    await settle();
    expect(seen[0]).toBe("loading");
    expect(gate.state).toEqual(outcome);
  });

  it("checks the session only after the restore, and again behind the loading view on Try again", async () => {
    const api = fakeApi();
    const restore = deferred<void>();
    api.restoreSession.mockReturnValueOnce(restore.promise);
    api.me.mockRejectedValueOnce(new ApiException(500, "Internal error."));
    const { gate } = started(api);
    await settle();
    expect(api.me).not.toHaveBeenCalled();
    restore.resolve();
    await settle();
    expect(gate.state.status).toBe("failed");

    api.me.mockResolvedValueOnce(testUser());
    gate.retry();
    expect(gate.state.status).toBe("loading");
    await settle();
    expect(gate.state).toEqual({ status: "signedIn", user: testUser() });
    expect(api.restoreSession).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["the restore ends well: the user it checked", null, { status: "signedIn", user: testUser() }],
    [
      "the restore fails after the session was read: its failure, whatever the check answered",
      new ApiException(0, "Could not open existing local data."),
      { status: "failed", error: new ApiException(0, "Could not open existing local data.") },
    ],
  ] as const)(
    "sends the check once the session is read, before the restore ends; when %s",
    async (_case, failure, outcome) => {
      const api = fakeApi();
      const rest = deferred<void>();
      api.restoreSession.mockImplementation(async (onUnsealed?: () => void) => {
        onUnsealed?.();
        await rest.promise;
      });
      api.me.mockResolvedValue(testUser());
      const { gate } = started(api);
      await settle();
      expect(api.me).toHaveBeenCalledOnce();
      expect(gate.state.status).toBe("loading");
      if (failure === null) rest.resolve();
      else rest.reject(failure);
      await settle();
      expect(gate.state).toEqual(outcome);
      expect(api.me).toHaveBeenCalledOnce();
    },
  );

  it("returns to sign-in when the session expires while signed in, and keeps the error screen", async () => {
    const api = fakeApi();
    api.me.mockResolvedValue(testUser());
    const { gate } = started(api);
    await settle();
    api.sessionExpired.value = true;
    expect(gate.state.status).toBe("signedOut");
    // Turning false again, or true while signed out, changes nothing.
    api.sessionExpired.value = false;
    api.sessionExpired.value = true;
    expect(gate.state.status).toBe("signedOut");

    const failing = fakeApi();
    failing.me.mockRejectedValue(new ApiException(500, "Internal error."));
    const { gate: failed } = started(failing);
    await settle();
    failing.sessionExpired.value = true;
    expect(failed.state).toEqual({ status: "failed", error: new ApiException(500, "Internal error.") });
  });

  it("moves between the signed-in user and sign-in on the screens' reports only from where they come", async () => {
    const { gate } = started();
    await settle();
    gate.signedOut();
    expect(gate.state.status).toBe("signedOut");
    gate.signedIn(testUser({ id: "77" }));
    expect(gate.state).toEqual({ status: "signedIn", user: testUser({ id: "77" }) });
    gate.signedIn(testUser({ id: "88" }));
    expect(gate.state).toEqual({ status: "signedIn", user: testUser({ id: "77" }) });
    gate.signedInViewFailed(new Error("Failed to fetch dynamically imported module"));
    expect(gate.state.status).toBe("failed");
  });

  it.each([
    ["a session record may be restored", true, false, 1],
    ["no session record is stored", false, false, 0],
    ["start-up found none", false, true, 0],
  ])("lets the signed-in view's code load when %s", async (_case, may, startsSignedOut, loads) => {
    const api = fakeApi();
    api.mayRestoreSession.mockResolvedValue(may);
    const onSessionMayRestore = vi.fn();
    const gate = new AuthGateController({ api, startsSignedOut, onSessionMayRestore });
    gate.start();
    await settle();
    expect(onSessionMayRestore).toHaveBeenCalledTimes(loads);
  });

  describe("with no session record stored", () => {
    it("shows sign-in at once when start-up found none, and a failure behind it still shows", async () => {
      const api = fakeApi();
      const restore = deferred<void>();
      api.restoreSession.mockReturnValue(restore.promise);
      const { gate, seen } = started(api, { startsSignedOut: true });
      expect(gate.state.status).toBe("signedOut");
      restore.reject(new Error("Could not open existing local data."));
      await settle();
      expect(seen).toEqual(["signedOut", "failed"]);
    });

    it("shows sign-in before the restore ends, and keeps a user who signed in meanwhile", async () => {
      const api = fakeApi();
      api.mayRestoreSession.mockResolvedValue(false);
      const restore = deferred<void>();
      api.restoreSession.mockReturnValue(restore.promise);
      const { gate } = started(api);
      await settle();
      expect(gate.state.status).toBe("signedOut");
      gate.signedIn(testUser());
      restore.resolve();
      await settle();
      expect(gate.state).toEqual({ status: "signedIn", user: testUser() });
    });
  });

  it("drops a restore that ends after the gate is gone", async () => {
    const api = fakeApi();
    const answer = deferred<SessionUser | null>();
    api.me.mockReturnValue(answer.promise);
    const { gate, seen } = started(api);
    await settle();
    gate.stop();
    answer.resolve(testUser());
    api.sessionExpired.value = true;
    await settle();
    expect(seen).toEqual(["loading"]);
    expect(gate.state.status).toBe("loading");
  });

  it("drops the first of two restores when the gate is shown again, as it is when remounted", async () => {
    const api = fakeApi();
    const first = deferred<SessionUser | null>();
    api.me.mockReturnValueOnce(first.promise).mockResolvedValueOnce(null);
    const { gate } = started(api);
    await settle();
    gate.stop();
    gate.start();
    await settle();
    first.resolve(testUser());
    await settle();
    expect(gate.state.status).toBe("signedOut");
  });
});
