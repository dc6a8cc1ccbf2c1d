/*
 * Fills a view with a failure notice and a way to try again; it keeps no state, so the parent
 * decides when to replace it.
 */
import { AppTextStyles } from "../../app/app_text_styles";
import { GlassButtonStyle } from "../../app/glass_button_style";
import { tokens } from "../../app/tokens";
import { AppIcon, type IconName } from "./app_icon";
import "./widgets.css";

interface AppErrorViewProps {
  title: string;
  message: string;
  /**
   * Handed straight to the button's onClick, so it runs on each click, with no busy state in
   * between. A parent that must not start two attempts has to guard against that itself.
   */
  onRetry: () => void;
  retryLabel: string;
  /**
   * Drawn in the muted colour and hidden from assistive technology, so title and message must
   * carry the meaning.
   */
  icon: IconName;
}

const e = tokens.errorView;

/** An icon, a title, a message and one retry button, centred and scrollable. */
export function AppErrorView({ title, message, onRetry, retryLabel, icon }: AppErrorViewProps) {
  return (
    <div className="app-error-view">
      <div className="app-error-view__content" style={{ padding: e.padding }}>
        <AppIcon name={icon} size={e.iconSize} color={tokens.color.muted} />
        <h2 style={{ ...AppTextStyles.headlineSmall, textAlign: "center", margin: `${e.titleGap}px 0 0` }}>
          {title}
        </h2>
        <p style={{ ...AppTextStyles.supporting, textAlign: "center", margin: `${e.messageGap}px 0 0` }}>
          {message}
        </p>
        <button
          type="button"
          className={GlassButtonStyle.action({ primary: true })}
          onClick={onRetry}
          style={{
            width: e.buttonWidth,
            minHeight: tokens.button.themeMinHeight,
            padding: `${tokens.button.padY}px ${tokens.button.themePadX}px`,
            marginTop: e.buttonGap,
          }}
        >
          {retryLabel}
        </button>
      </div>
    </div>
  );
}
