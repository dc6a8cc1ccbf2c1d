/*
 * Runs HomeShellLogic against fakes whose promises the tests settle by hand, so that init,
 * lifecycle reports, the closing of the form and sign-out can be played in a chosen order. The
 * fake repository logs its calls as strings, and the monitoring tests compare that log exactly,
 * which also proves that nothing extra was called. The usual path is to trigger a step, resolve a
 * deferred, let pending work settle and then read the log.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api/api_exception";
import { FakeAppLifecycle } from "../../testing/app_lifecycle_fake";
import { appServicesFixture, FakeShellRepository, testUser } from "../../testing/app_services_fixture";
import { type Deferred, deferred } from "../../testing/deferred";
import { settle } from "../../testing/test_clock";
import { HomeShellLogic, type OpenedRoute } from "./home_shell_logic";

/**
 * The logic is returned unstarted, so each test decides when start runs. routes gains one entry
 * per push, which makes its length the number of forms opened.
 */
function setup({ lifecycleState = "resumed" as const } = {}) {
  const f = appServicesFixture();
  const lifecycle = new FakeAppLifecycle(lifecycleState);
  const repository = new FakeShellRepository(f.api, f.store);
  const onSignedOut = vi.fn();
  const routes: { popped: Deferred<unknown>; completed: Deferred<void> }[] = [];
  const logic = new HomeShellLogic({
    user: testUser(),
    api: f.api,
    lifecycle,
    repository,
    onSignedOut,
    // Two separate deferreds let a test hold the form between its result and the end of its exit
    // transition.
    pushSurvey: (): OpenedRoute => {
      const route = { popped: deferred<unknown>(), completed: deferred<void>() };
      routes.push(route);
      return { popped: route.popped.promise, completed: route.completed.promise };
    },
  });
  return { f, lifecycle, repository, onSignedOut, routes, logic };
}

describe("HomeShellLogic monitoring", () => {
  it("starts monitoring once init has finished, while in the foreground", async () => {
    const { repository, logic } = setup();
    logic.start();
    await settle();
    // Init has been called but its promise is still open, so no start may be logged yet.
    expect(repository.calls).toEqual(["init 42"]);
    repository.initDone.resolve();
    await settle();
    expect(repository.calls).toEqual(["init 42", "start"]);
    expect(logic.repositoryReady).toBe(true);
  });

  it("stops on pause and detach, restarts and checks at once on resume", async () => {
    const { repository, lifecycle, logic } = setup();
    logic.start();
    repository.initDone.resolve();
    await settle();
    // Empties the log in place, so the next expectation covers the lifecycle reports alone.
    repository.calls.length = 0;
    lifecycle.report("inactive");
    lifecycle.report("paused");
    lifecycle.report("resumed");
    lifecycle.report("detached");
    // Inactive adds nothing, paused adds stop, resumed adds start and check, and detached adds the
    // last stop.
    expect(repository.calls).toEqual(["stop", "start", "check", "stop"]);
  });

  it("leaves the start to init when the app resumes before init has finished", async () => {
    const { repository, lifecycle, logic } = setup();
    logic.start();
    lifecycle.report("paused");
    lifecycle.report("resumed");
    // The resume logs nothing because the repository is not ready, but it does set the foreground
    // flag again. That flag is what lets the end of init start the monitoring.
    expect(repository.calls).toEqual(["init 42", "stop"]);
    repository.initDone.resolve();
    await settle();
    expect(repository.calls).toEqual(["init 42", "stop", "start"]);
  });

  it("does not start monitoring after init when the app was paused meanwhile", async () => {
    const { repository, lifecycle, logic } = setup();
    logic.start();
    lifecycle.report("paused");
    repository.initDone.resolve();
    await settle();
    // Init finds the foreground flag false and leaves the start to a later resume.
    expect(repository.calls).toEqual(["init 42", "stop"]);
  });

  it("ends everything of the user when the shell goes, and init finishing afterwards starts nothing", async () => {
    const { repository, lifecycle, logic } = setup();
    const events = vi.spyOn(repository, "handleEvent");
    logic.start();
    logic.end();
    expect(lifecycle.listenerCount).toBe(0);
    expect(logic.realtime.closed).toBe(true);
    expect(repository.disposed).toBe(true);
    // Init was still pending when the shell ended. On finishing it sees that the shell is no
    // longer shown and returns before it marks the repository ready.
    repository.initDone.resolve();
    await settle();
    lifecycle.report("paused");
    lifecycle.report("resumed");
    expect(repository.calls).toEqual(["init 42", "dispose"]);
    expect(events).not.toHaveBeenCalled();
  });
});

describe("HomeShellLogic operations", () => {
  it("opens the census form once however often it is asked, and refreshes silently after it closed", async () => {
    const { repository, routes, logic } = setup();
    logic.start();
    const first = logic.openSurvey();
    const second = logic.openSurvey();
    // The second call returns at the guard without a route to wait for, so it can be awaited while
    // the form is open. Awaiting the first call here would hang.
    await second;
    expect(routes).toHaveLength(1);
    routes[0]?.popped.resolve(undefined);
    await settle();
    // A result alone does not release the guard: the exit transition has to end as well, and the
    // refresh waits for it too.
    expect(logic.openingSurvey).toBe(true);
    expect(repository.calls).not.toContain("refresh silent");
    routes[0]?.completed.resolve();
    await first;
    expect(logic.openingSurvey).toBe(false);
    expect(repository.calls).toContain("refresh silent");
    // The push happens before openSurvey first waits, so the second route is there without
    // settling.
    void logic.openSurvey();
    expect(routes).toHaveLength(2);
  });

  it("clears the guard, refreshes and passes the failure on when the form cannot be opened", async () => {
    const { f, repository } = setup();
    const failing = new HomeShellLogic({
      user: testUser(),
      api: f.api,
      lifecycle: new FakeAppLifecycle(),
      repository,
      onSignedOut: () => {},
      pushSurvey: () => {
        throw new Error("no navigator");
      },
    });
    // Needed even for the failing case: before start, openSurvey returns early and would never
    // reach pushSurvey.
    failing.start();
    await expect(failing.openSurvey()).rejects.toThrow("no navigator");
    expect(failing.openingSurvey).toBe(false);
    expect(repository.calls).toContain("refresh silent");
  });

  it.each([
    ["logout", "logout"],
    ["clearSessionAndSignOut", "clearLocalSession"],
  ] as const)(
    "%s returns to sign-in, also when the client fails, and passes the failure on",
    async (operation, stub) => {
      const { f, onSignedOut, logic } = setup();
      logic.start();
      await logic[operation]();
      expect(onSignedOut).toHaveBeenCalledTimes(1);

      // The logic stays shown after the first sign-out because end was not called, so the same
      // instance can sign out again and the count reaches 2. toBe demands the very same error
      // object, not a wrapped one.
      const failure = new ApiException(0, "No route to the server.");
      f.stubs[stub].mockRejectedValueOnce(failure);
      await expect(logic[operation]()).rejects.toBe(failure);
      expect(onSignedOut).toHaveBeenCalledTimes(2);
    },
  );

  it("does not call back into a gate that has already left the shell", async () => {
    const { f, onSignedOut, logic } = setup();
    // Holds the client's answer open so that end can fall between the logout request and its
    // reply.
    const answer = deferred<void>();
    f.stubs.logout.mockReturnValueOnce(answer.promise);
    logic.start();
    const signingOut = logic.logout();
    logic.end();
    answer.resolve();
    await signingOut;
    expect(onSignedOut).not.toHaveBeenCalled();
  });
});
