/*
 * Lays an icon and a text side by side on a glass card without a shadow. The caller's colour tints
 * only the card, at the token's opacity; the icon keeps the primary colour.
 */
import type { ReactNode } from "react";
import { type Argb, Color } from "../../app/color";
import { tokens } from "../../app/tokens";
import { AppIcon, type IconName } from "./app_icon";
import { glassCardDecoration } from "./glass_card_decoration";
import "./widgets.css";

interface InfoCardProps {
  text: ReactNode;
  color: Argb;
  icon: IconName;
}

const c = tokens.infoCard;

/** A full-width note card with an icon before the text. */
export function InfoCard({ text, color, icon }: InfoCardProps) {
  return (
    <div
      className="info-card"
      style={{
        ...glassCardDecoration({ color: Color.withOpacity(color, c.opacity), shadow: false }),
        padding: c.padding,
      }}
    >
      <AppIcon name={icon} size={c.iconSize} color={tokens.color.primary} />
      <div className="info-card__text" style={{ marginLeft: c.gap }}>
        {text}
      </div>
    </div>
  );
}
