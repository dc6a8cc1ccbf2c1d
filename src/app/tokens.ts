import type { Argb } from "./color";

/** One box shadow; blur and spread in logical pixels. */
export interface Shadow {
  readonly color: Argb;
  readonly x: number;
  readonly y: number;
  readonly blur: number;
  readonly spread: number;
}

/** Weight, colour, size and line height (a multiple of the size) of a text style. */
export type TypeSpec = readonly [weight: number, color: Argb, size: number, lineHeight: number];

const shadow = (color: Argb, x: number, y: number, blur: number, spread = 0): Shadow => ({
  color,
  x,
  y,
  blur,
  spread,
});

const palette = {
  primary: 0xff2468b2,
  secondary: 0xff367bbf,
  tertiary: 0xff6093c8,
  primaryContainer: 0xffcde6ff,
  ink: 0xff193854,
  body: 0xff43586a,
  muted: 0xff526679,
  error: 0xffb73555,
  errorContainer: 0xfffce6ed,
  teal: 0xff087e7c,
  amber: 0xff94600e,
  pageTop: 0xffedf6ff,
  pageBottom: 0xffddeeff,
  outline: 0x668bb5df,
  outlineVariant: 0x808bb5df,
  shadowTint: 0x18396fa8,
  white: 0xffffffff,
  transparent: 0x00000000,
  /** Default border of glass surfaces and cards (white at 0.6). */
  glassBorder: 0x99ffffff,
  scrim: 0x99000000,
  successContainer: 0xffdcf3f1,
  warningContainer: 0xfffff2d9,
} as const;

const cardShadow = shadow(palette.shadowTint, 0, 10, 24, -4);

/** Every colour, size, radius, shadow, duration and curve of the interface. */
export const tokens = {
  color: palette,

  font: {
    family: "Inter",
    fallback: ["NotoSansMyanmar"],
    /**
     * The CSS stack. Both families are packaged faces: a family the page does not declare would be
     * looked up among the system's fonts for every size and weight, which is slow to lay out.
     */
    stack: '"Inter", "NotoSansMyanmar", system-ui, sans-serif',
  },

  /** Named styles of the type scale. */
  type: {
    displaySmall: [700, palette.ink, 24, 1.45],
    headlineSmall: [700, palette.ink, 22, 1.5],
    titleMedium: [600, palette.ink, 19, 1.55],
    titleSmall: [600, palette.ink, 17, 1.55],
    labelMedium: [600, palette.ink, 16, 1.55],
    fieldLabel: [600, palette.ink, 16, 1.5],
    bodyLarge: [400, palette.ink, 19, 1.55],
    bodyMedium: [400, palette.ink, 17, 1.55],
    supporting: [400, palette.body, 16, 1.55],
    bodySmall: [400, palette.body, 15, 1.55],
    caption: [500, palette.muted, 15, 1.55],
    labelSmall: [500, palette.body, 14, 1.55],
    button: [600, palette.white, 19, 1.55],
  } satisfies Record<string, TypeSpec>,

  /** The theme's fifteen text roles. */
  textTheme: {
    displayLarge: [700, palette.ink, 30, 1.35],
    displayMedium: [700, palette.ink, 26, 1.4],
    displaySmall: [700, palette.ink, 24, 1.45],
    headlineLarge: [700, palette.ink, 26, 1.45],
    headlineMedium: [700, palette.ink, 24, 1.45],
    headlineSmall: [700, palette.ink, 22, 1.5],
    titleLarge: [700, palette.ink, 22, 1.5],
    titleMedium: [600, palette.ink, 19, 1.55],
    titleSmall: [600, palette.ink, 17, 1.55],
    bodyLarge: [400, palette.ink, 19, 1.55],
    bodyMedium: [400, palette.ink, 17, 1.55],
    bodySmall: [400, palette.body, 15, 1.55],
    labelLarge: [600, palette.ink, 19, 1.55],
    labelMedium: [600, palette.ink, 16, 1.55],
    labelSmall: [500, palette.body, 14, 1.55],
  } satisfies Record<string, TypeSpec>,

  shadow: {
    card: [cardShadow],
    glow: (blur: number): Shadow[] => [shadow(0x4d2468b2, 0, 0, blur, 1)],
    raised: [shadow(palette.shadowTint, 0, 8, 18, -4), shadow(0x50ffffff, 0, -1, 2, 0)],
    button: [shadow(0x1c397abb, 0, 6, 18, 0)],
    logo: [shadow(palette.shadowTint, 0, 2, 8, 0)],
    pageEdge: [shadow(0x22183754, -8, 0, 24, 0)],
  },

  duration: {
    dialog: 220,
    buttonContent: 180,
    press: 180,
    lift: 240,
    tabSlide: 340,
    routeIn: 360,
    routeOut: 280,
    themePage: 280,
    skeleton: 1100,
    ink: 200,
    authEntrance: 420,
    authShake: 400,
    authField: 250,
    gateSwitch: 420,
  },

  /** Cubic-bezier control points of the curves in use. */
  curve: {
    linear: [0, 0, 1, 1],
    easeOut: [0, 0, 0.58, 1],
    easeInOut: [0.42, 0, 0.58, 1],
    easeOutCubic: [0.215, 0.61, 0.355, 1],
    easeInCubic: [0.55, 0.055, 0.675, 0.19],
    easeInOutCubic: [0.645, 0.045, 0.355, 1],
    easeOutQuart: [0.165, 0.84, 0.44, 1],
  } satisfies Record<string, readonly [number, number, number, number]>,

  breakpoint: { wide: 900, compact: 520 },

  glass: {
    maxBlur: 14,
    /** A tint at least this opaque is drawn without backdrop blur. */
    blurOpacityLimit: 0.85,
    smallShortestSide: 360,
    densePixelRatio: 3.4,
    depth: {
      background: { tint: 0x66ffffff, shadows: [cardShadow] },
      content: { tint: 0x55ffffff, shadows: [cardShadow] },
      floating: {
        tint: 0xc9eaf5ff,
        shadows: [shadow(palette.shadowTint, 0, 14, 32, -8), shadow(0x48ffffff, 0, -1, 2, 0)],
      },
      active: { tint: 0xffcde6ff, shadows: [cardShadow] },
    },
    card: { color: 0x55ffffff, radius: 24, borderWidth: 1 },
    sheen: { highlight: 0x50ffffff, shade: 0xff367bbf, shadeOpacity: 0.035, stops: [0, 0.65, 1] },
    reflection: {
      inset: 0.65,
      fill: [
        [0x20ffffff, 0],
        [0x00ffffff, 0.24],
        [0x0d176bc4, 1],
      ],
      stroke: [
        [0xe6ffffff, 0],
        [0x08ffffff, 0.55],
        [0x40ffffff, 1],
      ],
    },
    dialog: { radius: 28, blur: 14, tintOpacity: 0.98, maxWidth: 460, insetX: 16, insetY: 24 },
    sheet: { radius: 32, blur: 14, handleWidth: 36, handleHeight: 4, handleRadius: 4, handleGap: 12 },
    appBar: { blur: 14, tint: 0xc9eaf5ff },
    page: {
      top: 0xffedf6ff,
      bottom: 0xffddeeff,
      /** Colour, centre in alignment units, radius as a fraction of the shorter side. */
      glows: [
        { color: 0x303b91ed, x: 1.1, y: -0.8, radius: 1.15 },
        { color: 0x204c9dec, x: -1.0, y: 0.45, radius: 0.9 },
        { color: 0x184a96de, x: 0.25, y: -0.3, radius: 0.7 },
      ],
    },
    press: { scale: 0.975, lift: 0.025 },
    tab: { shiftX: 0.045, shiftY: 0.012, scale: 0.985 },
    inkRadius: 20,
  },

  skeleton: { base: 0xffddeeff, light: 0xfff5faff },
  submissionSkeleton: {
    radius: 18,
    margin: 12,
    padding: 16,
    tile: 44,
    tileRadius: 12,
    gap: 14,
    lineGap: 10,
    lineRadius: 10,
    /** Height and width of the three text lines. */
    lines: [
      [16, 160],
      [19, 220],
      [18, 110],
    ],
  },

  button: {
    radius: 24,
    minHeight: 52,
    themeMinHeight: 60,
    padX: 16,
    padY: 12,
    themePadX: 20,
    iconSize: 22,
    iconGap: 10,
    border: 0xccffffff,
    primaryBackground: 0xffbcddff,
    plainBackground: 0x66ffffff,
    disabledBackground: 0xffddeeff,
    foreground: palette.ink,
    disabledForeground: palette.muted,
    primaryGradient: [0xffd1eaff, 0xffa9d2ff],
    primaryOverlay: 0x1fffffff,
    plainOverlay: 0x1f2468b2,
    ringSize: 24,
    ringStroke: 2.6,
    ringColor: palette.body,
    censusMinHeight: 58,
    textButtonMinWidth: 64,
    textButtonMinHeight: 48,
  },

  input: {
    radius: 14,
    border: palette.outlineVariant,
    borderWidth: 1.2,
    focusedBorder: palette.secondary,
    focusedWidth: 1.4,
    errorBorder: palette.error,
    errorWidth: 1,
    focusedErrorWidth: 1.5,
    padX: 16,
    padY: 14,
    iconSize: 22,
    labelGap: 5,
    fieldGap: 16,
  },

  card: {
    radius: 24,
    padding: 16,
    iconTile: { size: 22, padding: 10, radius: 14, fill: palette.pageTop, gap: 10 },
    subtitleGap: 8,
    childGap: 16,
  },

  infoCard: { opacity: 0.76, padding: 14, iconSize: 24, gap: 12 },
  groupHeader: { iconSize: 20, gap: 8, bottom: 12 },
  fieldLabel: { asteriskGap: 4 },

  banner: {
    radius: 14,
    padding: 14,
    iconSize: 24,
    gap: 12,
    borderOpacity: 0.35,
    titleGap: 4,
    titleSize: 16,
    titleLineHeight: 1.5,
    kinds: {
      error: { background: 0xfffce6ed, accent: 0xffb73555 },
      success: { background: 0xffdcf3f1, accent: 0xff087e7c },
      warning: { background: 0xfffff2d9, accent: 0xff94600e },
      info: { background: 0xffcde6ff, accent: 0xff2468b2 },
    },
  },

  loading: { size: 44, stroke: 3 },
  errorView: { padding: 28, iconSize: 64, buttonWidth: 220, titleGap: 16, messageGap: 8, buttonGap: 24 },
  progress: { height: 5, radius: 4, track: palette.pageBottom, bar: palette.primary, gap: 8, titleGap: 16 },

  dialog: {
    padding: 24,
    tile: 56,
    tileRadius: 18,
    tileFillOpacity: 0.09,
    tileBorderOpacity: 0.12,
    iconSize: 27,
    iconGap: 20,
    titleGap: 10,
    actionsGap: 24,
    buttonGap: 8,
    confirmRadius: 28,
    fromScale: 0.96,
    accent: palette.primary,
    destructive: palette.error,
  },

  checkbox: { size: 20, radius: 6, border: palette.outline, borderWidth: 2 },

  submissionCard: {
    radius: 20,
    padding: 16,
    gap: 12,
    detailIcon: 20,
    detailGap: 10,
    warning: palette.amber,
    tag: { pending: palette.amber, synced: palette.teal, live: palette.teal, fillOpacity: 0.12 },
  },

  syncCenter: {
    maxWidth: 760,
    gap: 16,
    statusDot: { size: 10, checking: palette.amber, connected: palette.teal, disconnected: palette.error },
    ready: palette.primary,
    notReady: palette.amber,
  },

  home: {
    maxWidth: 600,
    topGap: 28,
    sidePad: 16,
    connected: palette.teal,
    offline: palette.muted,
    pending: palette.amber,
  },

  history: {
    maxWidth: 760,
    headerMaxShare: 0.55,
    sidePad: 16,
    sidePadNarrow: 12,
    narrowBelow: 360,
    pushedBottom: 32,
    rowGap: 12,
    actionMinHeight: 52,
    actionsSideBySide: 340,
    accent: palette.primary,
  },

  auth: {
    compactBelow: 520,
    card: { radiusCompact: 24, radius: 28, blur: 14, maxWidthWide: 820, minHeightWide: 500, maxWidth: 440 },
    page: { padXCompact: 12, padYCompact: 16, padX: 16, padY: 32 },
    entranceRise: 16,
    shakeOffset: 6,
    panels: { brandFlex: 100, formFlex: 105 },
    brand: {
      gradient: [0xffcde6ff, 0xffe4f1ff],
      padWide: [32, 36],
      padCompact: [16, 20],
      pad: [28, 28],
      logoCompact: 34,
      logo: 42,
      titleWide: 18.4,
      titleCompact: 15.68,
      title: 16.8,
      titleGap: 14,
      titleGapWide: 20,
      rule: palette.outline,
      ruleGap: 18.4,
      circleLarge: { size: 280, color: 0x0fffffff, overhang: 80 },
      circleSmall: { size: 200, color: 0x0dffffff, overhang: 70 },
      logoBox: { radius: 9, inset: 4, sealShrink: 8 },
      footer: {
        color: palette.body,
        size: 10.88,
        letterSpacing: 0.2176,
        lineHeight: 1.5,
        gap: 12,
        dot: 6,
        halo: 3,
      },
      haloColor: 0x33ffffff,
    },
    form: {
      padWide: [36, 40],
      padCompact: [20, 20],
      pad: [24, 28],
      subtitleGap: 6,
      childGap: 22,
      footerGap: 20,
      footerSize: 12.8,
    },
    field: {
      labelSize: 15,
      labelWeight: 600,
      labelSpacing: 0.1248,
      labelLineHeight: 1.5,
      labelPadY: 1.57,
      asteriskGap: 2,
      boxGap: 6.4,
      radius: 16,
      borderWidth: 1.5,
      iconSize: 16,
      iconLeft: 14,
      trailingRight: 7,
      disabledOpacity: 0.65,
      errorGap: 5,
      errorIndent: 2,
      errorSize: 14,
      glowSpread: 2,
      glowBlur: 12,
      border: palette.outlineVariant,
      hoverBorder: palette.outline,
      activeBorder: palette.primary,
      errorColor: palette.error,
      errorFill: palette.errorContainer,
      activeGlow: 0x38087ca5,
      icon: palette.muted,
      activeIcon: palette.primary,
      cursor: palette.primary,
      inputSize: 17,
      inputWeight: 500,
      inputLineCompact: 2.1875,
      inputLine: 155 / 72,
      hintSize: 13.44,
      hintLineHeight: 1.4,
      padLeft: 42,
      padY: 12,
      padRight: 14,
      padRightPassword: 44,
      fieldGap: 16,
      eye: { size: 32, icon: 15.2, radius: 9, hover: palette.pageTop },
    },
    banner: {
      radius: 8,
      bar: 3,
      padX: 12,
      padY: 10,
      iconSize: 20,
      iconDrop: 1,
      gap: 8,
      titleSize: 16,
      titleLineHeight: 1.4,
      titleGap: 4,
      lineSize: 15,
      lineHeight: 1.5,
      lineGap: 1,
      bulletIndent: 6,
      bulletGap: 5,
      bottom: 16,
    },
    dialogText: palette.ink,
    dialogTextSize: 16,
    dialogTextLineHeight: 1.55,
    dialogIcon: palette.error,
    seal: {
      ring: [0xff16694a, 0xff3e8e64],
      line: 0xff0c2218,
      arc: 0xffc9891b,
      horn: 0xff1b4d3e,
      head: 0xff16694a,
      title: 0xff0a1f17,
      motto: 0xff0a6b57,
    },
  },
} as const;
