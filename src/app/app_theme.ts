import { AppTextStyles } from "./app_text_styles";
import { type Argb, Color } from "./color";
import { css } from "./css";
import { type ColorScheme, seedColorScheme } from "./seed_color_scheme";
import { tokens } from "./tokens";

const c = tokens.color;

/** An outlined input border. */
interface InputBorder {
  readonly radius: number;
  readonly color: Argb;
  readonly width: number;
}

const border = (color: Argb, width = 1.2): InputBorder => ({ radius: tokens.input.radius, color, width });

function buildLight() {
  const colorScheme: ColorScheme = {
    ...seedColorScheme(c.primary),
    primary: c.primary,
    onPrimary: c.white,
    primaryContainer: c.primaryContainer,
    onPrimaryContainer: c.ink,
    secondary: c.secondary,
    onSecondary: c.white,
    tertiary: c.tertiary,
    onTertiary: c.white,
    scrim: c.scrim,
    surface: c.white,
    onSurface: c.ink,
    surfaceContainerLowest: c.white,
    surfaceContainerLow: c.pageTop,
    surfaceContainer: c.pageBottom,
    outline: c.outline,
    outlineVariant: c.outlineVariant,
    error: c.error,
    onError: c.white,
    errorContainer: c.errorContainer,
    onErrorContainer: c.error,
  };
  return {
    colorScheme,
    textTheme: AppTextStyles.textTheme,
    fontFamily: tokens.font.family,
    fontFamilyFallback: tokens.font.fallback,
    pageBackground: c.transparent,
    components: {
      appBar: {
        background: c.transparent,
        foreground: c.ink,
        iconSize: 26,
        toolbarHeight: 60,
        centerTitle: true,
      },
      navigationBar: { height: 72, background: c.white, indicator: c.primaryContainer, iconSize: 26 },
      card: { color: 0x66ffffff, radius: 18, border: c.glassBorder },
      input: {
        filled: c.white,
        padX: tokens.input.padX,
        padY: tokens.input.padY,
        iconColor: c.body,
        border: border(c.outlineVariant),
        enabledBorder: border(c.outlineVariant),
        focusedBorder: border(c.secondary, 1.4),
        errorBorder: border(c.error, 1.0),
        focusedErrorBorder: border(c.error, 1.5),
        maxHelperLines: 5,
      },
      elevatedButton: { minHeight: tokens.button.themeMinHeight, padX: 20, padY: 12 },
      textButton: { foreground: c.secondary, minWidth: 64, minHeight: 48 },
      checkbox: { fill: c.primary, radius: 6, border: c.outline, borderWidth: 2 },
      radio: { fill: c.primary },
      switch: { thumb: c.primary, track: c.primaryContainer },
      chip: { background: c.pageBottom, padX: 12, padY: 8, border: c.outlineVariant, radius: 20 },
      dialog: { background: c.white, radius: 24, border: c.outline },
      bottomSheet: { background: c.white, radius: 28 },
      popupMenu: { background: c.white, radius: 18 },
      snackBar: { background: c.white, radius: 14, border: c.glassBorder },
      listTile: { radius: 14, iconColor: c.body, padX: 16 },
      bottomAppBar: { background: c.pageTop, height: 74, shadow: c.shadowTint },
      divider: { color: c.outlineVariant, thickness: 1 },
      progress: { color: c.secondary, linearTrack: c.outlineVariant },
      tabBar: { indicator: c.secondary, divider: c.glassBorder, selected: c.ink, unselected: c.body },
      pageTransition: { duration: tokens.duration.themePage },
    },
  } as const;
}

export type AppThemeData = ReturnType<typeof buildLight>;

let light: AppThemeData | undefined;

const kebab = (name: string) => name.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`);

/** The app's one light theme, and the CSS custom properties that the style sheets read. */
export const AppTheme = {
  get light(): AppThemeData {
    light ??= buildLight();
    return light;
  },

  /** Custom properties for the root element: palette, scheme roles, curves and the font stack. */
  cssVariables(): Record<`--${string}`, string> {
    const vars: Record<`--${string}`, string> = { "--font-stack": tokens.font.stack };
    for (const [name, value] of Object.entries(tokens.color))
      vars[`--color-${kebab(name)}`] = Color.css(value);
    for (const [name, value] of Object.entries(AppTheme.light.colorScheme)) {
      vars[`--scheme-${kebab(name)}`] = Color.css(value);
    }
    for (const [name, points] of Object.entries(tokens.curve))
      vars[`--curve-${kebab(name)}`] = css.curve(points);
    for (const [name, [weight, color, size, line]] of Object.entries(tokens.type)) {
      const key = kebab(name);
      vars[`--type-${key}-weight`] = String(weight);
      vars[`--type-${key}-color`] = Color.css(color);
      vars[`--type-${key}-size`] = css.px(size);
      vars[`--type-${key}-line`] = String(line);
    }
    const b = tokens.button;
    const i = tokens.input;
    const cb = tokens.checkbox;
    Object.assign(vars, {
      "--shadow-card": css.shadows(tokens.shadow.card),
      "--shadow-button": css.shadows(tokens.shadow.button),
      "--button-radius": css.px(b.radius),
      "--button-border": Color.css(b.border),
      "--button-primary-bg": Color.css(b.primaryBackground),
      "--button-primary-from": Color.css(b.primaryGradient[0]),
      "--button-primary-to": Color.css(b.primaryGradient[1]),
      "--button-plain-bg": Color.css(b.plainBackground),
      "--button-disabled-bg": Color.css(b.disabledBackground),
      "--button-fg": Color.css(b.foreground),
      "--button-disabled-fg": Color.css(b.disabledForeground),
      "--button-primary-overlay": Color.css(b.primaryOverlay),
      "--button-plain-overlay": Color.css(b.plainOverlay),
      "--text-button-min-width": css.px(b.textButtonMinWidth),
      "--text-button-min-height": css.px(b.textButtonMinHeight),
      "--input-radius": css.px(i.radius),
      "--input-border": `${i.borderWidth}px solid ${Color.css(i.border)}`,
      "--input-border-focused": `${i.focusedWidth}px solid ${Color.css(i.focusedBorder)}`,
      "--input-border-error": `${i.errorWidth}px solid ${Color.css(i.errorBorder)}`,
      "--input-border-error-focused": `${i.focusedErrorWidth}px solid ${Color.css(i.errorBorder)}`,
      "--input-pad": `${css.px(i.padY)} ${css.px(i.padX)}`,
      "--checkbox-size": css.px(cb.size),
      "--checkbox-radius": css.px(cb.radius),
      "--checkbox-border": `${cb.borderWidth}px solid ${Color.css(cb.border)}`,
    });
    return vars;
  },
} as const;
