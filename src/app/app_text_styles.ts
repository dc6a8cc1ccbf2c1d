import { Color } from "./color";
import { type TypeSpec, tokens } from "./tokens";

/** A text style, directly usable as a React style object. */
export interface TextStyle {
  fontFamily: string;
  fontWeight: number;
  color: string;
  fontSize: number;
  lineHeight: number;
  letterSpacing?: number;
}

function base([weight, color, size, lineHeight]: TypeSpec): TextStyle {
  return {
    fontFamily: tokens.font.stack,
    fontWeight: weight,
    color: Color.css(color),
    fontSize: size,
    lineHeight,
  };
}

type Scale = { readonly [K in keyof typeof tokens.type]: TextStyle };
type Theme = { readonly [K in keyof typeof tokens.textTheme]: TextStyle };

function accessors<T extends Record<string, TypeSpec>>(table: T): { readonly [K in keyof T]: TextStyle } {
  const out = {} as { [K in keyof T]: TextStyle };
  for (const key of Object.keys(table) as (keyof T)[]) {
    // Each read is a fresh object, so callers may override properties freely.
    Object.defineProperty(out, key, { enumerable: true, get: () => base(table[key] as TypeSpec) });
  }
  return out;
}

const scale: Scale = accessors(tokens.type);

/** The type scale: "Inter" with the Myanmar fallback at the same size, weight and line height. */
export const AppTextStyles = {
  get displaySmall() {
    return scale.displaySmall;
  },
  get headlineSmall() {
    return scale.headlineSmall;
  },
  get titleMedium() {
    return scale.titleMedium;
  },
  get labelLarge() {
    return scale.titleMedium;
  },
  get titleSmall() {
    return scale.titleSmall;
  },
  get labelMedium() {
    return scale.labelMedium;
  },
  get fieldLabel() {
    return scale.fieldLabel;
  },
  get bodyLarge() {
    return scale.bodyLarge;
  },
  get input() {
    return scale.bodyLarge;
  },
  get bodyMedium() {
    return scale.bodyMedium;
  },
  get supporting() {
    return scale.supporting;
  },
  get bodySmall() {
    return scale.bodySmall;
  },
  get caption() {
    return scale.caption;
  },
  get labelSmall() {
    return scale.labelSmall;
  },
  get button() {
    return scale.button;
  },
  /** The theme's fifteen text roles. */
  get textTheme(): Theme {
    return accessors(tokens.textTheme);
  },
  /** A style of the scale from its parts. */
  of: (weight: number, color: number, size: number, lineHeight: number): TextStyle =>
    base([weight, color, size, lineHeight]),
};
