/*
 * Draws a round emblem as inline SVG, with every position derived from one size so that it scales
 * as a whole. Shapes are painted in document order: disc, rings, arc, horns, head, face and
 * lettering, each over the ones before it. A few stroke widths, the ring's inset and the motto's
 * letter spacing are fixed numbers and do not scale.
 */
import { useId } from "react";
import { Color } from "../../app/color";
import { tokens } from "../../app/tokens";

const s = tokens.auth.seal;
const c = Color.css;

/** The painted seal that stands in for a logo image that cannot be loaded. */
export function BrandSeal({ size }: { size: number }) {
  // Ids are shared across the whole page, so a fixed one would let two seals refer to the same
  // gradient.
  const gradientId = useId();
  const w = size;
  const h = size;
  const r = w / 2;
  // The arc's ends are computed from a centre, a radius and two angles in radians. At size 100 the
  // radius is 30 around (50, 68), and the line runs from about (21, 60.3) to (52.6, 38.1). It
  // spans 1.4 radians, less than half a turn, hence the large-arc flag 0 in the path.
  const arcR = 0.3 * w;
  const arcCx = w / 2;
  const arcCy = 0.68 * h;
  const a0 = 3.4;
  const a1 = a0 + 1.4;
  // The head is a box centred on the seal, rounded at its top corners only. At size 100 it is 34
  // by 26 with its corner at (33, 37) and a rounding of 6.
  const headW = 0.34 * w;
  const headH = 0.26 * h;
  const hx = w / 2 - headW / 2;
  const hy = h / 2 - headH / 2;
  const hr = 0.06 * w;
  // The gradient ring is inset by 4: at size 100 its radius is 46 with a stroke of 6, so it covers
  // 43 to 49. Math.max keeps the radius from going negative below size 8.
  return (
    <svg role="img" aria-label="ZORVAT HARNEL" width={w} height={h} viewBox={`0 0 ${w} ${h}`}>
      <defs>
        <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2={w} y2={h}>
          <stop offset="0" stopColor={c(s.ring[0])} />
          <stop offset="1" stopColor={c(s.ring[1])} />
        </linearGradient>
      </defs>
      <circle cx={r} cy={h / 2} r={r} fill={c(tokens.color.white)} />
      <circle
        cx={r}
        cy={h / 2}
        r={Math.max(0, r - 4)}
        fill="none"
        stroke={`url(#${gradientId})`}
        strokeWidth={0.12 * r}
      />
      <circle
        cx={r}
        cy={h / 2}
        r={0.72 * r}
        fill="none"
        stroke={c(Color.withOpacity(s.line, 0.3))}
        strokeWidth={1}
      />
      <path
        d={`M ${arcCx + arcR * Math.cos(a0)} ${arcCy + arcR * Math.sin(a0)} A ${arcR} ${arcR} 0 0 1 ${arcCx + arcR * Math.cos(a1)} ${arcCy + arcR * Math.sin(a1)}`}
        fill="none"
        stroke={c(s.arc)}
        strokeWidth={2.6}
        strokeLinecap="round"
      />
      <path
        d={`M ${0.42 * w} ${0.42 * h} L ${0.44 * w} ${0.34 * h} L ${0.47 * w} ${0.4 * h} Z M ${0.58 * w} ${0.42 * h} L ${0.56 * w} ${0.34 * h} L ${0.53 * w} ${0.4 * h} Z`}
        fill={c(s.horn)}
      />
      <path
        d={`M ${hx} ${hy + headH} V ${hy + hr} Q ${hx} ${hy} ${hx + hr} ${hy} H ${hx + headW - hr} Q ${hx + headW} ${hy} ${hx + headW} ${hy + hr} V ${hy + headH} Z`}
        fill={c(s.head)}
      />
      <circle cx={0.46 * w} cy={0.47 * h} r={0.016 * w} fill={c(s.line)} />
      <circle cx={0.54 * w} cy={0.47 * h} r={0.016 * w} fill={c(s.line)} />
      <path
        d={`M ${0.46 * w} ${0.53 * h} Q ${w / 2} ${0.62 * h} ${0.54 * w} ${0.53 * h}`}
        fill="none"
        stroke={c(s.line)}
        strokeWidth={1.4}
      />
      <text
        x={w / 2}
        y={0.74 * h}
        textAnchor="middle"
        dominantBaseline="text-before-edge"
        fontFamily={tokens.font.stack}
        fontSize={0.15 * h}
        fontWeight={900}
        letterSpacing={0.02 * w}
        fill={c(s.title)}
        direction="ltr"
      >
        ZORVAT
      </text>
      <text
        x={w / 2}
        y={0.88 * h}
        textAnchor="middle"
        dominantBaseline="text-before-edge"
        fontFamily={tokens.font.stack}
        fontSize={0.075 * h}
        fontWeight={600}
        letterSpacing={1.2}
        fill={c(s.motto)}
        direction="ltr"
      >
        HARNEL · LIVESTOCK CENSUS
      </text>
    </svg>
  );
}
