/*
 * Draws the in-app update's glyphs as inline SVG. A table maps each icon name to its shapes, and
 * the component puts the chosen entry into one svg with a fixed 24-unit viewBox, so the size
 * scales outline and strokes together. The accepted names come from the table's keys, so a new
 * entry is usable at once and a misspelt name fails the type check. Shapes paint with
 * currentColor, apart from one white tick, so the svg's colour style, or the surrounding text when
 * no colour is given, tints them.
 */
import type { ReactNode } from "react";
import { type Argb, Color } from "../../app/color";

// Drawn on the 24 × 24 grid of the app's icon set, with its 2-pixel round strokes.
const stroke = {
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 2,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

/**
 * A closed outline shared by the three cloud glyphs, which draw it first and their own mark over
 * it. Reshaping it moves the cloud under those marks too.
 */
const cloud = "M7 18.5h10.5a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.6 9.1 4.7 4.7 0 0 0 7 18.5z";

/**
 * Checked with satisfies and not annotated: a Record<string, ReactNode> annotation would widen the
 * derived name type to any string.
 */
const icons = {
  system_update_rounded: (
    <>
      <rect x="6" y="2.5" width="12" height="19" rx="2.6" {...stroke} />
      <path d="M12 7.5v7" {...stroke} />
      <path d="M9.2 11.8L12 14.6l2.8-2.8" {...stroke} />
      <path d="M10.6 18.4h2.8" {...stroke} />
    </>
  ),
  download_done_rounded: (
    <>
      <path d="M6 11.6l4 4 8-8" {...stroke} />
      <path d="M6 19.5h12" {...stroke} />
    </>
  ),
  download_rounded: (
    <>
      <path d="M12 4v10.5" {...stroke} />
      <path d="M7.5 10.2l4.5 4.5 4.5-4.5" {...stroke} />
      <path d="M5.5 19.5h13" {...stroke} />
    </>
  ),
  shield_outlined: <path d="M12 3l7 2.8v5.6c0 4.4-2.9 8.2-7 9.6-4.1-1.4-7-5.2-7-9.6V5.8z" {...stroke} />,
  error_outline_rounded: (
    <>
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="M12 7.5v5.5" {...stroke} />
      <circle cx="12" cy="16.5" r="1.3" fill="currentColor" />
    </>
  ),
  sync_rounded: (
    <>
      <path d="M18.9 9.2A7.5 7.5 0 0 0 5.6 8" {...stroke} />
      <path d="M5.1 14.8A7.5 7.5 0 0 0 18.4 16" {...stroke} />
      <path d="M19.2 4.8v4.6h-4.6" {...stroke} />
      <path d="M4.8 19.2v-4.6h4.6" {...stroke} />
    </>
  ),
  cloud_off_rounded: (
    <>
      <path d={cloud} {...stroke} />
      <path d="M3.5 3.5l17 17" {...stroke} />
    </>
  ),
  cloud_done_rounded: (
    <>
      <path d={cloud} {...stroke} />
      <path d="M9.3 13.6l2 2 3.6-3.6" {...stroke} />
    </>
  ),
  cloud_download_rounded: (
    <>
      <path d={cloud} {...stroke} />
      <path d="M12 10.5v5" {...stroke} />
      <path d="M10 13.6l2 2 2-2" {...stroke} />
    </>
  ),
  archive_outlined: (
    <>
      <rect x="3.5" y="4.5" width="17" height="4" rx="1.2" {...stroke} />
      <path d="M5 8.5v9.5a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8.5" {...stroke} />
      <path d="M10 12.5h4" {...stroke} />
    </>
  ),
  check_circle_rounded: (
    <>
      <circle cx="12" cy="12" r="9.5" fill="currentColor" />
      <path d="M7.9 12.3l2.8 2.8 5.5-5.5" {...stroke} stroke="#fff" />
    </>
  ),
  restart_alt_rounded: (
    <>
      <path d="M12 5.5a7 7 0 1 1-6.7 5" {...stroke} />
      <path d="M12 2.5l3 3-3 3" {...stroke} />
    </>
  ),
} satisfies Record<string, ReactNode>;

/** The glyphs of the in-app update. */
export type UpdateIconName = keyof typeof icons;

interface UpdateIconProps {
  name: UpdateIconName;
  /**
   * Width and height in CSS pixels. Strokes scale along: at 12 the 2-unit lines come out 1 pixel
   * wide.
   */
  size?: number;
  color?: Argb;
}

/** One glyph of the in-app update, decorative (hidden from assistive technology). */
export function UpdateIcon({ name, size = 24, color }: UpdateIconProps) {
  // The colour is compared with undefined and not tested for truth, so a falsy colour value would
  // still be applied.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      style={{ color: color === undefined ? undefined : Color.css(color), flex: "none", display: "block" }}
    >
      {icons[name]}
    </svg>
  );
}
