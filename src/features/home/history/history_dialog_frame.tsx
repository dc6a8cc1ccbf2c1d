/*
 * Gives the history's dialogs one layout and keeps no state of its own. The calling dialog owns
 * the edited values and decides in onApply and onCancel what to close with; the frame only hands
 * these callbacks on to HistoryFilterActions.
 */
import type { ReactNode } from "react";
import { AppTextStyles } from "../../../app/app_text_styles";
import { tokens } from "../../../app/tokens";
import { AppIcon, type IconName } from "../../../core/widgets/app_icon";
import { GlassDialog } from "../../../core/widgets/glass_dialog";
import { HistoryFilterActions } from "./history_filter_actions";

interface HistoryDialogFrameProps {
  testId: string;
  icon: IconName;
  title: string;
  /** At the end of the title row. */
  trailing?: ReactNode;
  children?: ReactNode;
  /**
   * Ends up as the data-testid around the Apply button, not as a React key, so tests that find the
   * button depend on its value.
   */
  applyKey: string;
  onApply: () => void;
  onCancel: () => void;
}

/** The frame of the history's dialogs: a title row, a scrolling body, Cancel and Apply. */
export function HistoryDialogFrame({
  testId,
  icon,
  title,
  trailing,
  children,
  applyKey,
  onApply,
  onCancel,
}: HistoryDialogFrameProps) {
  return (
    <GlassDialog>
      <div className="history-dialog" data-testid={testId} style={{ padding: tokens.dialog.padding }}>
        <div className="history-dialog__title">
          <AppIcon name={icon} size={24} color={tokens.history.accent} />
          <h2 style={{ ...AppTextStyles.titleMedium, margin: 0, flex: 1 }}>{title}</h2>
          {trailing}
        </div>
        <div className="history-dialog__body">{children}</div>
        <HistoryFilterActions applyKey={applyKey} onApply={onApply} onCancel={onCancel} />
      </div>
    </GlassDialog>
  );
}
