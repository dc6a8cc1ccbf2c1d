/*
 * Builds the password input from two shared parts: useAuthInput turns the props into input
 * attributes, ids and a focus node, and AuthFieldFrame draws the box. The text belongs to the
 * caller; the only state here is whether it is hidden. The eye button flips that state, which
 * switches the input's type.
 */
import { useState } from "react";
import { Color } from "../../app/color";
import { tokens } from "../../app/tokens";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { AppIcon } from "../../core/widgets/app_icon";
import type { TextInputAction } from "../../core/widgets/app_text_field";
import type { FocusHandle } from "../../core/widgets/focus_handle";
import { authTexts } from "../../l10n/auth_texts";
import { AuthFieldFrame } from "./auth_field_frame";
import { authInputStyle } from "./auth_input_style";
import "./auth.css";
import { useAuthInput } from "./use_auth_input";

export interface AuthPasswordFieldProps {
  label: string;
  value: string;
  onChanged?: (text: string) => void;
  focusNode?: FocusHandle;
  hintText: string;
  errorText?: string | null;
  isRequired?: boolean;
  enabled?: boolean;
  textInputAction?: TextInputAction;
  /**
   * Defaults to "current-password", so a field for choosing a new password should pass its own
   * hint.
   */
  autofillHints?: string;
  /** Runs on the keyboard's action key. */
  onSubmitted?: () => void;
}

const f = tokens.auth.field;

/** The framed password input with its show/hide button. */
export function AuthPasswordField({
  label,
  value,
  onChanged,
  focusNode,
  hintText,
  errorText,
  isRequired = false,
  enabled = true,
  textInputAction = "done",
  autofillHints = "current-password",
  onSubmitted,
}: AuthPasswordFieldProps) {
  const t = useAppLocalizations().texts(authTexts);
  // Hidden again on each new mount.
  const [obscured, setObscured] = useState(true);
  // The ids made here also go to the frame, so its label and error text refer to this same input.
  const { node, compact, id, errorId, inputProps } = useAuthInput({
    value,
    onChanged,
    focusNode,
    hintText,
    errorText,
    enabled,
    textInputAction,
    autofillHints,
    onSubmitted,
  });

  // Names what a click will do, not the present state: while the text is hidden it reads
  // showPassword, and aria-pressed is false.
  const tooltip = obscured ? t.showPassword : t.hidePassword;
  // The type is written after the spread so that it wins over one in inputProps. The button has
  // type "button" to keep a click from submitting a surrounding form, and padRightPassword keeps
  // the text clear of it.
  return (
    <AuthFieldFrame
      label={label}
      isRequired={isRequired}
      icon="lock_outline"
      errorText={errorText}
      enabled={enabled}
      focused={node.hasFocus}
      inputId={id}
      errorId={errorId}
      trailing={
        <button
          type="button"
          className="auth-eye-button"
          title={tooltip}
          aria-label={tooltip}
          aria-pressed={!obscured}
          disabled={!enabled}
          onClick={enabled ? () => setObscured((o) => !o) : undefined}
          style={{
            width: f.eye.size,
            height: f.eye.size,
            borderRadius: f.eye.radius,
            color: Color.css(f.icon),
            ["--eye-hover" as string]: Color.css(f.eye.hover),
          }}
        >
          <AppIcon name={obscured ? "visibility_outlined" : "visibility_off_outlined"} size={f.eye.icon} />
        </button>
      }
    >
      <input
        {...inputProps}
        type={obscured ? "password" : "text"}
        autoCapitalize="off"
        style={authInputStyle(compact, f.padRightPassword)}
      />
    </AuthFieldFrame>
  );
}
