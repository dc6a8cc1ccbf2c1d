/*
 * Renders a glass panel as a div around its content. The media settings decide whether the surface
 * is plain, and together with the tint's opacity they decide whether it blurs; glassCardDecoration
 * then turns the resulting colour into background, border and corners. The depth fills in the tint
 * and shadows the caller left out. With a sheen, reflection layers are placed before the content.
 */
import type { CSSProperties, HTMLAttributes, ReactNode, Ref } from "react";
import { type Argb, Color } from "../../app/color";
import { css } from "../../app/css";
import { GlassTokens } from "../../app/glass_tokens";
import { useMediaInfo } from "../../app/media_info";
import type { Shadow } from "../../app/tokens";
import { tokens } from "../../app/tokens";
import { type BorderRadius, borderRadiusCss } from "./border_radius";
import { glassCardDecoration } from "./glass_card_decoration";
import type { GlassDepth } from "./glass_depth";
import "./glass.css";

export interface GlassSurfaceProps extends Omit<HTMLAttributes<HTMLDivElement>, "children"> {
  children?: ReactNode;
  borderRadius: BorderRadius;
  /**
   * A request only: plain mode drops it, and so does a tint at or above the opacity limit.
   */
  blur: number;
  tint?: Argb;
  borderColor?: Argb;
  /** Inner inset around the content, in logical pixels or CSS text. */
  padding?: number | string;
  /** Absent takes the depth's shadows; an empty list gives none. */
  shadows?: readonly Shadow[];
  /**
   * Switches both the gradient in the background and the reflection layers.
   */
  sheen: boolean;
  depth: GlassDepth;
  ref?: Ref<HTMLDivElement>;
}

/** The frosted surface: translucent tint, thin light border, optional backdrop blur and reflection. */
export function GlassSurface({
  children,
  borderRadius,
  blur,
  tint,
  borderColor,
  padding,
  shadows,
  sheen,
  depth,
  className,
  style,
  ref,
  ...rest
}: GlassSurfaceProps) {
  const media = useMediaInfo();
  // Either setting is enough. Plain mode turns off the blur and makes the face opaque, but leaves
  // border, sheen and shadows.
  const plain = media.highContrast || media.reducedEffects;
  const depthDefaults = tokens.glass.depth[depth];
  // With ?? a tint of 0, fully transparent, still counts as given.
  const requestedTint = tint ?? depthDefaults.tint;
  const sigma = GlassTokens.blurFor(media, blur);
  // The test uses the tint as requested, not the face colour below. The limit itself is excluded,
  // since little of a blurred backdrop would show through so opaque a tint.
  const blurred = !plain && sigma > 0 && Color.opacity(requestedTint) < tokens.glass.blurOpacityLimit;
  // Plain mode: the tint over opaque white, so the surface never shows what is behind it.
  const faceTint = plain ? Color.alphaBlend(requestedTint, tokens.color.white) : requestedTint;
  // The card's own shadow is turned off because the shadows come from the caller or the depth,
  // just below.
  const face = glassCardDecoration({
    borderRadius,
    color: faceTint,
    shadow: false,
    sheen,
    side: { color: borderColor ?? tokens.color.glassBorder, width: 1 },
  });
  // The caller's style is spread last and wins over everything computed here, the blur included.
  // An undefined filter leaves the property out of the element's style altogether.
  const surfaceStyle: CSSProperties = {
    ...face,
    boxShadow: css.shadows(shadows ?? depthDefaults.shadows),
    backdropFilter: blurred ? `blur(${sigma}px)` : undefined,
    WebkitBackdropFilter: blurred ? `blur(${sigma}px)` : undefined,
    ...style,
  };
  // className and style were taken out of `rest`, so spreading it last cannot discard the merged
  // values; it can still replace the data attributes.
  return (
    <div
      ref={ref}
      className={className ? `glass-surface ${className}` : "glass-surface"}
      data-glass-depth={depth}
      data-glass-plain={plain ? "true" : undefined}
      style={surfaceStyle}
      {...rest}
    >
      {sheen ? <GlassReflection radius={borderRadiusCss(borderRadius)} /> : null}
      <div
        className="glass-surface__content"
        style={{ padding: typeof padding === "number" ? `${padding}px` : padding }}
      >
        {children}
      </div>
    </div>
  );
}

const reflection = tokens.glass.reflection;
/**
 * Both gradients depend only on tokens, so they are built once when the module loads and shared by
 * all surfaces.
 */
const reflectionFill = css.gradient("to bottom", reflection.fill);
const reflectionStroke = css.gradient("to bottom right", reflection.stroke);

/**
 * Both layers use the same inset and radius. The stroke's gradient is sized to the border box, so
 * it also paints under the layer's border.
 */
function GlassReflection({ radius }: { radius: string }) {
  const box = { inset: `${reflection.inset}px`, borderRadius: radius };
  return (
    <>
      <div
        className="glass-surface__reflection"
        aria-hidden="true"
        style={{ ...box, background: reflectionFill }}
      />
      <div
        className="glass-surface__reflection glass-surface__reflection--stroke"
        aria-hidden="true"
        style={{ ...box, background: `${reflectionStroke} border-box` }}
      />
    </>
  );
}
