import type { Shadow } from "./tokens";
import { tokens } from "./tokens";

/** The palette and the shared shadow lists. */
export const AppColors = {
  ...tokens.color,
  /** One blue glow under brand-gradient tiles. */
  glowOf: (blur: number): Shadow[] => tokens.shadow.glow(blur),
  /** The two shadows under raised white cards. */
  raised: (): Shadow[] => [...tokens.shadow.raised],
} as const;
