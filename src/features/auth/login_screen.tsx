import { type FormEvent, useRef, useState } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { tokens } from "../../app/tokens";
import { ApiException } from "../../core/api/api_exception";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { AppBanner } from "../../core/widgets/app_banner";
import { FocusHandle } from "../../core/widgets/focus_handle";
import { authTexts } from "../../l10n/auth_texts";
import { showAuthAlertDialog } from "./auth_alert_dialog";
import { AuthErrorBanner } from "./auth_error_banner";
import { AuthGradientButton } from "./auth_gradient_button";
import { AuthPasswordField } from "./auth_password_field";
import { AuthScaffold } from "./auth_scaffold";
import { AuthShakeController } from "./auth_shake_controller";
import { AuthTextField } from "./auth_text_field";
import { loginErrorMessage } from "./login_error_message";
import type { SecureStorageStatus, SignInApi, SignInUser } from "./sign_in_api";
import "./auth.css";
import { useLatest, useMounted } from "../../core/widgets/use_mounted";

export interface LoginScreenProps<U extends SignInUser> {
  api: SignInApi<U>;
  /** Read at every render and around the sign-in; not listened to. */
  secureStorage: SecureStorageStatus;
  /** Called once, after a sign-in that the screen accepts. */
  onSignedIn: (user: U) => void;
}

const gap = tokens.auth.field.fieldGap;

/** The sign-in screen: enumerator accounts only; says in the active language why a sign-in failed. */
export function LoginScreen<U extends SignInUser>({ api, secureStorage, onSignedIn }: LoginScreenProps<U>) {
  const l10n = useAppLocalizations();
  const t = l10n.texts(authTexts);
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  const [usernameFocus] = useState(() => new FocusHandle());
  const [passwordFocus] = useState(() => new FocusHandle());
  const [shakeController] = useState(() => new AuthShakeController());
  const [busy, setBusy] = useState(false);
  const [rememberMe, setRememberMe] = useState(true);
  const [usernameError, setUsernameError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [errors, setErrors] = useState<readonly string[]>([]);
  const shown = useMounted();
  const running = useRef(false);
  // Texts after an await follow a language switch made meanwhile.
  const texts = useLatest(t);

  const showLoginError = (message: string) =>
    showAuthAlertDialog(texts.current.ok, message, texts.current.notice);

  const validate = () => {
    const userError = username.trim() === "" ? t.emptyUsername : null;
    const passError = password === "" ? t.emptyPassword : null;
    const list = [userError, passError].filter((e): e is string => e !== null);
    setUsernameError(userError);
    setPasswordError(passError);
    setErrors(list);
    return { valid: list.length === 0, userError, list };
  };

  const submit = async () => {
    if (running.current) return;
    const check = validate();
    if (!check.valid) {
      shakeController.shake();
      await showLoginError(check.list.join(" ၊ "));
      if (!shown.current) return;
      (check.userError !== null ? usernameFocus : passwordFocus).requestFocus();
      return;
    }
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    running.current = true;
    setBusy(true);
    const secureBefore = secureStorage.secureStorageAvailable;
    try {
      const user = await api.login(username.trim(), password, rememberMe);
      if (!shown.current) return;
      if (user.role.toLowerCase() !== "enumerator") {
        await api.logout();
        if (!shown.current) return;
        await showLoginError(texts.current.enumeratorOnly);
        return;
      }
      if (rememberMe && secureBefore && !secureStorage.secureStorageAvailable) {
        await showAuthAlertDialog(texts.current.ok, texts.current.secureStorageNotice, texts.current.notice);
        if (!shown.current) return;
      }
      onSignedIn(user);
    } catch (error) {
      if (!shown.current) return;
      shakeController.shake();
      if (error instanceof ApiException) {
        const found = loginErrorMessage(error);
        const message = typeof found === "string" ? found : l10n.text(found);
        const lower = message.toLowerCase();
        setUsernameError(null);
        setPasswordError(null);
        if (lower.includes("password")) setPasswordError(message);
        else if (lower.includes("email") || lower.includes("username")) setUsernameError(message);
        await showLoginError(message);
      } else {
        await showLoginError(texts.current.unreachable);
      }
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const onFormSubmit = (event: FormEvent) => {
    event.preventDefault();
    void submit();
  };

  return (
    <AuthScaffold title={t.signIn} subtitle={t.subtitle} shakeController={shakeController}>
      <form className="login-form" onSubmit={onFormSubmit} noValidate autoComplete="on">
        {secureStorage.secureStorageAvailable ? null : (
          <div style={{ marginBottom: gap }}>
            <AppBanner kind="info" message={t.secureStorageNotice} />
          </div>
        )}
        {errors.length > 0 ? <AuthErrorBanner title={`${t.notice}!`} messages={errors} /> : null}
        <AuthTextField
          label={t.usernameLabel}
          hintText={t.usernameHint}
          icon="person_outline"
          value={username}
          onChanged={(text) => {
            setUsername(text);
            if (usernameError !== null) setUsernameError(null);
          }}
          focusNode={usernameFocus}
          keyboardType="text"
          textInputAction="next"
          autofillHints="username"
          errorText={usernameError}
          enabled={!busy}
          autofocus
        />
        <div style={{ height: gap }} />
        <AuthPasswordField
          label={t.passwordLabel}
          hintText={t.passwordHint}
          value={password}
          onChanged={setPassword}
          focusNode={passwordFocus}
          errorText={passwordError}
          enabled={!busy}
          textInputAction="done"
          autofillHints="current-password"
          onSubmitted={() => void submit()}
        />
        <label className="auth-remember" data-testid="remember-me" data-disabled={busy ? "true" : undefined}>
          <input
            type="checkbox"
            className="auth-remember__box"
            checked={rememberMe}
            disabled={busy}
            onChange={(e) => setRememberMe(e.target.checked)}
          />
          <span className="auth-remember__text">
            <span style={AppTextStyles.titleMedium}>{t.rememberMe}</span>
            <span style={AppTextStyles.bodySmall}>{t.rememberMeSubtitle}</span>
          </span>
        </label>
        <div style={{ height: gap }} />
        <AuthGradientButton label={t.signIn} icon="login" loading={busy} onPressed={() => void submit()} />
      </form>
    </AuthScaffold>
  );
}

/** The sign-in screen under the name the app frame uses. */
export const SignInScreen = LoginScreen;
