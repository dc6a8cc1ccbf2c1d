import { type Argb, Color } from "./color";

/** Colour roles of a light scheme. */
export interface ColorScheme {
  primary: Argb;
  onPrimary: Argb;
  primaryContainer: Argb;
  onPrimaryContainer: Argb;
  secondary: Argb;
  onSecondary: Argb;
  secondaryContainer: Argb;
  onSecondaryContainer: Argb;
  tertiary: Argb;
  onTertiary: Argb;
  tertiaryContainer: Argb;
  onTertiaryContainer: Argb;
  error: Argb;
  onError: Argb;
  errorContainer: Argb;
  onErrorContainer: Argb;
  surface: Argb;
  onSurface: Argb;
  surfaceDim: Argb;
  surfaceBright: Argb;
  surfaceContainerLowest: Argb;
  surfaceContainerLow: Argb;
  surfaceContainer: Argb;
  surfaceContainerHigh: Argb;
  surfaceContainerHighest: Argb;
  onSurfaceVariant: Argb;
  outline: Argb;
  outlineVariant: Argb;
  shadow: Argb;
  scrim: Argb;
  inverseSurface: Argb;
  onInverseSurface: Argb;
  inversePrimary: Argb;
  surfaceTint: Argb;
}

// Tonal palettes in OKLCH: a tone is perceived lightness 0..100 (CIE L*), hue and chroma are kept
// and the chroma is reduced until the colour fits sRGB.

const toLinear = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
const fromLinear = (c: number) => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);

function toOklch(c: Argb): [number, number, number] {
  const r = toLinear(Color.red(c) / 255);
  const g = toLinear(Color.green(c) / 255);
  const b = toLinear(Color.blue(c) / 255);
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  const L = 0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s;
  const A = 1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s;
  const B = 0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s;
  return [L, Math.hypot(A, B), Math.atan2(B, A)];
}

function fromOklch(L: number, C: number, h: number): [number, number, number] {
  const A = C * Math.cos(h);
  const B = C * Math.sin(h);
  const l = (L + 0.3963377774 * A + 0.2158037573 * B) ** 3;
  const m = (L - 0.1055613458 * A - 0.0638541728 * B) ** 3;
  const s = (L - 0.0894841775 * A - 1.291485548 * B) ** 3;
  return [
    4.0767416621 * l - 3.3077115913 * m + 0.2309699292 * s,
    -1.2684380046 * l + 2.6097574011 * m - 0.3413193965 * s,
    -0.0041960863 * l - 0.7034186147 * m + 1.707614701 * s,
  ];
}

function toneColor(tone: number, chroma: number, hue: number): Argb {
  const y = tone > 8 ? ((tone + 16) / 116) ** 3 : tone / 903.3;
  const L = Math.cbrt(y);
  let c = chroma;
  for (let i = 0; i < 40; i++) {
    const rgb = fromOklch(L, c, hue);
    if (rgb.every((v) => v >= -1e-4 && v <= 1 + 1e-4) || c < 1e-4) {
      const [r, g, b] = rgb.map((v) =>
        Math.round(Math.min(1, Math.max(0, fromLinear(Math.max(0, v)))) * 255),
      );
      return Color.fromArgb(255, r ?? 0, g ?? 0, b ?? 0);
    }
    c *= 0.9;
  }
  return Color.fromArgb(255, 0, 0, 0);
}

/** A light scheme from a seed colour, with the standard tone assignments of the roles. */
export function seedColorScheme(seed: Argb): ColorScheme {
  const [, chroma, hue] = toOklch(seed);
  const p = (t: number) => toneColor(t, Math.max(chroma, 0.12), hue);
  const s = (t: number) => toneColor(t, chroma / 3, hue);
  const t3 = (t: number) => toneColor(t, chroma / 2, hue + Math.PI / 3);
  const n = (t: number) => toneColor(t, 0.008, hue);
  const nv = (t: number) => toneColor(t, 0.02, hue);
  const e = (t: number) => toneColor(t, 0.19, 0.45);
  return {
    primary: p(40),
    onPrimary: p(100),
    primaryContainer: p(90),
    onPrimaryContainer: p(10),
    secondary: s(40),
    onSecondary: s(100),
    secondaryContainer: s(90),
    onSecondaryContainer: s(10),
    tertiary: t3(40),
    onTertiary: t3(100),
    tertiaryContainer: t3(90),
    onTertiaryContainer: t3(10),
    error: e(40),
    onError: e(100),
    errorContainer: e(90),
    onErrorContainer: e(10),
    surface: n(98),
    onSurface: n(10),
    surfaceDim: n(87),
    surfaceBright: n(98),
    surfaceContainerLowest: n(100),
    surfaceContainerLow: n(96),
    surfaceContainer: n(94),
    surfaceContainerHigh: n(92),
    surfaceContainerHighest: n(90),
    onSurfaceVariant: nv(30),
    outline: nv(50),
    outlineVariant: nv(80),
    shadow: n(0),
    scrim: n(0),
    inverseSurface: n(20),
    onInverseSurface: n(95),
    inversePrimary: p(80),
    surfaceTint: p(40),
  };
}
