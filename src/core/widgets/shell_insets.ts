/** The top system inset (status bar area), as CSS length text. */
export function shellAppBarInset(): string {
  return "env(safe-area-inset-top, 0px)";
}

/** The bottom system inset plus the room left for the floating navigation bar, as CSS length text. */
export function shellBottomInset(): string {
  return "calc(env(safe-area-inset-bottom, 0px) + 48px)";
}
