/*
 * Draws the brand panel of the sign-in page: a gradient with two decorative circles behind a row
 * of logos, the title and, when wide, a footer. AuthBrandPanel turns its two layout flags into
 * sizes and hands them down, while the parts take their other measures from the shared tokens and
 * their texts from the current language. The only state sits in LogoBox, which remembers that its
 * image failed to load.
 */
import { useState } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { type Argb, Color } from "../../app/color";
import { css } from "../../app/css";
import { tokens } from "../../app/tokens";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { authTexts } from "../../l10n/auth_texts";
import { BrandSeal } from "./brand_seal";
import "./auth.css";

const brand = tokens.auth.brand;

/** Where the logo images live among the app's assets. */
const brandLogos = {
  zorvat: "assets/images/zorvat.svg",
  velmor: "assets/images/velmor.svg",
  harnel: "assets/images/harnel.svg",
} as const;

interface AuthBrandPanelProps {
  /**
   * Takes precedence over compact for padding and title size, and also adds the footer.
   */
  wide: boolean;
  compact: boolean;
}

/** The three logos, the title of the census and, in the wide layout, the credit line. */
export function AuthBrandPanel({ wide, compact }: AuthBrandPanelProps) {
  // Each token is a pair, vertical padding first and horizontal second.
  const [padY, padX] = wide ? brand.padWide : compact ? brand.padCompact : brand.pad;
  // There is no separate wide size here: compact alone decides, so a wide panel that is not
  // compact gets the regular logos.
  const logoSize = compact ? brand.logoCompact : brand.logo;
  const titleSize = wide ? brand.titleWide : compact ? brand.titleCompact : brand.title;
  return (
    <div
      className={wide ? "auth-brand auth-brand--wide" : "auth-brand"}
      style={{
        padding: `${padY}px ${padX}px`,
        background: `linear-gradient(to bottom right, ${Color.css(brand.gradient[0])}, ${Color.css(brand.gradient[1])})`,
      }}
    >
      <Circle
        size={brand.circleLarge.size}
        color={brand.circleLarge.color}
        top={-brand.circleLarge.overhang}
        right={-brand.circleLarge.overhang}
      />
      <Circle
        size={brand.circleSmall.size}
        color={brand.circleSmall.color}
        bottom={-brand.circleSmall.overhang}
        left={-brand.circleSmall.overhang}
      />
      <div className="auth-brand__content">
        <BrandTopBar logoSize={logoSize} />
        <div style={wide ? { margin: `${brand.titleGapWide}px 0` } : { marginTop: brand.titleGap }}>
          <BrandTitle fontSize={titleSize} />
        </div>
        {wide ? <BrandFooter /> : null}
      </div>
    </div>
  );
}

/**
 * Offsets are pixels from the panel's edges. The panel passes one vertical and one horizontal
 * offset per circle, both negated overhangs, so each circle is pushed out past a corner.
 */
interface CircleProps {
  size: number;
  color: Argb;
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/**
 * Whatever is left in place goes straight into the style, so a new prop that is not a CSS property
 * must be taken out by name first.
 */
function Circle({ size, color, ...place }: CircleProps) {
  return (
    <div
      className="auth-brand__circle"
      aria-hidden="true"
      style={{ width: size, height: size, background: Color.css(color), ...place }}
    />
  );
}

/**
 * The labels become the images' alt texts and follow the language; the asset paths are the same in
 * every language.
 */
function BrandTopBar({ logoSize }: { logoSize: number }) {
  const t = useAppLocalizations().texts(authTexts);
  return (
    <div>
      <div className="auth-brand__logos">
        <LogoBox asset={brandLogos.zorvat} size={logoSize} label={t.logoZorvat} />
        <LogoBox asset={brandLogos.velmor} size={logoSize} label={t.logoVelmor} />
        <LogoBox asset={brandLogos.harnel} size={logoSize} label={t.logoHarnel} />
      </div>
      <div
        className="auth-brand__rule"
        style={{ marginTop: brand.ruleGap, background: Color.css(brand.rule) }}
      />
    </div>
  );
}

/**
 * Shows the image until its error event fires, then draws BrandSeal instead, smaller than the box
 * by sealShrink: a box of 34 with a shrink of 8 gives a seal of 26. The asset path is relative, so
 * the app's base URL is put in front of it for loading.
 */
function LogoBox({ asset, size, label }: { asset: string; size: number; label: string }) {
  // Nothing sets this back to false, so the seal stays until the component is unmounted.
  const [failed, setFailed] = useState(false);
  const box = tokens.auth.brand.logoBox;
  return (
    <div
      className="auth-brand__logo"
      data-logo={asset}
      style={{
        width: size,
        height: size,
        borderRadius: box.radius,
        padding: box.inset,
        background: Color.css(tokens.color.white),
        boxShadow: css.shadows(tokens.shadow.logo),
      }}
    >
      {failed ? (
        <BrandSeal size={size - box.sealShrink} />
      ) : (
        <img
          src={`${import.meta.env.BASE_URL}${asset}`}
          alt={label}
          decoding="async"
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/**
 * Letter spacing scales with the font size, and React reads the bare number as pixels: a size of
 * 20 gives -0.3px. The three spans share one h1, so they form a single heading.
 */
function BrandTitle({ fontSize }: { fontSize: number }) {
  const t = useAppLocalizations().texts(authTexts);
  return (
    <h1
      className="auth-brand__title"
      style={{
        ...AppTextStyles.of(700, tokens.color.ink, fontSize, 1.65),
        letterSpacing: -0.015 * fontSize,
      }}
    >
      <span>{t.brandTitle1}</span>
      <span>{t.brandTitle2}</span>
      <span>{t.brandTitle3}</span>
    </h1>
  );
}

/**
 * Mirrors BrandTopBar, with the gap below the rule instead of above it. The dot's halo is a box
 * shadow with spread and no blur, so it takes no room in the row.
 */
function BrandFooter() {
  const t = useAppLocalizations().texts(authTexts);
  const f = brand.footer;
  return (
    <div className="auth-brand__footer">
      <div
        className="auth-brand__rule"
        style={{ marginBottom: brand.ruleGap, background: Color.css(brand.rule) }}
      />
      <div className="auth-brand__credit-row">
        <span
          style={{
            ...AppTextStyles.of(400, f.color, f.size, f.lineHeight),
            letterSpacing: f.letterSpacing,
            marginRight: f.gap,
          }}
        >
          {t.credit}
        </span>
        <span
          className="auth-brand__dot"
          aria-hidden="true"
          style={{
            width: f.dot,
            height: f.dot,
            background: Color.css(tokens.color.white),
            boxShadow: `0 0 0 ${f.halo}px ${Color.css(brand.haloColor)}`,
          }}
        />
      </div>
    </div>
  );
}
