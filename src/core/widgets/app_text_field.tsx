/*
 * Renders a labelled input or textarea that works either from the caller's value or from its own
 * state. An edit runs through the formatters, is stored locally only when the caller holds no
 * value, and is then reported through onChanged. The validator runs during render once the user
 * has edited, and its message is tied to the input by a shared id. Enter is handled separately, as
 * a move, a close, a caller's action or a plain newline.
 */
import {
  type ChangeEvent,
  type HTMLAttributes,
  type KeyboardEvent,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { Color } from "../../app/color";
import { tokens } from "../../app/tokens";
import { AppIcon, type IconName } from "./app_icon";
import { FieldLabel } from "./field_label";
import type { FocusHandle } from "./focus_handle";
import { focusNextInput } from "./focus_traversal";
import "./fields.css";

export type KeyboardType = "text" | "number" | "decimal" | "phone" | "email" | "url" | "multiline";
export type TextInputAction = "next" | "done";
export type TextCapitalization = "none" | "words" | "sentences" | "characters";
/** Rewrites the text after each edit, given the new and the previous text. */
export type InputFormatter = (next: string, previous: string) => string;

export interface AppTextFieldProps {
  label: string;
  prefixIcon?: IconName | null;
  /** The text, when the caller holds it; `initialValue` is then ignored. */
  value?: string;
  /**
   * Read on the first render only; changing it later does not alter the text.
   */
  initialValue?: string;
  onChanged?: (text: string) => void;
  keyboardType?: KeyboardType;
  textInputAction?: TextInputAction;
  textCapitalization?: TextCapitalization;
  /**
   * Applied in array order, each receiving the result of the one before.
   */
  inputFormatters?: readonly InputFormatter[];
  isRequired?: boolean;
  enabled?: boolean;
  readOnly?: boolean;
  focusNode?: FocusHandle;
  suffixText?: string | null;
  autofocus?: boolean;
  /** 1 by default; null lets the text wrap over as many lines as it needs. */
  maxLines?: number | null;
  /** Runs on the keyboard's action key in place of the default move or close. */
  onEditingComplete?: () => void;
  /** Checks the text after every user change; the message shows under the field. */
  validator?: (text: string) => string | null | undefined;
}

const inputModes: Record<KeyboardType, HTMLAttributes<HTMLInputElement>["inputMode"]> = {
  text: "text",
  number: "numeric",
  decimal: "decimal",
  phone: "tel",
  email: "email",
  url: "url",
  multiline: "text",
};

const capitalization: Record<TextCapitalization, string> = {
  none: "off",
  words: "words",
  sentences: "sentences",
  characters: "characters",
};

const i = tokens.input;

/** The labelled text field of the forms. */
export function AppTextField({
  label,
  prefixIcon,
  value,
  initialValue,
  onChanged,
  keyboardType = "text",
  textInputAction,
  textCapitalization = "none",
  inputFormatters,
  isRequired = false,
  enabled = true,
  readOnly = false,
  focusNode,
  suffixText,
  autofocus = false,
  maxLines = 1,
  onEditingComplete,
  validator,
}: AppTextFieldProps) {
  const id = useId();
  const [ownText, setOwnText] = useState(initialValue ?? "");
  const [touched, setTouched] = useState(false);
  // Only an undefined value falls back to the local state; an empty string from the caller still
  // counts as held.
  const text = value ?? ownText;
  // Recomputed on each render, so a text replaced by the caller is checked too once the user has
  // edited. An empty message is falsy and shows no error.
  const error = validator && touched ? (validator(text) ?? null) : null;
  // Null and any count other than 1 choose the textarea, as does the multiline keyboard type even
  // when maxLines is 1.
  const multiline = maxLines !== 1 || keyboardType === "multiline";
  const element = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);

  useEffect(() => {
    if (autofocus) element.current?.focus();
  }, [autofocus]);

  // Hands the same element to the local ref, which autofocus needs, and to the caller's focus
  // handle.
  const setRef = (el: HTMLInputElement | HTMLTextAreaElement | null) => {
    element.current = el;
    focusNode?.ref(el);
  };

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    let next = event.target.value;
    // The second argument stays the text from before the edit for every formatter, not the output
    // of the previous one.
    for (const format of inputFormatters ?? []) next = format(next, text);
    // Written back only when a formatter changed something, because assigning to the element can
    // move the caret.
    if (next !== event.target.value) event.target.value = next;
    if (value === undefined) setOwnText(next);
    setTouched(true);
    // Reports the formatted text. A caller that holds the value must pass it back, or the field
    // returns to the old text.
    onChanged?.(next);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // While an input method is composing, Enter confirms the candidate and must not move the
    // focus.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    // Without an explicit action, Enter in a textarea keeps inserting a newline.
    if (multiline && textInputAction === undefined) return;
    // Stops the newline in a textarea and the implicit submit of a surrounding form.
    event.preventDefault();
    if (onEditingComplete) onEditingComplete();
    else if (textInputAction === "next") focusNextInput(event.currentTarget);
    else event.currentTarget.blur();
  };

  const errorId = `${id}-error`;
  const common = {
    id,
    ref: setRef,
    value: text,
    onChange,
    onKeyDown,
    disabled: !enabled,
    readOnly,
    inputMode: inputModes[keyboardType],
    enterKeyHint: textInputAction,
    autoCapitalize: capitalization[textCapitalization],
    "aria-invalid": error ? true : undefined,
    "aria-describedby": error ? errorId : undefined,
    "aria-required": isRequired || undefined,
    className: "app-text-field__input",
    style: { ...AppTextStyles.input },
  };
  return (
    <div className="app-text-field" style={{ marginBottom: i.fieldGap }}>
      <FieldLabel text={label} isRequired={isRequired} htmlFor={id} />
      <div
        className={error ? "app-text-field__box app-text-field__box--error" : "app-text-field__box"}
        data-disabled={enabled ? undefined : "true"}
        style={{ marginTop: i.labelGap }}
      >
        {prefixIcon ? (
          <span className="app-text-field__prefix">
            <AppIcon name={prefixIcon} size={i.iconSize} />
          </span>
        ) : null}
        {multiline ? (
          <textarea {...common} rows={maxLines ?? 1} data-grow={maxLines === null ? "true" : undefined} />
        ) : (
          <input {...common} type={keyboardType === "email" ? "email" : "text"} />
        )}
        {suffixText ? <span className="app-text-field__suffix">{suffixText}</span> : null}
      </div>
      {error ? (
        <div
          id={errorId}
          className="app-text-field__error"
          style={{ ...AppTextStyles.caption, color: Color.css(tokens.color.error) }}
        >
          {error}
        </div>
      ) : null}
    </div>
  );
}
