import type { ReactNode } from "react";
import { Color } from "../../app/color";
import { tokens } from "../../app/tokens";
import { GlassSurface } from "./glass_surface";

const d = tokens.glass.dialog;

/** The frame of every app dialog; its tint is nearly opaque, so it is never blurred. */
export function GlassDialog({ children }: { children?: ReactNode }) {
  return (
    <div className="glass-dialog" style={{ padding: `${d.insetY}px ${d.insetX}px` }}>
      <div className="glass-dialog__box" style={{ maxWidth: d.maxWidth }}>
        <GlassSurface
          borderRadius={d.radius}
          blur={d.blur}
          tint={Color.withOpacity(tokens.color.white, d.tintOpacity)}
          sheen
          depth="floating"
        >
          {children}
        </GlassSurface>
      </div>
    </div>
  );
}
