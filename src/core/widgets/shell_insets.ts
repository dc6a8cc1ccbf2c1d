/** The top system inset (status bar area), as CSS length text. */
export function shellAppBarInset(): string {
  return "env(safe-area-inset-top, 0px)";
}

/** The custom property the shell sets to the room its floating bar takes above the bottom inset. */
export const barClearance = "--shell-bar-clearance";

/** How far the floating bar floats above the bottom inset. */
export const barOffset = "10px";

/** Where a scrolling page's end stops: above the system inset, the floating bar (measured) and a gap. */
export function shellBottomInset(): string {
  return `calc(env(safe-area-inset-bottom, 0px) + var(${barClearance}, 0px) + 16px)`;
}
