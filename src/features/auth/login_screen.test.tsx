// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api/api_exception";
import { deferred } from "../../testing/deferred";
import { renderWithProviders } from "../../testing/render_with_providers";
import { LoginScreen } from "./login_screen";
import type { SignInApi, SignInUser } from "./sign_in_api";

/**
 * Adds a field beyond SignInUser, so the tests also show that the screen hands on the caller's own
 * user type complete.
 */
interface User extends SignInUser {
  readonly email: string;
}

const enumerator: User = { id: "7", name: "mya", role: "enumerator", email: "" };

/**
 * Records the login arguments and counts the logouts. Tests replace answer or onLogin on the
 * instance before they submit.
 */
class FakeSignInApi implements SignInApi<User> {
  readonly logins: [string, string, boolean][] = [];
  logouts = 0;
  /**
   * A function rather than a ready promise: a rejected one is then created only when login is
   * called and has a handler from the start.
   */
  answer: () => Promise<User> = () => Promise.resolve(enumerator);
  onLogin: () => void = () => {};

  login(username: string, password: string, remember: boolean): Promise<User> {
    this.logins.push([username, password, remember]);
    // Runs inside the call, before the answer, which lets a test change the storage flag while the
    // sign-in is under way.
    this.onLogin();
    return this.answer();
  }

  logout(): Promise<void> {
    this.logouts++;
    return Promise.resolve();
  }
}

// Removes the rendered screen after each test; leftovers would make the single-element queries of
// the next test find two matches.
afterEach(cleanup);

/**
 * Renders the screen in the chosen language and returns its parts along with the fakes. The
 * default is English with working secure storage.
 */
function setup({ language = "en" as "en" | "my", secure = true } = {}) {
  const api = new FakeSignInApi();
  // The screen gets this very object, so a test that changes the flag later changes what the
  // screen reads.
  const secureStorage = { secureStorageAvailable: secure };
  const onSignedIn = vi.fn();
  const view = renderWithProviders(
    <LoginScreen api={api} secureStorage={secureStorage} onSignedIn={onSignedIn} />,
    {
      language,
    },
  );
  const user = userEvent.setup();
  // The fields are looked up anew at each call, by the label of the chosen language, so a check
  // made after a render does not hold on to an old element.
  const username = () =>
    screen.getByLabelText(language === "en" ? "Username" : "အသုံးပြုသူအမည်") as HTMLInputElement;
  const password = () => screen.getByLabelText(language === "en" ? "Password" : "စကားဝှက်") as HTMLInputElement;
  const signIn = () =>
    user.click(screen.getByRole("button", { name: language === "en" ? "Sign in" : "အကောင့်ဝင်ရန်" }));
  return { api, secureStorage, onSignedIn, view, user, username, password, signIn };
}

/** The open notice dialog's text; closes it with its button. */
async function closeNotice(user: ReturnType<typeof userEvent.setup>, button = "OK"): Promise<string> {
  // Waits for the dialog, since it may appear after the click has returned.
  const dialog = await screen.findByRole("dialog");
  // Read before the click, because the dialog may be gone afterwards. Several messages stand in
  // one paragraph, joined by a separator.
  const text = dialog.querySelector("p")?.textContent ?? "";
  // Searched inside the dialog so that buttons of the form behind it cannot match.
  await user.click(within(dialog).getByRole("button", { name: button }));
  return text;
}

/**
 * The test id sits on the glass surface, while the shake class is set on a wrapper further out.
 */
const card = () => screen.getByTestId("auth-card").closest(".auth-shaker") as HTMLElement;

describe("LoginScreen validation", () => {
  it("lists both empty fields, shakes the card, sends nothing and focuses the user name", async () => {
    const { api, user, username, signIn } = setup();
    await signIn();
    // The class goes when the animation's end event arrives. No test sends that event, so the
    // class can still be read after the shake.
    expect(card().classList.contains("auth-shaker--shaking")).toBe(true);
    expect(await closeNotice(user)).toBe("Please enter your username. ၊ Please enter your password.");
    expect(api.logins).toHaveLength(0);
    const banner = screen.getByRole("alert");
    expect(within(banner).getByText("Notice!")).toBeTruthy();
    // The bullet is part of the item's text content, hence its place in the expected strings.
    expect(
      within(banner)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["•Please enter your username.", "•Please enter your password."]);
    // The focus moves once the notice has completed, which may be later than the click that closes
    // it.
    await waitFor(() => expect(document.activeElement).toBe(username()));
  });

  it("counts a user name of spaces as empty and focuses the password when only it is missing", async () => {
    const { user, username, password, signIn } = setup();
    await user.type(username(), "   ");
    await signIn();
    // Spaces alone give the same pair of messages as an empty field, because the check trims the
    // user name first.
    expect(await closeNotice(user)).toBe("Please enter your username. ၊ Please enter your password.");
    await user.clear(username());
    await user.type(username(), "mya");
    await signIn();
    // The second submit validates afresh, so the message about the user name is gone from the
    // notice.
    expect(await closeNotice(user)).toBe("Please enter your password.");
    await waitFor(() => expect(document.activeElement).toBe(password()));
  });

  it("clears only the user-name error when the user name is typed into", async () => {
    const { user, username, password, signIn } = setup();
    await signIn();
    await closeNotice(user);
    // Inside the form only: the closed dialog may still be fading out.
    const form = within(document.querySelector("form") as HTMLFormElement);
    await user.type(password(), "x");
    // Once under the field and once in the banner. Typing into the password does not clear its
    // error.
    expect(form.getAllByText("Please enter your password.")).toHaveLength(2);
    await user.type(username(), "m");
    // The copy under the field is gone and the one in the banner remains.
    expect(form.getAllByText("Please enter your username.")).toHaveLength(1);
    expect(within(screen.getByRole("alert")).getAllByRole("listitem")).toHaveLength(2);
  });

  it("shows the Burmese texts by default", async () => {
    const { user, signIn } = setup({ language: "my" });
    expect(screen.getByRole("heading", { name: "အကောင့်ဝင်ရန်" })).toBeTruthy();
    await signIn();
    // The dialog's button is translated too, so the helper's default label would not find it.
    expect(await closeNotice(user, "ကောင်းပါပြီ")).toBe("သင့်အသုံးပြုသူအမည်ကို ဖြည့်ပါ။ ၊ သင့်စကားဝှက်ကို ဖြည့်ပါ။");
  });
});

describe("LoginScreen sign-in", () => {
  it.each(["enumerator", "Enumerator", "ENUMERATOR"])("accepts the role %j", async (role) => {
    const { api, onSignedIn, user, username, password } = setup();
    // The role varies in letter case only; the rest of the user stays the same, so the object
    // handed on can be compared whole.
    api.answer = () => Promise.resolve({ ...enumerator, role });
    await user.type(username(), "  mya  ");
    await user.type(password(), " secret ");
    // The focus is still in the password field, so this covers submitting with the Enter key in
    // place of the button.
    await user.keyboard("{Enter}");
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    expect(onSignedIn).toHaveBeenCalledWith({ ...enumerator, role });
    // The user name arrives trimmed and the password with its spaces. The last value is the
    // initial state of Remember me.
    expect(api.logins).toEqual([["mya", " secret ", true]]);
    expect(api.logouts).toBe(0);
  });

  it.each(["admin", "township", " enumerator"])(
    "signs the role %j out again with the enumerator-only message, in English in Burmese too",
    async (role) => {
      const { api, onSignedIn, user, username, password, signIn } = setup({ language: "my" });
      api.answer = () => Promise.resolve({ ...enumerator, role });
      await user.type(username(), "boss");
      await user.type(password(), "pw");
      await signIn();
      // The text is English although the screen runs in Burmese, while the button that closes the
      // dialog is Burmese.
      expect(await closeNotice(user, "ကောင်းပါပြီ")).toBe("This app is for enumerator accounts only.");
      expect(api.logouts).toBe(1);
      expect(onSignedIn).not.toHaveBeenCalled();
      // A refused role is not treated as a failed attempt, so the card stays still.
      expect(card().classList.contains("auth-shaker--shaking")).toBe(false);
      // The form unlocks after the notice has closed, when the controller returns to idle, so the
      // check has to wait.
      await waitFor(() => expect(username().disabled).toBe(false));
    },
  );

  // The columns are the case, the failure, the text expected in the notice and the field that
  // shows it as well. Null means that neither field does. The tags differ in letter case and the
  // rate-limit row has none, since its text does not depend on the detail.
  it.each([
    [
      "wrong password",
      new ApiException(401, "Wrong password (Request: /api/login)"),
      "Wrong password",
      "password",
    ],
    [
      "unknown user",
      new ApiException(404, "Unknown username (request: /api/login)"),
      "Unknown username",
      "username",
    ],
    [
      "both words",
      new ApiException(401, "Username or PASSWORD is wrong (Request: /api/login)"),
      "Username or PASSWORD is wrong",
      "password",
    ],
    [
      "the word request in the server's text",
      new ApiException(400, "Invalid request: missing field (Request: /api/login)"),
      "Invalid request: missing field",
      null,
    ],
    ["a tag only", new ApiException(500, "(Request: /api/login)"), "Unable to sign in.", null],
    [
      "unreachable server",
      new ApiException(0, "Could not reach the server. Request: POST /api/login."),
      "Cannot reach the server. Please try again.",
      null,
    ],
    [
      "rate limit",
      new ApiException(429, "Too many"),
      "The server is temporarily limiting sign-in requests. Please wait before trying again.",
      null,
    ],
    [
      "a failure that is no ApiException",
      new TypeError("boom"),
      "Cannot reach the server. Please try again.",
      null,
    ],
  ])("on %s shows the right text and places it", async (_name, failure, message, under) => {
    const { api, onSignedIn, user, username, password, signIn } = setup();
    api.answer = () => Promise.reject(failure);
    await user.type(username(), "mya");
    await user.type(password(), "pw");
    await signIn();
    expect(await closeNotice(user)).toBe(message);
    expect(card().classList.contains("auth-shaker--shaking")).toBe(true);
    expect(onSignedIn).not.toHaveBeenCalled();
    const field = under === "password" ? password() : under === "username" ? username() : null;
    // Both inputs are checked, so a message under the wrong field fails the test as surely as a
    // missing one.
    for (const input of [username(), password()]) {
      const describedBy = input.getAttribute("aria-describedby");
      // Follows the link that assistive technology uses, from the input to its description, so a
      // text that is visible but not connected would not pass.
      const shownUnder = describedBy === null ? null : document.getElementById(describedBy)?.textContent;
      // The optional lookup may yield undefined; turning it into null gives one value for an input
      // without an error.
      expect(shownUnder ?? null).toBe(input === field ? message : null);
    }
    await waitFor(() => expect(username().disabled).toBe(false));
  });

  it("ignores a second sign-in and locks the form while one runs", async () => {
    const { api, onSignedIn, user, username, password, signIn } = setup();
    // Keeps the request open until the test resolves it, so the locked form can be examined in
    // peace.
    const pending = deferred<User>();
    api.answer = () => pending.promise;
    await user.type(username(), "mya");
    await user.type(password(), "pw");
    await signIn();
    const button = screen.getByRole("button", { name: "Sign in" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(username().disabled).toBe(true);
    expect((screen.getByRole("checkbox") as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Show password" }) as HTMLButtonElement).disabled).toBe(true);
    // A click on a disabled button is not delivered, so this shows the form's own lock; the
    // controller has a second guard of its own.
    await user.click(button);
    expect(api.logins).toHaveLength(1);
    // Runs inside act so that the state changes following the answer are applied before the next
    // check.
    await act(async () => pending.resolve(enumerator));
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it("shows and hides the password", async () => {
    const { user, password } = setup();
    // The input's type is what hides the characters, and the button's name changes along with it.
    expect(password().type).toBe("password");
    await user.click(screen.getByRole("button", { name: "Show password" }));
    expect(password().type).toBe("text");
    expect(screen.getByRole("button", { name: "Hide password" })).toBeTruthy();
  });
});

describe("LoginScreen and secure storage", () => {
  it("passes an unticked Remember me to the sign-in", async () => {
    const { api, user, username, password, signIn } = setup();
    const box = screen.getByRole("checkbox", { name: /Remember me/ }) as HTMLInputElement;
    // The box starts ticked, so a single click below is enough to untick it.
    expect(box.checked).toBe(true);
    await user.click(box);
    await user.type(username(), "mya");
    await user.type(password(), "pw");
    await signIn();
    // The third value is the box's state at the moment of submitting.
    await waitFor(() => expect(api.logins).toEqual([["mya", "pw", false]]));
  });

  it("warns before entering when secure storage failed during this sign-in", async () => {
    const { api, secureStorage, onSignedIn, user, username, password, signIn } = setup();
    // Storage worked when the sign-in began and fails during the call. That change, with Remember
    // me ticked, is what brings up the warning.
    api.onLogin = () => {
      secureStorage.secureStorageAvailable = false;
    };
    await user.type(username(), "mya");
    await user.type(password(), "pw");
    await signIn();
    expect(await screen.findByRole("dialog")).toBeTruthy();
    // The entry waits for the dialog: with the warning still open the user has not been handed on.
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(await closeNotice(user)).toMatch(/^Secure storage is unavailable\./);
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
  });

  it("does not warn after the sign-in when Remember me is off", async () => {
    const { api, secureStorage, onSignedIn, user, username, password, signIn } = setup();
    api.onLogin = () => {
      secureStorage.secureStorageAvailable = false;
    };
    // With nothing to remember, the storage failure set up above does not concern this user.
    await user.click(screen.getByRole("checkbox"));
    await user.type(username(), "mya");
    await user.type(password(), "pw");
    await signIn();
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    // Checked after the user has entered, because a warning would have had to come before that.
    // The query variant returns null where the others would throw.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows the notice as a banner when secure storage was already unavailable, and no dialog", async () => {
    const { onSignedIn, user, username, password, signIn } = setup({ secure: false });
    // Here the notice has the role status, unlike the validation banner with its role alert, and
    // it is present before any input.
    expect(screen.getByRole("status").textContent).toMatch(/^Secure storage is unavailable\./);
    await user.type(username(), "mya");
    await user.type(password(), "pw");
    await signIn();
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledTimes(1));
    // The flag was false before the request too, so the sign-in brought no change and the user is
    // not told a second time.
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
