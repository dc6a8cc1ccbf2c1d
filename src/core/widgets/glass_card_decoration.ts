/*
 * Builds an inline style with the background, corners, border and shadow of a glass face. It is a
 * pure function of its options and the tokens, and an option left out takes its default.
 */
import type { CSSProperties } from "react";
import { type Argb, Color } from "../../app/color";
import { css } from "../../app/css";
import { tokens } from "../../app/tokens";
import { type BorderRadius, borderRadiusCss } from "./border_radius";

/** A border line. */
interface BorderSide {
  readonly color: Argb;
  readonly width: number;
}

export interface GlassCardOptions {
  borderRadius?: BorderRadius;
  color?: Argb;
  shadow?: boolean;
  sheen?: boolean;
  /**
   * Replaces the default side as a whole, which is why colour and width must be given together.
   */
  side?: BorderSide;
}

/** The face of a glass card: the tint (with the diagonal sheen), a thin border and a soft shadow. */
export function glassCardDecoration({
  borderRadius = tokens.glass.card.radius,
  color = tokens.glass.card.color,
  shadow = true,
  sheen = true,
  side = { color: tokens.color.glassBorder, width: tokens.glass.card.borderWidth },
}: GlassCardOptions = {}): CSSProperties {
  const { highlight, shade, shadeOpacity, stops } = tokens.glass.sheen;
  // Highlight and shade are blended into `color` beforehand, so the sheen is one gradient with the
  // plain colour as its middle stop and needs no extra layer.
  const background = sheen
    ? css.gradient("to bottom right", [
        [Color.alphaBlend(highlight, color), stops[0]],
        [color, stops[1]],
        [Color.alphaBlend(Color.withOpacity(shade, shadeOpacity), color), stops[2]],
      ])
    : Color.css(color);
  return {
    background,
    borderRadius: borderRadiusCss(borderRadius),
    border: `${side.width}px solid ${Color.css(side.color)}`,
    boxShadow: shadow ? css.shadows(tokens.shadow.card) : "none",
  };
}
