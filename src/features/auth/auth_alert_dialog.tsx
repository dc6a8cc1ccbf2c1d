/*
 * Hands the message to showAppMessageDialog as a paragraph in the sign-in dialog's text style,
 * under a warning icon.
 */
import { AppTextStyles } from "../../app/app_text_styles";
import { tokens } from "../../app/tokens";
import { showAppMessageDialog } from "../../core/widgets/app_dialogs";

/** The sign-in screen's notice dialog; completes when it closes. */
export function showAuthAlertDialog(buttonLabel: string, message: string, title: string): Promise<void> {
  // All three parameters are strings, button label first and title last, so the compiler does not
  // catch a swapped call.
  return showAppMessageDialog({
    title,
    buttonLabel,
    icon: "warning_rounded",
    iconColor: tokens.auth.dialogIcon,
    content: (
      <p
        style={{
          ...AppTextStyles.of(
            400,
            tokens.auth.dialogText,
            tokens.auth.dialogTextSize,
            tokens.auth.dialogTextLineHeight,
          ),
          margin: 0,
        }}
      >
        {message}
      </p>
    ),
  });
}
