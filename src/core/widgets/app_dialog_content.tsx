/*
 * Lays out a dialog's inner content from top to bottom and holds no state. The caller supplies the
 * buttons as ready nodes, so closing the dialog is the caller's job.
 */
import { type ReactNode, useId } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { type Argb, Color } from "../../app/color";
import { tokens } from "../../app/tokens";
import { AppIcon, type IconName } from "./app_icon";
import "./dialogs.css";

interface AppDialogContentProps {
  title: string;
  content: ReactNode;
  /**
   * Rendered outside the scroll element, so the buttons are not part of the block that holds
   * heading and content.
   */
  actions: ReactNode;
  icon: IconName;
  /**
   * One colour serves three uses: full strength for the icon, and two token opacities for the
   * tile's fill and border.
   */
  color: Argb;
}

const d = tokens.dialog;

/** The body of the app's dialogs: icon tile, heading, content and the actions under each other. */
export function AppDialogContent({ title, content, actions, icon, color }: AppDialogContentProps) {
  // Unique per mounted instance, so stacked dialogs do not label themselves with each other's
  // heading.
  const titleId = useId();
  return (
    <section className="app-dialog-content" aria-labelledby={titleId} style={{ padding: d.padding }}>
      <span
        className="app-dialog-content__tile"
        style={{
          width: d.tile,
          height: d.tile,
          borderRadius: d.tileRadius,
          background: Color.css(Color.withOpacity(color, d.tileFillOpacity)),
          border: `1px solid ${Color.css(Color.withOpacity(color, d.tileBorderOpacity))}`,
        }}
      >
        <AppIcon name={icon} size={d.iconSize} color={color} />
      </span>
      <div className="app-dialog-content__scroll" style={{ marginTop: d.iconGap }}>
        <h2 id={titleId} style={{ ...AppTextStyles.headlineSmall, margin: 0 }}>
          {title}
        </h2>
        <div style={{ marginTop: d.titleGap }}>{content}</div>
      </div>
      <div className="app-dialog-content__actions" style={{ marginTop: d.actionsGap }}>
        {actions}
      </div>
    </section>
  );
}
