/*
 * Renders the sign-in form and wires it to a LoginController, whose state supplies the values,
 * errors and busy flag shown here. Typing and ticking go to the controller's setters, while the
 * form's submit event, the password field's action key and the button all end in
 * controller.submit(). The controller acts on the screen through its port: it shows a notice,
 * shakes the scaffold and moves or drops focus. Both it and the focus handles are created once per
 * mount, so anything that may change between renders is read through a ref at call time.
 */
import { type FormEvent, useEffect, useState } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { tokens } from "../../app/tokens";
import type { AppLocalizations } from "../../core/localization/app_localizations";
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
import { LoginController, type LoginMessage } from "./login_controller";
import type { SecureStorageStatus, SignInApi, SignInUser } from "./sign_in_api";
import "./auth.css";
import { useListenable } from "../../core/widgets/use_listenable";
import { useLatest } from "../../core/widgets/use_mounted";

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
  // Texts shown after an await follow a language switch made meanwhile.
  const latest = useLatest({ l10n, onSignedIn });
  // The initialiser function runs only at mount, so the port below and the input field hold the
  // same handle for the life of the screen.
  const [usernameFocus] = useState(() => new FocusHandle());
  const [passwordFocus] = useState(() => new FocusHandle());
  const [shakeController] = useState(() => new AuthShakeController());
  // Built from the props of the first render: a later api or secureStorage prop does not reach
  // this controller. Swapping either one needs a remount, for example through a new key.
  const [controller] = useState(
    () =>
      new LoginController<U>({
        api,
        secureStorage,
        // Looks the callback up when sign-in finishes; passing the prop directly would pin the one
        // from the first render.
        onSignedIn: (user) => latest.current.onSignedIn(user),
        port: {
          // Several messages become one line of dialog text: "A" and "B" are shown as "A ၊ B".
          showNotice: (messages) => {
            const { l10n: now } = latest.current;
            const texts = now.texts(authTexts);
            return showAuthAlertDialog(
              texts.ok,
              messages.map((m) => localized(now, m)).join(" ၊ "),
              texts.notice,
            );
          },
          shake: () => shakeController.shake(),
          // The conditional picks the handle first, then requestFocus runs on it; any field other
          // than "username" means the password.
          focus: (field) => (field === "username" ? usernameFocus : passwordFocus).requestFocus(),
          // Blurs whatever holds focus, the checkbox included. The instanceof check is needed
          // because activeElement can be null or an element that is not an HTMLElement.
          releaseFocus: () => {
            const active = document.activeElement;
            if (active instanceof HTMLElement) active.blur();
          },
        },
      }),
  );
  // What attach() returns becomes the effect's cleanup. StrictMode in development runs attach,
  // cleanup and attach again on the same controller, so attaching has to work a second time.
  useEffect(() => controller.attach(), [controller]);
  // The controller stays the same object while its state changes, so React re-renders for a state
  // change only through this subscription.
  useListenable(controller);
  const state = controller.state;
  const busy = state.status === "busy";
  // Null passes through, so a field without an error gets no message.
  const text = (m: LoginMessage | null) => (m === null ? null : localized(l10n, m));

  const onFormSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the
    // screen's state.
    event.preventDefault();
    void controller.submit();
  };

  return (
    <AuthScaffold title={t.signIn} subtitle={t.subtitle} shakeController={shakeController}>
      <form className="login-form" onSubmit={onFormSubmit} noValidate autoComplete="on">
        {secureStorage.secureStorageAvailable ? null : (
          <div style={{ marginBottom: gap }}>
            <AppBanner kind="info" message={t.secureStorageNotice} />
          </div>
        )}
        {state.errors.length > 0 ? (
          <AuthErrorBanner title={`${t.notice}!`} messages={state.errors.map((m) => localized(l10n, m))} />
        ) : null}
        <AuthTextField
          label={t.usernameLabel}
          hintText={t.usernameHint}
          icon="person_outline"
          value={state.username}
          onChanged={(typed) => controller.setUsername(typed)}
          focusNode={usernameFocus}
          keyboardType="text"
          textInputAction="next"
          autofillHints="username"
          errorText={text(state.usernameError)}
          enabled={!busy}
          autofocus
        />
        <div style={{ height: gap }} />
        <AuthPasswordField
          label={t.passwordLabel}
          hintText={t.passwordHint}
          value={state.password}
          onChanged={(typed) => controller.setPassword(typed)}
          focusNode={passwordFocus}
          errorText={text(state.passwordError)}
          enabled={!busy}
          textInputAction="done"
          autofillHints="current-password"
          onSubmitted={() => void controller.submit()}
        />
        <label className="auth-remember" data-testid="remember-me" data-disabled={busy ? "true" : undefined}>
          <input
            type="checkbox"
            className="auth-remember__box"
            checked={state.rememberMe}
            disabled={busy}
            onChange={(e) => controller.setRememberMe(e.target.checked)}
          />
          <span className="auth-remember__text">
            <span style={AppTextStyles.titleMedium}>{t.rememberMe}</span>
            <span style={AppTextStyles.bodySmall}>{t.rememberMeSubtitle}</span>
          </span>
        </label>
        <div style={{ height: gap }} />
        <AuthGradientButton
          label={t.signIn}
          icon="login"
          loading={busy}
          onPressed={() => void controller.submit()}
        />
      </form>
    </AuthScaffold>
  );
}

/**
 * A plain string is shown as it stands; any other message is looked up in the given language.
 * Since the state keeps messages and not finished texts, errors already on screen change language
 * at the next render.
 */
function localized(l10n: AppLocalizations, message: LoginMessage): string {
  return typeof message === "string" ? message : l10n.text(message);
}
