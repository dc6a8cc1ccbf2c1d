/*
 * Lays out what picker dialogs have in common inside a glass dialog: a caption, the current value
 * in large type, the picker passed as children, and a Cancel and OK row. It holds no state; the
 * value comes in as ready text and the buttons only call back.
 */
import type { ReactNode } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { tokens } from "../../app/tokens";
import { commonTexts } from "../../l10n/common_texts";
import { useAppLocalizations } from "../localization/use_app_localizations";
import { AppPrimaryButton } from "./app_primary_button";
import { AppSecondaryButton } from "./app_secondary_button";
import { GlassDialog } from "./glass_dialog";
import "./calendar.css";

interface PickerDialogFrameProps {
  /**
   * Also the stem of the value line's id: "date-picker-dialog" gives "date-picker-dialog-value".
   */
  testId: string;
  helpText: string;
  /** The value as chosen so far, large under the help text. */
  value: string;
  children?: ReactNode;
  /**
   * The frame does not close itself on either button, so closing and answering are up to the
   * caller's callbacks.
   */
  onCancel: () => void;
  onOk: () => void;
}

/** The frame of a picker dialog: help text, the chosen value, the picker, Cancel and OK. */
export function PickerDialogFrame({
  testId,
  helpText,
  value,
  children,
  onCancel,
  onOk,
}: PickerDialogFrameProps) {
  // Only the button labels are looked up here; help text and value are shown exactly as passed.
  const t = useAppLocalizations().texts(commonTexts);
  return (
    <GlassDialog>
      <div
        className="picker-dialog"
        data-testid={testId}
        style={{ padding: `min(${tokens.dialog.padding}px, 5vw)` }}
      >
        <p style={{ ...AppTextStyles.caption, margin: 0 }}>{helpText}</p>
        <p
          className="picker-dialog__value"
          style={{ ...AppTextStyles.headlineSmall, margin: "4px 0 12px" }}
          data-testid={`${testId}-value`}
        >
          {value}
        </p>
        {children}
        <div className="picker-dialog__actions">
          <AppSecondaryButton label={t.cancel} onPressed={onCancel} />
          <AppPrimaryButton label={t.ok} onPressed={onOk} />
        </div>
      </div>
    </GlassDialog>
  );
}
