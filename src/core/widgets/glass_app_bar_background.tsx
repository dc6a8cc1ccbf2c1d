/*
 * Draws a square-cornered glass layer, hidden from assistive technology; its empty shadow list
 * matters, as omitting it would bring the content depth's shadow.
 */
import { tokens } from "../../app/tokens";
import { GlassSurface } from "./glass_surface";

/** The translucent fill behind transparent app bars. */
export function GlassAppBarBackground() {
  return (
    <GlassSurface
      className="glass-app-bar-background"
      borderRadius={0}
      blur={tokens.glass.appBar.blur}
      tint={tokens.glass.appBar.tint}
      shadows={[]}
      sheen
      depth="content"
      aria-hidden="true"
    />
  );
}
