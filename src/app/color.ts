/** A 32-bit colour written 0xAARRGGBB. */
export type Argb = number;

const channel = (c: Argb, shift: number) => Math.floor(c / 2 ** shift) % 256;

function fromArgb(a: number, r: number, g: number, b: number): Argb {
  return ((a & 0xff) * 2 ** 24 + ((r & 0xff) << 16) + ((g & 0xff) << 8) + (b & 0xff)) >>> 0;
}

/** Colour arithmetic with the toolkit's rounding, so composited tints match the design exactly. */
export const Color = {
  alpha: (c: Argb) => channel(c, 24),
  red: (c: Argb) => channel(c, 16),
  green: (c: Argb) => channel(c, 8),
  blue: (c: Argb) => channel(c, 0),
  opacity: (c: Argb) => channel(c, 24) / 255,
  fromArgb,

  /** The colour with its alpha set to the fraction `opacity`. */
  withOpacity(c: Argb, opacity: number): Argb {
    const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
    return fromArgb(a, channel(c, 16), channel(c, 8), channel(c, 0));
  },

  /** `foreground` composited over `background` (source-over). */
  alphaBlend(foreground: Argb, background: Argb): Argb {
    const alpha = channel(foreground, 24);
    if (alpha === 0) return background;
    const inv = 0xff - alpha;
    let backAlpha = channel(background, 24);
    if (backAlpha === 0xff) {
      const mix = (s: number) =>
        Math.floor((alpha * channel(foreground, s) + inv * channel(background, s)) / 0xff);
      return fromArgb(0xff, mix(16), mix(8), mix(0));
    }
    backAlpha = Math.floor((backAlpha * inv) / 0xff);
    const outAlpha = alpha + backAlpha;
    const mix = (s: number) =>
      Math.floor((channel(foreground, s) * alpha + channel(background, s) * backAlpha) / outAlpha);
    return fromArgb(outAlpha, mix(16), mix(8), mix(0));
  },

  /** CSS text of the colour. */
  css(c: Argb): string {
    const a = channel(c, 24);
    const rgb = `${channel(c, 16)}, ${channel(c, 8)}, ${channel(c, 0)}`;
    if (a === 255) return `rgb(${rgb})`;
    return `rgba(${rgb}, ${Number((a / 255).toFixed(4))})`;
  },
} as const;
