/*
 * Combines a field's options with a focus handle, generated ids and the layout size, and returns
 * them with attributes ready to spread on an input. The handle's ref is part of those attributes,
 * so focus requests work only if the component spreads them.
 */
import { type ChangeEvent, type KeyboardEvent, useId, useState } from "react";
import { useMediaInfo } from "../../app/media_info";
import { tokens } from "../../app/tokens";
import type { TextInputAction } from "../../core/widgets/app_text_field";
import { FocusHandle } from "../../core/widgets/focus_handle";
import { focusNextInput } from "../../core/widgets/focus_traversal";
import { useListenable } from "../../core/widgets/use_listenable";

interface AuthInputOptions {
  value: string;
  onChanged?: ((text: string) => void) | undefined;
  /** Without one the field keeps a handle of its own. */
  focusNode?: FocusHandle | undefined;
  hintText: string;
  errorText?: string | null | undefined;
  enabled: boolean;
  textInputAction: TextInputAction;
  autofillHints?: string | undefined;
  /** Runs on the keyboard's action key instead of moving on. */
  onSubmitted?: (() => void) | undefined;
}

/** What the sign-in form's text and password fields share: focus, ids, the layout size and the input's attributes. */
export function useAuthInput(options: AuthInputOptions) {
  const {
    value,
    onChanged,
    focusNode,
    hintText,
    errorText,
    enabled,
    textInputAction,
    autofillHints,
    onSubmitted,
  } = options;
  // Created even when the caller passes a handle, because hooks must run in the same order at
  // every render.
  const [ownNode] = useState(() => new FocusHandle());
  const node = focusNode ?? ownNode;
  useListenable(node);
  const compact = useMediaInfo().width < tokens.auth.compactBelow;
  const id = useId();
  const errorId = `${id}-error`;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // During input-method composition Enter confirms the composed text, so it must not submit or
    // move on.
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    // Stops the browser's own submit on Enter, which would otherwise fire the form's submit event
    // on top of onSubmitted.
    event.preventDefault();
    if (onSubmitted) onSubmitted();
    else if (textInputAction === "next") focusNextInput(event.currentTarget);
    else event.currentTarget.blur();
  };

  const inputProps = {
    id,
    ref: node.ref,
    className: "auth-field__input",
    value,
    onChange: (e: ChangeEvent<HTMLInputElement>) => onChanged?.(e.target.value),
    onKeyDown,
    disabled: !enabled,
    placeholder: hintText,
    enterKeyHint: textInputAction,
    autoComplete: autofillHints,
    autoCorrect: "off",
    spellCheck: false,
    "aria-invalid": errorText != null ? true : undefined,
    "aria-describedby": errorText != null ? errorId : undefined,
  } as const;
  // The component has to put errorId on its error element, or aria-describedby points at nothing.
  return { node, compact, id, errorId, inputProps };
}
