import { Color } from "./color";
import { tokens } from "./tokens";

const page = tokens.glass.page;
const percent = (alignment: number) => `${((alignment + 1) / 2) * 100}%`;

/**
 * The pale blue backdrop as a CSS background: glows over a vertical gradient. Radii are fractions
 * of the shorter side, in `unit` (cqmin in a size container, vmin for the whole window).
 */
export function pageBackdrop(unit: "cqmin" | "vmin"): string {
  const glows = page.glows
    .map(
      (g) =>
        `radial-gradient(circle ${g.radius * 100}${unit} at ${percent(g.x)} ${percent(g.y)}, ${Color.css(g.color)} 0%, ${Color.css(Color.withOpacity(g.color, 0))} 100%)`,
    )
    .reverse();
  return [...glows, `linear-gradient(to bottom, ${Color.css(page.top)}, ${Color.css(page.bottom)})`].join(
    ", ",
  );
}
