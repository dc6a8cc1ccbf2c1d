import { type ChangeEvent, type KeyboardEvent, useEffect, useId, useState } from "react";
import { useMediaInfo } from "../../app/media_info";
import { tokens } from "../../app/tokens";
import type { IconName } from "../../core/widgets/app_icon";
import type { TextCapitalization, TextInputAction } from "../../core/widgets/app_text_field";
import { FocusHandle } from "../../core/widgets/focus_handle";
import { focusNextInput } from "../../core/widgets/focus_traversal";
import { useListenable } from "../../core/widgets/use_listenable";
import { AuthFieldFrame } from "./auth_field_frame";
import { authInputStyle } from "./auth_input_style";
import "./auth.css";

export interface AuthTextFieldProps {
  label: string;
  hintText: string;
  icon: IconName;
  value: string;
  onChanged?: (text: string) => void;
  /** Without one the field keeps a handle of its own. */
  focusNode?: FocusHandle;
  keyboardType?: "text" | "email";
  textInputAction?: TextInputAction;
  textCapitalization?: TextCapitalization;
  /** The autofill hint ("username", "email" …). */
  autofillHints?: string;
  errorText?: string | null;
  autofocus?: boolean;
  enabled?: boolean;
  isRequired?: boolean;
}

/** A framed text input of the sign-in form. */
export function AuthTextField({
  label,
  hintText,
  icon,
  value,
  onChanged,
  focusNode,
  keyboardType = "text",
  textInputAction = "next",
  textCapitalization = "none",
  autofillHints,
  errorText,
  autofocus = false,
  enabled = true,
  isRequired = false,
}: AuthTextFieldProps) {
  const [ownNode] = useState(() => new FocusHandle());
  const node = focusNode ?? ownNode;
  useListenable(node);
  const compact = useMediaInfo().width < tokens.auth.compactBelow;
  const id = useId();
  const errorId = `${id}-error`;

  // biome-ignore lint/correctness/useExhaustiveDependencies: focused once, when the field first shows
  useEffect(() => {
    if (autofocus) node.requestFocus();
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (textInputAction === "next") focusNextInput(event.currentTarget);
    else event.currentTarget.blur();
  };

  return (
    <AuthFieldFrame
      label={label}
      isRequired={isRequired}
      icon={icon}
      errorText={errorText}
      enabled={enabled}
      focused={node.hasFocus}
      inputId={id}
      errorId={errorId}
    >
      <input
        id={id}
        ref={node.ref}
        className="auth-field__input"
        type={keyboardType === "email" ? "email" : "text"}
        inputMode={keyboardType === "email" ? "email" : "text"}
        value={value}
        onChange={(e: ChangeEvent<HTMLInputElement>) => onChanged?.(e.target.value)}
        onKeyDown={onKeyDown}
        disabled={!enabled}
        placeholder={hintText}
        enterKeyHint={textInputAction}
        autoComplete={autofillHints}
        autoCapitalize={textCapitalization === "none" ? "off" : textCapitalization}
        autoCorrect="off"
        spellCheck={false}
        aria-invalid={errorText != null ? true : undefined}
        aria-describedby={errorText != null ? errorId : undefined}
        style={authInputStyle(compact)}
      />
    </AuthFieldFrame>
  );
}
