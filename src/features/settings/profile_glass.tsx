import type { ReactNode } from "react";
import { GlassSurface } from "../../core/widgets/glass_surface";

/** The glass card of the settings header: a rounded surface of the content depth. */
export function ProfileGlass({ children }: { children?: ReactNode }) {
  return (
    <GlassSurface borderRadius={24} blur={0} sheen depth="content" padding={16}>
      {children}
    </GlassSurface>
  );
}
