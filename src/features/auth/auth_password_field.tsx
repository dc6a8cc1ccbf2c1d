import { type ChangeEvent, type KeyboardEvent, useId, useState } from "react";
import { Color } from "../../app/color";
import { useMediaInfo } from "../../app/media_info";
import { tokens } from "../../app/tokens";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { AppIcon } from "../../core/widgets/app_icon";
import type { TextInputAction } from "../../core/widgets/app_text_field";
import { FocusHandle } from "../../core/widgets/focus_handle";
import { focusNextInput } from "../../core/widgets/focus_traversal";
import { useListenable } from "../../core/widgets/use_listenable";
import { authTexts } from "../../l10n/auth_texts";
import { AuthFieldFrame } from "./auth_field_frame";
import { authInputStyle } from "./auth_input_style";
import "./auth.css";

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
  const [obscured, setObscured] = useState(true);
  const [ownNode] = useState(() => new FocusHandle());
  const node = focusNode ?? ownNode;
  useListenable(node);
  const compact = useMediaInfo().width < tokens.auth.compactBelow;
  const id = useId();
  const errorId = `${id}-error`;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (onSubmitted) onSubmitted();
    else if (textInputAction === "next") focusNextInput(event.currentTarget);
    else event.currentTarget.blur();
  };

  const tooltip = obscured ? t.showPassword : t.hidePassword;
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
        id={id}
        ref={node.ref}
        className="auth-field__input"
        type={obscured ? "password" : "text"}
        value={value}
        onChange={(e: ChangeEvent<HTMLInputElement>) => onChanged?.(e.target.value)}
        onKeyDown={onKeyDown}
        disabled={!enabled}
        placeholder={hintText}
        enterKeyHint={textInputAction}
        autoComplete={autofillHints}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        aria-invalid={errorText != null ? true : undefined}
        aria-describedby={errorText != null ? errorId : undefined}
        style={authInputStyle(compact, f.padRightPassword)}
      />
    </AuthFieldFrame>
  );
}
