/*
 * Draws the app's icons as inline SVG, chosen by name. A table holds the shapes for each name, and
 * the type of valid names is derived from its keys, so table and type cannot drift apart. The
 * component looks up the entry and wraps it in an svg element that sets size and colour. Colour
 * reaches the shapes through CSS: the svg sets the color property and the shapes paint with
 * currentColor. The shapes are built once, when the module loads, and shared by the icons that
 * show them.
 */
import type { ReactNode } from "react";
import { type Argb, Color } from "../../app/color";

// Drawn on a 24 × 24 grid; outlined shapes use the current colour as a 2-pixel round stroke.
const stroke = {
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 2,
  strokeLinecap: "round",
  strokeLinejoin: "round",
} as const;

/**
 * Shared outline of the four cloud icons that lay a slash, a check or an arrow over it; cloud_sync
 * has a path of its own. It starts at (7, 18.5), runs 10.5 right to (17.5, 18.5), and an arc then
 * moves by (0.6, -7.95) to (18.1, 10.55). Two more arcs lead over the top to (6.6, 9.1) and back
 * to the start. The marks are placed in absolute coordinates, so moving or resizing this outline
 * means adjusting them in each of those icons.
 */
const cloud = "M7 18.5h10.5a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.6 9.1 4.7 4.7 0 0 0 7 18.5z";

/**
 * The satisfies clause at the end checks that each value can be rendered yet keeps the exact keys;
 * a plain Record<string, ReactNode> annotation would widen the icon names to any string.
 * Attributes written after {...stroke} override it, so their order matters: history gets width 2.6
 * instead of 2, and the check in check_circle_rounded turns white, as it would vanish in the disc
 * otherwise. In warning_rounded the evenodd rule cuts the bar and the dot out of the filled
 * triangle, whichever way their outlines run.
 */
const icons = {
  calendar_today: (
    <>
      <rect x="4" y="5.5" width="16" height="14.5" rx="2.5" {...stroke} />
      <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" {...stroke} />
    </>
  ),
  person: (
    <>
      <circle cx="12" cy="8" r="3.75" fill="currentColor" />
      <path d="M4.5 20c.6-4 3.6-6 7.5-6s6.9 2 7.5 6z" fill="currentColor" />
    </>
  ),
  info_outline: (
    <>
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="M12 11v5.5" {...stroke} />
      <circle cx="12" cy="7.75" r="1.25" fill="currentColor" />
    </>
  ),
  info_outline_rounded: (
    <>
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="M12 11v5" {...stroke} />
      <circle cx="12" cy="7.75" r="1.3" fill="currentColor" />
    </>
  ),
  error_outline: (
    <>
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="M12 7.5v5.5" {...stroke} />
      <circle cx="12" cy="16.5" r="1.25" fill="currentColor" />
    </>
  ),
  check_circle_outline: (
    <>
      <circle cx="12" cy="12" r="9" {...stroke} />
      <path d="M8 12.4l2.8 2.8L16.2 9.6" {...stroke} />
    </>
  ),
  warning_amber_rounded: (
    <>
      <path d="M10.3 4.2a2 2 0 0 1 3.4 0l7.6 13.2a2 2 0 0 1-1.7 3H4.4a2 2 0 0 1-1.7-3z" {...stroke} />
      <path d="M12 9.5v4" {...stroke} />
      <circle cx="12" cy="16.8" r="1.2" fill="currentColor" />
    </>
  ),
  warning_rounded: (
    <path
      fillRule="evenodd"
      fill="currentColor"
      d="M10.27 3.7a2 2 0 0 1 3.46 0l8.16 14.1A2 2 0 0 1 20.16 20.8H3.84a2 2 0 0 1-1.73-3zM11 9.2a1 1 0 0 1 2 0v4.6a1 1 0 0 1-2 0zM12 15.6a1.25 1.25 0 1 0 0 2.5 1.25 1.25 0 0 0 0-2.5z"
    />
  ),
  person_outline: (
    <>
      <circle cx="12" cy="8" r="3.6" {...stroke} />
      <path d="M4.8 20c0-3.6 3.2-6 7.2-6s7.2 2.4 7.2 6" {...stroke} />
    </>
  ),
  lock_outline: (
    <>
      <rect x="5.5" y="10.5" width="13" height="10" rx="2.2" {...stroke} />
      <path d="M8.5 10.5V7.8a3.5 3.5 0 0 1 7 0v2.7" {...stroke} />
      <circle cx="12" cy="15.5" r="1.2" fill="currentColor" />
    </>
  ),
  visibility_outlined: (
    <>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" {...stroke} />
      <circle cx="12" cy="12" r="3" {...stroke} />
    </>
  ),
  visibility_off_outlined: (
    <>
      <path d="M6.6 7.2C4 8.9 2.5 12 2.5 12s3.5 6.5 9.5 6.5c1.9 0 3.5-.6 4.9-1.5" {...stroke} />
      <path d="M10 5.7c.6-.1 1.3-.2 2-.2 6 0 9.5 6.5 9.5 6.5s-.8 1.5-2.3 3.1" {...stroke} />
      <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" {...stroke} />
      <path d="M3.5 3.5l17 17" {...stroke} />
    </>
  ),
  login: (
    <>
      <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" {...stroke} />
      <path d="M10 8l4 4-4 4" {...stroke} />
      <path d="M3.5 12H14" {...stroke} />
    </>
  ),
  logout: (
    <>
      <path d="M10 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4" {...stroke} />
      <path d="M16 8l4 4-4 4" {...stroke} />
      <path d="M9.5 12H20" {...stroke} />
    </>
  ),
  delete_outline_rounded: (
    <>
      <path d="M4.5 6.5h15" {...stroke} />
      <path d="M9.5 6.5V4.8c0-.7.5-1.3 1.3-1.3h2.4c.8 0 1.3.6 1.3 1.3v1.7" {...stroke} />
      <path d="M6.5 6.5l.8 12.2a2 2 0 0 0 2 1.8h5.4a2 2 0 0 0 2-1.8l.8-12.2" {...stroke} />
      <path d="M10.2 10.5v6M13.8 10.5v6" {...stroke} />
    </>
  ),
  wifi_off: (
    <>
      <path d="M2.5 8.8A14.5 14.5 0 0 1 8 5.9M12 5.5c3.6 0 7 1.2 9.5 3.3" {...stroke} />
      <path d="M5.6 12.2A9.6 9.6 0 0 1 10 10.1M15.5 10.8c1 .4 2 1 2.9 1.6" {...stroke} />
      <path d="M8.8 15.6a4.8 4.8 0 0 1 6.4 0" {...stroke} />
      <circle cx="12" cy="19" r="1.3" fill="currentColor" />
      <path d="M3.5 3.5l17 17" {...stroke} />
    </>
  ),
  check: <path d="M5 12.5l4.5 4.5L19 7.5" {...stroke} />,
  refresh: (
    <>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" {...stroke} />
      <path d="M19.5 4.5v4.2h-4.2" {...stroke} />
    </>
  ),
  // The home shell, the settings tab and the profile dialog.
  home_outlined: (
    <path d="M4 10.5L12 4l8 6.5V19a1.5 1.5 0 0 1-1.5 1.5H15v-6H9v6H5.5A1.5 1.5 0 0 1 4 19z" {...stroke} />
  ),
  home: (
    <path
      fill="currentColor"
      d="M11.36 3.22a1 1 0 0 1 1.28 0l8 6.5A1 1 0 0 1 21 10.5V19a2.5 2.5 0 0 1-2.5 2.5H15a1 1 0 0 1-1-1v-5h-4v5a1 1 0 0 1-1 1H5.5A2.5 2.5 0 0 1 3 19v-8.5a1 1 0 0 1 .36-.78z"
    />
  ),
  history_outlined: (
    <>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4.5 9" {...stroke} />
      <path d="M4.5 4.8V9h4.2" {...stroke} />
      <path d="M12 8v4.3l3 1.8" {...stroke} />
    </>
  ),
  history: (
    <>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4.5 9" {...stroke} strokeWidth={2.6} />
      <path d="M4.5 4.8V9h4.2" {...stroke} strokeWidth={2.6} />
      <path d="M12 8v4.3l3 1.8" {...stroke} strokeWidth={2.6} />
    </>
  ),
  tune_outlined: (
    <>
      <path d="M4 7h9M17 7h3M4 17h3M11 17h9" {...stroke} />
      <circle cx="15" cy="7" r="2" {...stroke} />
      <circle cx="9" cy="17" r="2" {...stroke} />
    </>
  ),
  tune: (
    <>
      <path d="M4 7h9M17 7h3M4 17h3M11 17h9" {...stroke} strokeWidth={2.6} />
      <circle cx="15" cy="7" r="2.6" fill="currentColor" />
      <circle cx="9" cy="17" r="2.6" fill="currentColor" />
    </>
  ),
  add: <path d="M12 5v14M5 12h14" {...stroke} strokeWidth={2.4} />,
  agriculture: (
    <>
      <path d="M12 20.5v-8" {...stroke} />
      <path d="M12 12.5c0-3.9 2.7-6.6 7-6.6 0 4.1-2.8 6.6-7 6.6z" {...stroke} />
      <path d="M12 14.5c0-3.3-2.3-5.6-6-5.6 0 3.5 2.4 5.6 6 5.6z" {...stroke} />
      <path d="M5.5 20.5h13" {...stroke} />
    </>
  ),
  wifi: (
    <>
      <path d="M2.5 8.8a14.5 14.5 0 0 1 19 0" {...stroke} />
      <path d="M5.6 12.2a9.6 9.6 0 0 1 12.8 0" {...stroke} />
      <path d="M8.8 15.6a4.8 4.8 0 0 1 6.4 0" {...stroke} />
      <circle cx="12" cy="19" r="1.3" fill="currentColor" />
    </>
  ),
  wifi_find: (
    <>
      <path d="M2.5 8.8a14.5 14.5 0 0 1 19 0" {...stroke} />
      <path d="M5.6 12.2a9.6 9.6 0 0 1 7.4-2.3" {...stroke} />
      <path d="M8.8 15.6a4.8 4.8 0 0 1 2.7-1.2" {...stroke} />
      <circle cx="17" cy="15.5" r="2.7" {...stroke} />
      <path d="M19 17.5l2 2" {...stroke} />
    </>
  ),
  arrow_back: <path d="M19.5 12h-15M10.5 6l-6 6 6 6" {...stroke} />,
  arrow_forward: <path d="M4.5 12h15M13.5 6l6 6-6 6" {...stroke} />,
  chevron_right: <path d="M9.5 6l6 6-6 6" {...stroke} />,
  close: <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" {...stroke} />,
  translate: (
    <>
      <path d="M3.5 6h9M8 4v2M10.5 6c-.8 3.6-3.3 6.6-6.5 8" {...stroke} />
      <path d="M6 9.5c1 2 2.8 3.7 5 4.5" {...stroke} />
      <path d="M12.5 20l4-9.5 4 9.5M14 16.5h5" {...stroke} />
    </>
  ),
  table_chart: (
    <>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" {...stroke} />
      <path d="M3.5 9.5h17M9.5 9.5v10M15 9.5v10" {...stroke} />
    </>
  ),
  cloud_sync: (
    <>
      <path d="M7 18.5a4.5 4.5 0 0 1-.6-9A6 6 0 0 1 18 9a4.8 4.8 0 0 1 1.4 9.3" {...stroke} />
      <path d="M9.5 15.2a2.8 2.8 0 0 1 4.8-1.4l.7.7M14.5 17.8a2.8 2.8 0 0 1-4.8 1.4l-.2-.2" {...stroke} />
      <path d="M15 12.5v2h-2M9 20.5v-2h2" {...stroke} />
    </>
  ),
  system_update: (
    <>
      <rect x="6" y="2.5" width="12" height="19" rx="2.2" {...stroke} />
      <path d="M12 7.5v7M9 11.5l3 3 3-3" {...stroke} />
      <path d="M10.5 18.5h3" {...stroke} />
    </>
  ),
  badge: (
    <>
      <rect x="3" y="7" width="18" height="13" rx="2" {...stroke} />
      <path d="M10 7V5a2 2 0 0 1 4 0v2" {...stroke} />
      <circle cx="9" cy="13" r="2" {...stroke} />
      <path d="M6 17.5c.6-1.3 1.7-2 3-2s2.4.7 3 2M14.5 12h3.5M14.5 15h2.5" {...stroke} />
    </>
  ),
  public: (
    <>
      <circle cx="12" cy="12" r="8.5" {...stroke} />
      <path
        d="M3.5 12h17M12 3.5c2.3 2.4 3.4 5.2 3.4 8.5s-1.1 6.1-3.4 8.5c-2.3-2.4-3.4-5.2-3.4-8.5S9.7 5.9 12 3.5z"
        {...stroke}
      />
    </>
  ),
  map: (
    <>
      <path d="M9 5L3.5 7v12.5L9 17.5l6 2 5.5-2V5L15 7z" {...stroke} />
      <path d="M9 5v12.5M15 7v12.5" {...stroke} />
    </>
  ),
  location_city: (
    <>
      <path d="M3.5 20.5h17M5 20.5V9.5h5v11M10 20.5V4.5h5.5v16M15.5 20.5v-8h4v8" {...stroke} />
      <path d="M12.2 8h1.2M12.2 11.5h1.2M12.2 15h1.2M7 13h1M7 16.5h1" {...stroke} />
    </>
  ),
  holiday_village: (
    <>
      <path d="M2.5 20.5h19M4 20.5v-7l4-4 4 4v7M12 13.5l5-5 3.5 3.5v8.5" {...stroke} />
      <path d="M7 20.5v-3.5h2v3.5M16 20.5v-3h2v3" {...stroke} />
    </>
  ),
  // The in-app update.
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
  pets: (
    <>
      <ellipse cx="12" cy="16" rx="4.2" ry="3.6" fill="currentColor" />
      <circle cx="6" cy="10.5" r="1.9" fill="currentColor" />
      <circle cx="9.4" cy="6.6" r="1.9" fill="currentColor" />
      <circle cx="14.6" cy="6.6" r="1.9" fill="currentColor" />
      <circle cx="18" cy="10.5" r="1.9" fill="currentColor" />
    </>
  ),
  egg_outlined: (
    <path d="M12 3.5c-3.6 0-6.5 5.6-6.5 10a6.5 6.5 0 0 0 13 0c0-4.4-2.9-10-6.5-10z" {...stroke} />
  ),
  edit_outlined: (
    <>
      <path d="M4.5 19.5l1-4.2L15.6 5.2a2 2 0 0 1 2.8 0l.4.4a2 2 0 0 1 0 2.8L8.7 18.5z" {...stroke} />
      <path d="M13.8 7l3.2 3.2" {...stroke} />
    </>
  ),
  favorite_border: (
    <path
      d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7.4a4.3 4.3 0 0 1 7.5 2.4C19.5 15.4 12 20 12 20z"
      {...stroke}
    />
  ),
  radio_button_unchecked: <circle cx="12" cy="12" r="8.5" {...stroke} />,
  search: (
    <>
      <circle cx="10.5" cy="10.5" r="6" {...stroke} />
      <path d="M15 15l5 5" {...stroke} />
    </>
  ),
  date_range: (
    <>
      <rect x="4" y="5.5" width="16" height="14.5" rx="2" {...stroke} />
      <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4M8 14h8" {...stroke} />
    </>
  ),
  location_on: (
    <>
      <path d="M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z" {...stroke} />
      <circle cx="12" cy="10" r="2.3" {...stroke} />
    </>
  ),
  schedule: (
    <>
      <circle cx="12" cy="12" r="8.5" {...stroke} />
      <path d="M12 7.5V12l3 2" {...stroke} />
    </>
  ),
  cloud_done: (
    <>
      <path d={cloud} {...stroke} />
      <path d="M9.3 13.6l1.9 1.9 3.6-3.8" {...stroke} />
    </>
  ),
  podcasts: (
    <>
      <circle cx="12" cy="11" r="2" {...stroke} />
      <path d="M8.5 14.5a5 5 0 1 1 7 0M6 17a8.5 8.5 0 1 1 12 0M12 13v7" {...stroke} />
    </>
  ),
  expand_more: <path d="M6.5 9.5l5.5 5.5 5.5-5.5" {...stroke} />,
  chevron_left: <path d="M14.5 6l-6 6 6 6" {...stroke} />,
} satisfies Record<string, ReactNode>;

/** The names of the icons the app draws. */
export type IconName = keyof typeof icons;

interface AppIconProps {
  /**
   * Must be a key of the table, which the compiler checks; renaming or removing an entry therefore
   * shows up as a type error wherever the old name is written out. A string forced past the types
   * that matches no entry would give an empty svg that still takes up its space, because React
   * renders nothing for undefined. The name is also written to the data-icon attribute, so the
   * chosen picture can be identified in the DOM.
   */
  name: IconName;
  /**
   * Used for both width and height, so the icon is square. The drawing is scaled by size / 24,
   * strokes included: at the default 24 one grid unit is one CSS pixel and the outline is 2 pixels
   * wide, at 48 it is 4 pixels, at 12 just 1. A small icon therefore gets thinner lines. The
   * default applies when the prop is left out or undefined.
   */
  size?: number;
  /**
   * Converted to a CSS colour and set on the svg, from where currentColor picks it up in strokes
   * and fills. Left out, no color is set inline and the icon inherits the text colour around it,
   * which suits icons inside buttons or links. The test is against undefined and not for
   * truthiness, so a falsy colour value would still be applied. The white check in
   * check_circle_rounded does not follow it.
   */
  color?: Argb;
  /**
   * Goes on the svg element itself. Inline styles beat ordinary class rules, so a class cannot
   * change flex or display without !important, nor the colour when the color prop is given. Width
   * and height are set as SVG attributes, which rank below any stylesheet rule, so a class that
   * sets them overrides the size prop.
   */
  className?: string;
}

/** One icon of the app's set, decorative (hidden from assistive technology). */
export function AppIcon({ name, size = 24, color, className }: AppIconProps) {
  // The viewBox stays at 24 units whatever the size, which is what makes the shapes scale. Setting
  // flex to none keeps the icon from shrinking beside long text in a flex row, and display block
  // removes the baseline gap below an inline svg. Since aria-hidden takes the icon out of the
  // accessibility tree, a button that shows nothing else needs a label of its own. The focusable
  // attribute keeps older browsers from making the svg a tab stop.
  return (
    <svg
      className={className}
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
