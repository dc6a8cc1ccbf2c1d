import { tokens } from "./tokens";

/** The part of the media information that the blur rule reads. */
export interface BlurMedia {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

/** Blur rules of the glass surfaces. */
export const GlassTokens = {
  /** Half strength on small or very dense screens, never above the maximum, never negative. */
  blurFor(media: BlurMedia | null | undefined, requested: number): number {
    let sigma = requested;
    if (media) {
      const shortest = Math.min(media.width, media.height);
      if (
        shortest < tokens.glass.smallShortestSide ||
        media.devicePixelRatio >= tokens.glass.densePixelRatio
      ) {
        sigma /= 2;
      }
    }
    return Math.min(tokens.glass.maxBlur, Math.max(0, sigma));
  },
} as const;
