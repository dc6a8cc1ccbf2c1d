/*
 * Draws one placeholder block in one of two looks, chosen by the reduced motion setting. With
 * motion, the shimmer class is added and the stylesheet receives the colours as custom properties;
 * without it, the base colour is painted directly.
 */
import { Color } from "../../app/color";
import { css } from "../../app/css";
import { useReducedMotion } from "../../app/motion";
import { tokens } from "../../app/tokens";
import "./skeleton.css";

/**
 * Plain numbers, which React writes as pixels.
 */
interface SkeletonBoxProps {
  height: number;
  width: number;
  radius: number;
}

const sk = tokens.skeleton;

/** A loading placeholder whose light band sweeps back and forth; flat under reduced motion. */
export function SkeletonBox({ height, width, radius }: SkeletonBoxProps) {
  const reduced = useReducedMotion();
  // The inline background is left unset while shimmering, because an inline value would win over
  // the stylesheet's.
  return (
    <div
      className={reduced ? "skeleton-box" : "skeleton-box skeleton-box--shimmer"}
      aria-hidden="true"
      style={{
        height,
        width,
        borderRadius: radius,
        background: reduced ? Color.css(sk.base) : undefined,
        animationDuration: `${tokens.duration.skeleton}ms`,
        animationTimingFunction: css.curve(tokens.curve.easeInOut),
        ["--skeleton-base" as string]: Color.css(sk.base),
        ["--skeleton-light" as string]: Color.css(sk.light),
      }}
    />
  );
}
