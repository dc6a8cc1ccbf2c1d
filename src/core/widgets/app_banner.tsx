/*
 * Shows a short message in a box whose look follows one kind value. The kind picks a colour pair
 * from the design tokens and an icon name from a local table, and both meet in the markup, so no
 * state is held.
 */
import { AppTextStyles } from "../../app/app_text_styles";
import { Color } from "../../app/color";
import { tokens } from "../../app/tokens";
import { AppIcon, type IconName } from "./app_icon";
import type { BannerKind } from "./banner_kind";
import "./widgets.css";

interface AppBannerProps {
  message: string;
  /**
   * Also sets the live-region role: "error" and "warning" become an alert, which screen readers
   * announce at once, while the other kinds are a politer status.
   */
  kind: BannerKind;
  /**
   * Null, undefined and "" all drop the heading together with its bottom gap.
   */
  title?: string | null;
}

/**
 * Typed as a full record, so a new kind fails to compile until it gets an icon here.
 */
const icons: Record<BannerKind, IconName> = {
  error: "error_outline",
  success: "check_circle_outline",
  warning: "warning_amber_rounded",
  info: "info_outline",
};

const b = tokens.banner;

/** A coloured banner: the kind sets background, accent and icon. */
export function AppBanner({ message, kind, title }: AppBannerProps) {
  // The accent colours icon, title and, faded, the border; the message keeps the ink colour.
  const { background, accent } = b.kinds[kind];
  return (
    <div
      className="app-banner"
      role={kind === "error" || kind === "warning" ? "alert" : "status"}
      data-kind={kind}
      style={{
        borderRadius: b.radius,
        background: Color.css(background),
        border: `1px solid ${Color.css(Color.withOpacity(accent, b.borderOpacity))}`,
        padding: b.padding,
      }}
    >
      <AppIcon name={icons[kind]} size={b.iconSize} color={accent} />
      <div className="app-banner__text" style={{ marginLeft: b.gap }}>
        {title ? (
          <div
            style={{
              ...AppTextStyles.of(600, accent, b.titleSize, b.titleLineHeight),
              marginBottom: b.titleGap,
            }}
          >
            {title}
          </div>
        ) : null}
        <div style={{ ...AppTextStyles.supporting, color: Color.css(tokens.color.ink) }}>{message}</div>
      </div>
    </div>
  );
}
