import { mediaInfo, useMediaInfo } from "./media_info";

/**
 * Whether animations are disabled: the platform's reduced-motion setting or the process-wide
 * reduced-effects flag. Every duration of the app drops to zero then.
 */
export function useReducedMotion(): boolean {
  return useMediaInfo().disableAnimations;
}

/** The same, read once (for things fixed at construction, such as a page route). */
export function isMotionReduced(): boolean {
  return mediaInfo.current.disableAnimations;
}

/** A duration, or zero under reduced motion. */
export function motionMs(ms: number, reduced: boolean): number {
  return reduced ? 0 : ms;
}
