import { type Argb, Color } from "./color";
import type { Shadow } from "./tokens";

/** Token values turned into CSS text. */
export const css = {
  color: (c: Argb) => Color.css(c),
  px: (n: number) => `${n}px`,
  ms: (n: number) => `${n}ms`,
  curve: (points: readonly [number, number, number, number]) => `cubic-bezier(${points.join(", ")})`,
  shadows(list: readonly Shadow[]): string {
    if (list.length === 0) return "none";
    return list.map((s) => `${s.x}px ${s.y}px ${s.blur}px ${s.spread}px ${Color.css(s.color)}`).join(", ");
  },
  /** A linear gradient from (colour, stop) pairs. */
  gradient(direction: string, stops: readonly (readonly [Argb, number])[]): string {
    return `linear-gradient(${direction}, ${stops.map(([c, s]) => `${Color.css(c)} ${s * 100}%`).join(", ")})`;
  },
} as const;
