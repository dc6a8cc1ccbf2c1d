/*
 * Lays out a block of content on a glass surface, with its sizes taken from the card tokens. The
 * showHeader switch decides where the subtitle goes: under the title inside the header, or as a
 * lone paragraph above the children. The component holds no state, so what it draws follows from
 * its props and the tokens.
 */
import type { ReactNode } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { Color } from "../../app/color";
import { tokens } from "../../app/tokens";
import { AppIcon, type IconName } from "./app_icon";
import { GlassSurface } from "./glass_surface";
import "./widgets.css";

export interface SectionCardProps {
  showHeader: boolean;
  /**
   * Required even when showHeader is false, in which case it is not drawn.
   */
  title: string;
  /**
   * Drawn only as part of the header; without an icon the tile and its gap are left out.
   */
  icon?: IconName | null;
  subtitle?: string | null;
  children?: ReactNode;
  /** Inner inset in logical pixels or CSS text. */
  padding?: number | string;
  /**
   * Switches the surface to the active depth and drops the white tint.
   */
  highlighted?: boolean;
}

const c = tokens.card;

/** The app's rounded card, optionally headed by an icon tile, a title and a subtitle. */
export function SectionCard({
  showHeader,
  title,
  icon,
  subtitle,
  children,
  padding = c.padding,
  highlighted = false,
}: SectionCardProps) {
  // The loose comparison covers both null and undefined, and an empty string counts as none too,
  // so no empty paragraph with its margin is left behind.
  const hasSubtitle = subtitle != null && subtitle !== "";
  // Clears the browser's own paragraph margin. Each use spreads this first and then sets one side,
  // the top inside the header or the bottom without it; spreading it last would wipe that side
  // out.
  const subtitleStyle = { ...AppTextStyles.supporting, margin: 0 };
  return (
    <GlassSurface
      className="section-card"
      borderRadius={c.radius}
      blur={0}
      sheen
      depth={highlighted ? "active" : "content"}
      tint={highlighted ? undefined : tokens.color.white}
      padding={padding}
    >
      {showHeader ? (
        <>
          <div className="section-card__header">
            {icon ? (
              <span
                className="section-card__tile"
                style={{
                  padding: c.iconTile.padding,
                  background: Color.css(c.iconTile.fill),
                  border: `1px solid ${Color.css(tokens.color.white)}`,
                  borderRadius: c.iconTile.radius,
                  marginRight: c.iconTile.gap,
                }}
              >
                <AppIcon name={icon} size={c.iconTile.size} color={tokens.color.ink} />
              </span>
            ) : null}
            <div className="section-card__titles">
              <h2 className="section-card__title" style={{ ...AppTextStyles.titleMedium, margin: 0 }}>
                {title}
              </h2>
              {hasSubtitle ? (
                <p style={{ ...subtitleStyle, lineHeight: 1.7, marginTop: c.subtitleGap }}>{subtitle}</p>
              ) : null}
            </div>
          </div>
          <div style={{ height: c.childGap }} />
        </>
      ) : hasSubtitle ? (
        <p style={{ ...subtitleStyle, marginBottom: c.childGap }}>{subtitle}</p>
      ) : null}
      {children}
    </GlassSurface>
  );
}
