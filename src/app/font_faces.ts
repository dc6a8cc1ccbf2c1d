import { tokens } from "./tokens";

// A Latin and a Myanmar letter: each family's faces are split by script, and a face loads only
// for text in its range.
const bothScripts = "Aက";

/**
 * Starts loading the packaged faces of the given weights, for both scripts, unless loaded. Text laid
 * out while its face is still loading is shaped with the system's fallback fonts first, and finding
 * those is slow; a screen whose faces are in hand is laid out once, in its own faces.
 */
export function loadTextFaces(weights: readonly number[]): void {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (fonts === undefined) return;
  for (const weight of weights) {
    // A face that fails to load leaves the fallback in place, as it would have been anyway.
    fonts.load(`${weight} 16px ${tokens.font.stack}`, bothScripts).catch(() => {});
  }
}
