/*
 * Takes the API client through the life of a session on a running census server: sign-in, refusal,
 * restore after a restart, expiry, sign-out and the probe of the server's description. One server
 * and transport serve the whole file, while each test gets its own device. Calling start() again
 * within a test stands for restarting the app on that device. The list of sessions on the server
 * is shared by the tests, so they look at its last entry or compare its length before and after.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningCensusServer } from "../server/census_server";
import { ApiException } from "../src/core/api/api_exception";
import type { HarnelApiClient } from "../src/core/api/harnel_api_client";
import type { HttpTransport } from "../src/core/platform/http_transport";
import { DeviceFixture, testDeviceId } from "../src/testing/session_fixture";
import { CensusServerFixture } from "./census_device";

// The session protocol against the substitute census server, over real HTTPS.
const fixture = new CensusServerFixture();
let server: RunningCensusServer;
let transport: HttpTransport;
let device: DeviceFixture;

beforeAll(async () => {
  ({ server, transport } = await fixture.start());
});

afterAll(async () => {
  await fixture.stop();
});

// Tests change these settings on the running server, so they are put back before each one. The
// lifetime of 604,800 seconds is seven days.
beforeEach(() => {
  server.settings.openapi = "full";
  server.settings.sessionLifetimeSeconds = 604_800;
  device = new DeviceFixture();
});

afterEach(() => device.dispose());

/**
 * Reads the device at the time of the call, so it uses the one made for the current test.
 */
const start = (): HarnelApiClient => device.start(transport, server.origin);

describe("against the census server", () => {
  it("signs in as the demo enumerator, with the account read from the cookie", async () => {
    const api = start();
    // The spaces around the name are deliberate: the account must still be found, and the user's
    // name comes back without them.
    const user = await api.login(" enumerator ", "enumerator-demo", true);
    const account = server.accounts().find((a) => a.username === "enumerator");
    expect(account).toBeDefined();
    expect(user).toMatchObject({
      id: String(account?.id),
      name: "enumerator",
      email: "",
      role: "enumerator",
      isSuperuser: false,
      stateID: account?.stateCode,
      districtID: account?.districtCode,
      townshipID: account?.townshipCode,
      qvID: account?.qvCode,
    });
    expect(api.cookie).toMatch(/^harnel_session=[\w-]+\.[\w-]+$/);
    expect(server.sessions().at(-1)).toMatchObject({ username: "enumerator", deviceUuid: testDeviceId });
    // Checks identity, not equality: me() must return the very object that login returned.
    expect(await api.me()).toBe(user);
  });

  it("passes the server's refusal of a wrong password on", async () => {
    // Turns the rejection into a value. Should the login succeed, the user object lands here and
    // the ApiException check fails.
    const failure = await start()
      .login("enumerator", "wrong-password", true)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({
      statusCode: 401,
      detail: "Incorrect username or password. (Request: /api/login)",
    });
  });

  it("restores a remembered session after a restart, and signs out once the server ends it", async () => {
    await start().login("enumerator", "enumerator-demo", true);
    const restarted = start();
    await restarted.restoreSession();
    expect(await restarted.me()).toMatchObject({ role: "enumerator" });

    server.revokeAllSessions();
    const again = start();
    await again.restoreSession();
    expect(await again.me()).toBeNull();
    // A third start shows that the sign-out reached the device's storage: the ended session's
    // cookie is not restored again.
    const next = start();
    await next.restoreSession();
    expect(next.cookie).toBeNull();
  });

  it("a session the server no longer accepts after its lifetime signs out at the check", async () => {
    const api = start();
    await api.login("enumerator", "enumerator-demo", true);
    // Set after the sign-in, so the session was opened under the seven-day lifetime and is refused
    // only because the server applies the current setting when it checks.
    server.settings.sessionLifetimeSeconds = 0;
    expect(await api.me()).toBeNull();
    expect(api.cookie).toBeNull();
  });

  it("signs out on the server and on the device", async () => {
    const api = start();
    await api.login("enumerator", "enumerator-demo", true);
    expect(api.cookie).not.toBeNull();
    await api.logout();
    expect(api.cookie).toBeNull();
    expect(server.sessions().at(-1)?.revokedAt).not.toBeNull();
    const restarted = start();
    await restarted.restoreSession();
    expect(restarted.cookie).toBeNull();
  });

  it.each([
    ["full", true],
    ["without-form-data", false],
  ] as const)("probes a server whose description is %s", async (mode, hasFormData) => {
    server.settings.openapi = mode;
    const api = start();
    expect(await api.checkConnection()).toBe(true);
    expect(api.capabilities?.openapi).toEqual(expect.any(String));
    const paths = api.capabilities?.paths as Record<string, unknown>;
    expect("/api/mobile/enumerator/form-data" in paths).toBe(hasFormData);
  });

  it("takes a server without a description as a server of HTML pages, once signed in", async () => {
    server.settings.openapi = "missing";
    const api = start();
    // The same probe fails before the sign-in and succeeds after it, because without a description
    // the server is recognised only from a signed-in session.
    expect(await api.checkConnection()).toBe(false);
    await api.login("enumerator", "enumerator-demo", true);
    expect(await api.checkConnection()).toBe(true);
    expect(api.capabilities).toEqual({ source: "server_html", paths: {} });
  });

  it("signs out at the probe after seven days without asking the server", async () => {
    const api = start();
    await api.login("enumerator", "enumerator-demo", true);
    // Counted after the sign-in, so an equal count at the end means the expired probe opened no
    // new session.
    const sessions = server.sessions().length;
    // Moves only the device's clock, to one minute past seven days (604,800,000 + 60,000 ms). The
    // server would still accept the session, so the sign-out must come from the device's own
    // reckoning.
    device.clock.setWallClock(device.clock.now() + 7 * 86_400_000 + 60_000);
    expect(await api.checkConnection()).toBe(false);
    expect(api.sessionExpired.value).toBe(true);
    expect(api.currentUser).toBeNull();
    expect(server.sessions()).toHaveLength(sessions);
  });
});
