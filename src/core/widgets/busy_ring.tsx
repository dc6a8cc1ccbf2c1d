/*
 * Draws an SVG ring with a single visible arc, coloured through currentColor.
 */
import { type Argb, Color } from "../../app/color";
import { tokens } from "../../app/tokens";
import "./widgets.css";

interface BusyRingProps {
  size: number;
  stroke: number;
  color?: Argb;
  label?: string;
}

/** An indeterminate progress ring. */
export function BusyRing({ size, stroke, color = tokens.color.secondary, label }: BusyRingProps) {
  // Half the stroke lies outside the path, so size 20 with stroke 2 gives radius 9 and stays
  // within the box.
  const r = (size - stroke) / 2;
  // Sets the dash to 30% of the circle; the full-length gap prevents a second arc.
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className="busy-ring"
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ color: Color.css(color) }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.3} ${circumference}`}
      />
    </svg>
  );
}
