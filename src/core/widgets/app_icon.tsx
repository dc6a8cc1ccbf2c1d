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

const icons = {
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
} satisfies Record<string, ReactNode>;

/** The names of the icons the app draws. */
export type IconName = keyof typeof icons;

interface AppIconProps {
  name: IconName;
  size?: number;
  color?: Argb;
  className?: string;
}

/** One icon of the app's set, decorative (hidden from assistive technology). */
export function AppIcon({ name, size = 24, color, className }: AppIconProps) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ color: color === undefined ? undefined : Color.css(color), flex: "none", display: "block" }}
    >
      {icons[name]}
    </svg>
  );
}
