/*
 * Joins the shared input logic to the shared frame for plain text and e-mail fields. The hook
 * receives the value, the callbacks and the state flags and returns the focus handle, the ids and
 * the ready input props; the frame draws the label, icon and error around the input.
 */
import { useEffect } from "react";
import type { IconName } from "../../core/widgets/app_icon";
import type { TextCapitalization, TextInputAction } from "../../core/widgets/app_text_field";
import type { FocusHandle } from "../../core/widgets/focus_handle";
import { AuthFieldFrame } from "./auth_field_frame";
import { authInputStyle } from "./auth_input_style";
import "./auth.css";
import { useAuthInput } from "./use_auth_input";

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
  // The same id and errorId must reach the frame as well, since it receives them to tie its label
  // and error text to this input.
  const { node, compact, id, errorId, inputProps } = useAuthInput({
    value,
    onChanged,
    focusNode,
    hintText,
    errorText,
    enabled,
    textInputAction,
    autofillHints,
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: focused once, when the field first shows
  useEffect(() => {
    // Runs after mount, when the input element exists. Turning autofocus on later has no effect.
    if (autofocus) node.requestFocus();
  }, []);

  // The hook's props are spread first, so the type, inputMode, autoCapitalize and style set after
  // them win over entries of the same name.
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
        {...inputProps}
        type={keyboardType === "email" ? "email" : "text"}
        inputMode={keyboardType === "email" ? "email" : "text"}
        autoCapitalize={textCapitalization === "none" ? "off" : textCapitalization}
        style={authInputStyle(compact)}
      />
    </AuthFieldFrame>
  );
}
