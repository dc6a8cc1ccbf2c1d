/*
 * Puts a sheet's content below a drag handle, inside a floating GlassSurface that is rounded only
 * at the top. It passes no tint or shadows, so both come from the floating depth.
 */
import type { ReactNode } from "react";
import { Color } from "../../app/color";
import { tokens } from "../../app/tokens";
import { GlassSurface } from "./glass_surface";

const s = tokens.glass.sheet;

/** The frame of a bottom sheet: rounded top, drag handle, content as small as it can be. */
export function GlassBottomSheet({ children }: { children?: ReactNode }) {
  // The bottom padding follows the on-screen keyboard's inset, which keeps the content above the
  // keyboard; where the browser does not report one, it falls back to 0px.
  return (
    <GlassSurface
      className="glass-bottom-sheet"
      borderRadius={{ topLeft: s.radius, topRight: s.radius }}
      blur={s.blur}
      sheen
      depth="floating"
    >
      <div
        className="glass-bottom-sheet__column"
        style={{ paddingBottom: "env(keyboard-inset-height, 0px)" }}
      >
        <div
          className="glass-bottom-sheet__handle"
          aria-hidden="true"
          style={{
            width: s.handleWidth,
            height: s.handleHeight,
            borderRadius: s.handleRadius,
            margin: `${s.handleGap}px auto`,
            background: Color.css(tokens.color.outline),
          }}
        />
        <div className="glass-bottom-sheet__child">{children}</div>
      </div>
    </GlassSurface>
  );
}
