/*
 * Tests the sign-in controller without a DOM, against a fake API, a plain storage flag and a port
 * that records what the screen is asked to do. Each test builds its own set through setUp, feeds
 * input through the setters, submits and then compares state, notices and the order of events.
 * Answers held back by a deferred promise let a test look at the moment between request and
 * result.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api/api_exception";
import { authTexts } from "../../l10n/auth_texts";
import { deferred } from "../../testing/deferred";
import { LoginController, type LoginMessage } from "./login_controller";
import type { SignInUser } from "./sign_in_api";

const enumerator: SignInUser = { id: "42", name: "Aung Aung", role: "enumerator" };

/**
 * Builds an attached controller with a login that succeeds and secure storage that works, unless a
 * test says otherwise. Everything recorded is returned for the checks.
 */
function setUp({ login = vi.fn(async () => enumerator), secure = true } = {}) {
  const api = { login, logout: vi.fn(async () => {}) };
  // A mutable object, because the controller reads the flag both before and after the login and a
  // test may flip it in between.
  const secureStorage = { secureStorageAvailable: secure };
  const notices: (readonly LoginMessage[])[] = [];
  const events: string[] = [];
  const signedIn: SignInUser[] = [];
  const controller = new LoginController({
    api,
    secureStorage,
    onSignedIn: (user) => signedIn.push(user),
    port: {
      // Resolves at once, as if the user closed the dialog immediately, so submit runs through to
      // its end without further help.
      showNotice: async (messages) => {
        notices.push(messages);
      },
      // Shake, focus and release share one list so that their order can be checked, not just their
      // presence.
      shake: () => events.push("shake"),
      focus: (field) => events.push(`focus ${field}`),
      releaseFocus: () => events.push("release"),
    },
  });
  // Without attaching, the controller takes the screen for gone and would drop the result of each
  // request.
  const detach = controller.attach();
  return { controller, api, secureStorage, notices, events, signedIn, detach };
}

describe("LoginController", () => {
  it.each([
    ["both empty", "", "", [authTexts.emptyUsername, authTexts.emptyPassword], "focus username"],
    ["a user name of spaces", "   ", "pw", [authTexts.emptyUsername], "focus username"],
    ["only the password empty", "aung", "", [authTexts.emptyPassword], "focus password"],
  ])(
    "refuses %s without a request, shakes, lists the errors and focuses the first",
    async (_case, user, pass, errors, focus) => {
      const s = setUp();
      s.controller.setUsername(user);
      s.controller.setPassword(pass);
      await s.controller.submit();
      expect(s.api.login).not.toHaveBeenCalled();
      expect(s.controller.state.errors).toEqual(errors);
      expect(s.notices).toEqual([errors]);
      // The shake comes first because the focus waits for the notice to close. No release appears:
      // validation returns before the step that takes the focus off the fields.
      expect(s.events).toEqual(["shake", focus]);
      expect(s.controller.state.status).toBe("idle");
    },
  );

  it("sends the user name trimmed and the password as typed, busy until the answer, and enters the app", async () => {
    const answer = deferred<SignInUser>();
    const s = setUp({ login: vi.fn(() => answer.promise) });
    s.controller.setUsername("  aung  ");
    s.controller.setPassword("  pass  ");
    s.controller.setRememberMe(false);
    const submitted = s.controller.submit();
    // Submit runs synchronously up to the login call, so busy can be seen here before anything is
    // awaited.
    expect(s.controller.state.status).toBe("busy");
    // While busy a second submit and the check box do nothing.
    await s.controller.submit();
    s.controller.setRememberMe(true);
    expect(s.api.login).toHaveBeenCalledOnce();
    expect(s.api.login).toHaveBeenCalledWith("aung", "  pass  ", false);
    // Still the value set before the submit; the tick made while busy was dropped, not postponed.
    expect(s.controller.state.rememberMe).toBe(false);

    answer.resolve(enumerator);
    await submitted;
    expect(s.signedIn).toEqual([enumerator]);
    expect(s.controller.state.status).toBe("idle");
    // Success causes neither a shake nor a move of the focus; the one event is the release before
    // the request.
    expect(s.events).toEqual(["release"]);
  });

  it.each([
    ["ENUMERATOR", true],
    ["Enumerator", true],
    [" enumerator", false],
    ["admin", false],
  ])("takes the role %j as an enumerator: %s", async (role, accepted) => {
    // The role is compared in lower case but not trimmed, so ENUMERATOR passes while the same word
    // with a leading space is refused.
    const s = setUp({ login: vi.fn(async () => ({ ...enumerator, role })) });
    s.controller.setUsername("aung");
    s.controller.setPassword("pw");
    await s.controller.submit();
    expect(s.signedIn).toHaveLength(accepted ? 1 : 0);
    // A refused role has already signed in successfully, so that session must be ended again.
    expect(s.api.logout).toHaveBeenCalledTimes(accepted ? 0 : 1);
    expect(s.notices).toEqual(accepted ? [] : [[authTexts.enumeratorOnly]]);
    // The refusal is no failed attempt: the card does not shake.
    expect(s.events).not.toContain("shake");
  });

  it.each<[string, unknown, LoginMessage, "username" | "password" | null]>([
    [
      "a password complaint",
      new ApiException(401, "Wrong Password. (Request: /api/login)"),
      "Wrong Password.",
      "password",
    ],
    [
      "one naming both fields",
      new ApiException(401, "Username or password is wrong."),
      "Username or password is wrong.",
      "password",
    ],
    ["an e-mail complaint", new ApiException(422, "Unknown email."), "Unknown email.", "username"],
    [
      "an unreachable server",
      new ApiException(0, "Connection refused. Request: POST /api/login."),
      authTexts.unreachable,
      null,
    ],
    ["a rate limit", new ApiException(429, "Too many password attempts."), authTexts.rateLimited, null],
    ["a bare request tag", new ApiException(500, " (Request: /api/login)"), authTexts.unableToSignIn, null],
    ["a failure that is no ApiException", new Error("password store broke"), authTexts.unreachable, null],
  ])("shows %s in the notice and under its field", async (_case, failure, message, field) => {
    const s = setUp({ login: vi.fn(() => Promise.reject(failure)) });
    s.controller.setUsername("aung");
    s.controller.setPassword("pw");
    await s.controller.submit();
    expect(s.notices).toEqual([[message]]);
    // The word password is looked for first, which is why a text naming both fields lands under
    // the password. The rate-limit row mentions a password too, but its text is replaced by the
    // app's own pair, and such pairs name no field.
    expect(s.controller.state.passwordError).toEqual(field === "password" ? message : null);
    expect(s.controller.state.usernameError).toEqual(field === "username" ? message : null);
    expect(s.events).toContain("shake");
    expect(s.controller.state.status).toBe("idle");
  });

  it("clears only the user-name error when the user name is typed; the banner stays", async () => {
    const s = setUp();
    // Submitting the empty form sets both field errors and the two-entry list that the following
    // steps start from.
    await s.controller.submit();
    s.controller.setPassword("x");
    // Typing a password leaves its own error standing until the next submit.
    expect(s.controller.state.passwordError).toEqual(authTexts.emptyPassword);
    s.controller.setUsername("a");
    expect(s.controller.state.usernameError).toBeNull();
    expect(s.controller.state.passwordError).toEqual(authTexts.emptyPassword);
    // The list is replaced by a submit alone, so it still holds both messages after one field
    // error is gone.
    expect(s.controller.state.errors).toHaveLength(2);
  });

  it.each([
    ["secure storage failing during this sign-in", true, true, true],
    ["secure storage already unavailable before", false, true, false],
    ["Remember me unticked", true, false, false],
  ])("with %s tells of the unremembered sign-in: %s", async (_case, before, remember, told) => {
    const s = setUp({ secure: before });
    s.api.login.mockImplementation(async () => {
      // The controller has read the flag before it calls login, so a change made here counts as a
      // failure during this sign-in. In the second row the flag was false already, and no change
      // is seen.
      s.secureStorage.secureStorageAvailable = false;
      return enumerator;
    });
    s.controller.setUsername("aung");
    s.controller.setPassword("pw");
    s.controller.setRememberMe(remember);
    await s.controller.submit();
    expect(s.notices).toEqual(told ? [[authTexts.secureStorageNotice]] : []);
    // The notice informs but does not block: the user enters in all three cases.
    expect(s.signedIn).toEqual([enumerator]);
  });

  it("drops an answer that arrives after the screen is gone", async () => {
    const answer = deferred<SignInUser>();
    const s = setUp({ login: vi.fn(() => answer.promise) });
    s.controller.setUsername("aung");
    s.controller.setPassword("pw");
    const submitted = s.controller.submit();
    // The screen goes while the request is still open, so the rejection below meets a detached
    // controller.
    s.detach();
    answer.reject(new ApiException(401, "Wrong password."));
    await submitted;
    expect(s.notices).toEqual([]);
    expect(s.signedIn).toEqual([]);
    // The list is not empty, as the release was recorded before the request; hence the check for
    // the shake alone.
    expect(s.events).not.toContain("shake");
  });
});
