/*
 * Lays out the sign-in page and turns shake requests into motion. The media width picks one of
 * three layouts, which decides the paddings, the card's size and whether the brand panel shares a
 * two-column grid with the form or comes before it behind a divider. Two animated wrappers
 * surround the card: the outer one listens to the caller's shake controller, the inner one plays
 * the rise on first mount. The form's fields arrive as children and are passed through untouched.
 */
import { type ReactNode, useEffect, useRef } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { Color } from "../../app/color";
import { css } from "../../app/css";
import { useMediaInfo } from "../../app/media_info";
import { tokens } from "../../app/tokens";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { GlassPageBackground } from "../../core/widgets/glass_page_background";
import { GlassSurface } from "../../core/widgets/glass_surface";
import { authTexts } from "../../l10n/auth_texts";
import { AuthBrandPanel } from "./auth_brand_panel";
import type { AuthShakeController } from "./auth_shake_controller";
import "./auth.css";
import { useScreenFocus } from "../../core/widgets/focus_screen";

interface AuthScaffoldProps {
  title: string;
  subtitle: string;
  children?: ReactNode;
  shakeController: AuthShakeController;
}

const a = tokens.auth;

/** The sign-in page: brand panel and form panel on one glass card that rises in and shakes on failure. */
export function AuthScaffold({ title, subtitle, children, shakeController }: AuthScaffoldProps) {
  const media = useMediaInfo();
  const reduced = media.disableAnimations;
  const w = media.width;
  // Two thresholds give three layouts: compact below compactBelow, wide from breakpoint.wide
  // upwards, regular in between. Paddings look at compact alone, while the card's width and panel
  // arrangement look at wide.
  const compact = w < a.compactBelow;
  const wide = w >= tokens.breakpoint.wide;
  const padX = compact ? a.page.padXCompact : a.page.padX;
  const padY = compact ? a.page.padYCompact : a.page.padY;

  // Built once and placed in one of the two branches below, so a single form is mounted at a time.
  // Crossing the wide threshold moves it to another place in the tree, and React then remounts it:
  // state kept inside the children is lost, state held above this component survives.
  const formPanel = (
    <FormPanel title={title} subtitle={subtitle} wide={wide} compact={compact}>
      {children}
    </FormPanel>
  );

  // Dragging the page closes the keyboard, as on a scroll view that dismisses it on drag.
  const onTouchMove = () => {
    const active = document.activeElement;
    // Other focused elements, such as a button, keep their focus.
    if (active instanceof HTMLInputElement) active.blur();
  };

  const screen = useScreenFocus<HTMLDivElement>();
  return (
    <div ref={screen} className="auth-page" data-layout={wide ? "wide" : compact ? "compact" : "regular"}>
      <div className="auth-page__backdrop">
        <GlassPageBackground />
      </div>
      <div className="auth-page__safe">
        <div
          className="auth-page__scroll"
          style={{ padding: `${padY}px ${padX}px` }}
          onTouchMove={onTouchMove}
        >
          <div className="auth-page__center">
            <Shaker controller={shakeController} enabled={!reduced}>
              <Entrance reduceMotion={reduced}>
                <GlassSurface
                  data-testid="auth-card"
                  className="auth-card"
                  borderRadius={compact ? a.card.radiusCompact : a.card.radius}
                  blur={a.card.blur}
                  sheen
                  depth="floating"
                  style={{
                    maxWidth: wide ? a.card.maxWidthWide : a.card.maxWidth,
                    minHeight: wide ? a.card.minHeightWide : undefined,
                  }}
                >
                  {wide ? (
                    <WidePanels formPanel={formPanel} compact={compact} />
                  ) : (
                    <>
                      <AuthBrandPanel wide={false} compact={compact} />
                      <div
                        className="auth-card__divider"
                        style={{ background: Color.css(tokens.color.outline) }}
                      />
                      {formPanel}
                    </>
                  )}
                </GlassSurface>
              </Entrance>
            </Shaker>
          </div>
        </div>
      </div>
    </div>
  );
}

function Shaker({
  controller,
  enabled,
  children,
}: {
  controller: AuthShakeController;
  enabled: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The subscription below is renewed only for a new controller, so its listener would otherwise
  // keep the first value of enabled. The ref lets it read the one from the latest render.
  const enabledRef = useRef(enabled);
  enabledRef.current = enabled;
  // What subscribe returns becomes the effect's cleanup, so the listener goes when the controller
  // changes or the card unmounts.
  useEffect(
    () =>
      controller.subscribe(() => {
        const el = ref.current;
        // A request made under reduced motion is dropped, not kept for later.
        if (!enabledRef.current || el === null) return;
        // Restart from the beginning: drop the class, let the style settle, put it back.
        el.classList.remove("auth-shaker--shaking");
        // Reading the width forces a layout with the class gone. Without it the browser would see
        // the removal and the return as no change, and a shake already running would simply carry
        // on.
        void el.offsetWidth;
        el.classList.add("auth-shaker--shaking");
      }),
    [controller],
  );
  // The className given to React stays constant, so a render in the middle of a shake leaves the
  // class added by the listener in place.
  return (
    <div
      ref={ref}
      className="auth-shaker"
      style={{
        animationDuration: `${tokens.duration.authShake}ms`,
        ["--shake" as string]: `${a.shakeOffset}px`,
      }}
      onAnimationEnd={(e) => {
        // Animation events bubble, and the entrance runs inside this element. Without the target
        // check, the end of the entrance would cut short a shake that had started meanwhile.
        if (e.target === e.currentTarget) e.currentTarget.classList.remove("auth-shaker--shaking");
      }}
    >
      {children}
    </div>
  );
}

function Entrance({ reduceMotion, children }: { reduceMotion: boolean; children: ReactNode }) {
  // The entrance plays once, when the card first shows.
  const initial = useRef(reduceMotion);
  // Reads the setting as it was at mount. Following the live value would add the rising class when
  // reduced motion is switched off later, and the card would rise again while in use.
  return (
    <div
      className={initial.current ? "auth-entrance" : "auth-entrance auth-entrance--rising"}
      style={{
        animationDuration: `${tokens.duration.authEntrance}ms`,
        animationTimingFunction: css.curve(tokens.curve.easeOutCubic),
        ["--rise" as string]: `${a.entranceRise}px`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The fr units share the width in the ratio brandFlex to formFlex, whatever the card's width is.
 */
function WidePanels({ formPanel, compact }: { formPanel: ReactNode; compact: boolean }) {
  return (
    <div
      className="auth-wide-panels"
      style={{ gridTemplateColumns: `${a.panels.brandFlex}fr ${a.panels.formFlex}fr` }}
    >
      <div className="auth-wide-panels__brand">
        <AuthBrandPanel wide compact={compact} />
      </div>
      <div className="auth-wide-panels__form">{formPanel}</div>
    </div>
  );
}

interface FormPanelProps {
  title: string;
  subtitle: string;
  children?: ReactNode;
  wide: boolean;
  compact: boolean;
}

function FormPanel({ title, subtitle, children, wide, compact }: FormPanelProps) {
  const f = a.form;
  // Each padding token is a pair, vertical first and horizontal second. Wide is tested before
  // compact, the same precedence as the page's data-layout.
  const [padY, padX] = wide ? f.padWide : compact ? f.padCompact : f.pad;
  return (
    <div className="auth-form-panel" style={{ padding: `${padY}px ${padX}px` }}>
      <h2 style={{ ...AppTextStyles.headlineSmall, margin: 0 }}>{title}</h2>
      <p style={{ ...AppTextStyles.supporting, margin: `${f.subtitleGap}px 0 0` }}>{subtitle}</p>
      <div className="auth-form-panel__content" style={{ marginTop: f.childGap }}>
        {children}
      </div>
      <DepartmentCopyright />
    </div>
  );
}

function DepartmentCopyright() {
  const t = useAppLocalizations().texts(authTexts);
  return (
    <p
      className="auth-department"
      style={{
        ...AppTextStyles.of(500, tokens.color.muted, a.form.footerSize, 1.5),
        marginTop: a.form.footerGap,
      }}
    >
      {t.department}
    </p>
  );
}
