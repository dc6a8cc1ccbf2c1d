/*
 * Opens modal dialogs and turns their outcome into a promise. Both ready-made dialogs build their
 * body from the shared content layout and go through one generic opener, which passes the builder
 * to a dialog stack. The builder receives a close function; the value given to it becomes the
 * promise's result, and a dismissal yields the preset value instead. A host must be mounted first,
 * or the promise rejects.
 */
import type { ReactNode } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { type Argb, Color } from "../../app/color";
import { GlassButtonStyle } from "../../app/glass_button_style";
import { tokens } from "../../app/tokens";
import { AppDialogContent } from "./app_dialog_content";
import type { IconName } from "./app_icon";
import { appDialogs, type DialogClose, type DialogStack } from "./dialog_host";
import { GlassDialog } from "./glass_dialog";

const d = tokens.dialog;
/**
 * React adds px to plain numbers such as minHeight, but the two-value padding is a string and must
 * spell out its units.
 */
const b = tokens.button;

/**
 * Opens a modal dialog through the mounted DialogHost: it fades and scales in, a tap on the scrim
 * does nothing, the system back closes it with `dismissValue`.
 */
export function showAppDialog<T>(
  builder: (close: DialogClose<T>) => ReactNode,
  dismissValue: T,
  stack: DialogStack = appDialogs,
): Promise<T> {
  // The ready-made dialogs below pass no stack, so they land on the shared one; a caller with a
  // stack of its own uses this function directly.
  return stack.open(builder, dismissValue);
}

export interface AppMessageDialogOptions {
  title: string;
  content: ReactNode;
  buttonLabel: string;
  icon?: IconName;
  iconColor?: Argb;
}

/** A one-button dialog; completes when it closes. */
export function showAppMessageDialog({
  title,
  content,
  buttonLabel,
  icon = "info_outline_rounded",
  iconColor = d.accent,
}: AppMessageDialogOptions): Promise<void> {
  // Button and dismissal both give undefined, so a caller learns that the dialog closed but not
  // how.
  return showAppDialog<void>(
    (close) => (
      <GlassDialog>
        <AppDialogContent
          title={title}
          content={content}
          icon={icon}
          color={iconColor}
          actions={
            <button
              type="button"
              className={GlassButtonStyle.action({ primary: true })}
              onClick={() => close(undefined)}
              style={{ minHeight: b.themeMinHeight, padding: `${b.padY}px ${b.themePadX}px` }}
            >
              {buttonLabel}
            </button>
          }
        />
      </GlassDialog>
    ),
    undefined,
  );
}

export interface AppConfirmDialogOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  destructive?: boolean;
  /**
   * When given, it wins over the default, even for a destructive dialog; otherwise destructive
   * picks the delete icon and the rest get the info icon.
   */
  icon?: IconName;
}

/** A two-button dialog: true for confirm; false for cancel and for any other way of closing it. */
export function showAppConfirmDialog({
  title,
  message,
  confirmLabel,
  cancelLabel,
  destructive = false,
  icon,
}: AppConfirmDialogOptions): Promise<boolean> {
  // Feeds both the icon tile and the confirm button's background, which keeps the two in the same
  // colour.
  const accent = destructive ? d.destructive : d.accent;
  // Cancel and dismissal both give false, so a caller may act on true alone and treat the rest as
  // no consent.
  return showAppDialog<boolean>(
    (close) => (
      <GlassDialog>
        <AppDialogContent
          title={title}
          icon={icon ?? (destructive ? "delete_outline_rounded" : "info_outline_rounded")}
          color={accent}
          content={<p style={{ ...AppTextStyles.supporting, margin: 0 }}>{message}</p>}
          actions={
            <>
              <button
                type="button"
                className={GlassButtonStyle.action({ primary: true })}
                data-destructive={destructive ? "true" : undefined}
                onClick={() => close(true)}
                style={{
                  minHeight: b.themeMinHeight,
                  padding: `${b.padY}px ${b.themePadX}px`,
                  background: Color.css(accent),
                  borderRadius: d.confirmRadius,
                  color: Color.css(tokens.color.white),
                }}
              >
                {confirmLabel}
              </button>
              <button
                type="button"
                className={GlassButtonStyle.text()}
                onClick={() => close(false)}
                style={{ marginTop: d.buttonGap }}
              >
                {cancelLabel}
              </button>
            </>
          }
        />
      </GlassDialog>
    ),
    false,
  );
}
