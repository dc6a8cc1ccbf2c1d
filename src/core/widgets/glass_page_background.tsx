import type { ReactNode } from "react";
import { pageBackdrop } from "../../app/page_backdrop";
import "./glass.css";

// The painting layer is a size container, so cqmin is its shorter side.
const backdrop = pageBackdrop("cqmin");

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
