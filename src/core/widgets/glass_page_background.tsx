import type { ReactNode } from "react";
import { Color } from "../../app/color";
import { tokens } from "../../app/tokens";
import "./glass.css";

const page = tokens.glass.page;
const percent = (alignment: number) => `${((alignment + 1) / 2) * 100}%`;

// Radii are fractions of the shorter side: the painting layer is a size container, so cqmin is that side.
const glows = page.glows
  .map(
    (g) =>
      `radial-gradient(circle ${g.radius * 100}cqmin at ${percent(g.x)} ${percent(g.y)}, ${Color.css(g.color)} 0%, ${Color.css(Color.withOpacity(g.color, 0))} 100%)`,
  )
  .reverse();
const backdrop = [
  ...glows,
  `linear-gradient(to bottom, ${Color.css(page.top)}, ${Color.css(page.bottom)})`,
].join(", ");

/** The pale blue backdrop under every screen. */
export function GlassPageBackground({ children }: { children?: ReactNode }) {
  return (
    <div className="glass-page-background">
      <div className="glass-page-background__layer" aria-hidden="true">
        <div className="glass-page-background__paint" style={{ background: backdrop }} />
      </div>
      <div className="glass-page-background__child">{children}</div>
    </div>
  );
}
