import { ApiException } from "../../core/api/api_exception";
import { ChangeNotifier } from "../../core/observable/change_notifier";
import { authTexts } from "../../l10n/auth_texts";
import type { TextPair } from "../../l10n/text_pair";
import { loginErrorMessage } from "./login_error_message";
import type { SecureStorageStatus, SignInApi, SignInUser } from "./sign_in_api";

/** A text the screen shows: one of the app's own pairs, or the server's own words. */
export type LoginMessage = TextPair | string;

type LoginField = "username" | "password";

export interface LoginState {
  /** Busy from the start of a sign-in request until its end; a second submit is ignored then. */
  readonly status: "idle" | "busy";
  readonly username: string;
  readonly password: string;
  readonly rememberMe: boolean;
  readonly usernameError: LoginMessage | null;
  readonly passwordError: LoginMessage | null;
  /** The messages of the last failed validation, user name first. */
  readonly errors: readonly LoginMessage[];
}

/** What the sign-in screen does for its controller. */
interface LoginScreenPort {
  /** The notice dialog with these messages; completes when it closes. */
  showNotice(messages: readonly LoginMessage[]): Promise<void>;
  shake(): void;
  focus(field: LoginField): void;
  /** Takes the focus off every field, so that the keyboard closes. */
  releaseFocus(): void;
}

export interface LoginControllerOptions<U extends SignInUser> {
  api: SignInApi<U>;
  secureStorage: SecureStorageStatus;
  onSignedIn: (user: U) => void;
  port: LoginScreenPort;
}

const initial: LoginState = Object.freeze({
  status: "idle",
  username: "",
  password: "",
  rememberMe: true,
  usernameError: null,
  passwordError: null,
  errors: Object.freeze([]),
});

/**
 * The sign-in: validation, the request, the enumerator-only policy and the failure texts. The
 * screen renders its state and hands it the user's input; nothing here knows the DOM.
 */
export class LoginController<U extends SignInUser = SignInUser> extends ChangeNotifier {
  readonly #options: LoginControllerOptions<U>;
  #state: LoginState = initial;
  #shown = false;

  constructor(options: LoginControllerOptions<U>) {
    super();
    this.#options = options;
  }

  get state(): LoginState {
    return this.#state;
  }

  setUsername(text: string): void {
    this.#set({ username: text, ...(this.#state.usernameError === null ? {} : { usernameError: null }) });
  }

  setPassword(text: string): void {
    this.#set({ password: text });
  }

  setRememberMe(on: boolean): void {
    if (this.#state.status === "busy") return;
    this.#set({ rememberMe: on });
  }

  /** The screen is shown; the returned function says it is gone, after which results change nothing. */
  attach(): () => void {
    this.#shown = true;
    return () => {
      this.#shown = false;
    };
  }

  async submit(): Promise<void> {
    if (this.#state.status === "busy") return;
    const { port, api, secureStorage } = this.#options;
    const { username, password, rememberMe } = this.#state;
    const usernameError = username.trim() === "" ? authTexts.emptyUsername : null;
    const passwordError = password === "" ? authTexts.emptyPassword : null;
    const errors = [usernameError, passwordError].filter((e) => e !== null);
    this.#set({ usernameError, passwordError, errors: Object.freeze(errors) });
    if (errors.length > 0) {
      port.shake();
      await port.showNotice(errors);
      if (this.#shown) port.focus(usernameError !== null ? "username" : "password");
      return;
    }

    port.releaseFocus();
    this.#set({ status: "busy" });
    const secureBefore = secureStorage.secureStorageAvailable;
    try {
      const user = await api.login(username.trim(), password, rememberMe);
      if (!this.#shown) return;
      if (user.role.toLowerCase() !== "enumerator") {
        await api.logout();
        if (!this.#shown) return;
        await port.showNotice([authTexts.enumeratorOnly]);
        return;
      }
      if (rememberMe && secureBefore && !secureStorage.secureStorageAvailable) {
        await port.showNotice([authTexts.secureStorageNotice]);
        if (!this.#shown) return;
      }
      this.#options.onSignedIn(user);
    } catch (error) {
      if (!this.#shown) return;
      port.shake();
      if (!(error instanceof ApiException)) {
        await port.showNotice([authTexts.unreachable]);
        return;
      }
      const message = loginErrorMessage(error);
      const field = fieldNamedBy(message);
      this.#set({
        usernameError: field === "username" ? message : null,
        passwordError: field === "password" ? message : null,
      });
      await port.showNotice([message]);
    } finally {
      if (this.#shown) this.#set({ status: "idle" });
    }
  }

  #set(change: Partial<LoginState>): void {
    this.#state = Object.freeze({ ...this.#state, ...change });
    this.notifyListeners();
  }
}

/**
 * The field a failure speaks of, read from the server's own words as the sign-in rules say; the
 * app's own failure texts name no field.
 */
function fieldNamedBy(message: LoginMessage): LoginField | null {
  if (typeof message !== "string") return null;
  const lower = message.toLowerCase();
  if (lower.includes("password")) return "password";
  if (lower.includes("email") || lower.includes("username")) return "username";
  return null;
}
