import { AppTextStyles } from "../app/app_text_styles";
import { AppThemeRoot } from "../app/app_theme_root";
import { Color } from "../app/color";
import { GlassButtonStyle } from "../app/glass_button_style";
import { tokens } from "../app/tokens";
import { AppIcon } from "../core/widgets/app_icon";
import { GlassPageBackground } from "../core/widgets/glass_page_background";
import { GlassSurface } from "../core/widgets/glass_surface";
import { startupTexts as t } from "../l10n/startup_texts";
import "./root.css";

const e = tokens.errorView;

/**
 * What a failed start-up shows in place of a blank window, in the app's look. No language is
 * chosen yet, so it speaks Burmese and English; the failure's own text stays as it is.
 */
export function StartupErrorScreen({
  message,
  onRetry = () => window.location.reload(),
}: {
  message: string;
  onRetry?: () => void;
}) {
  return (
    <div className="startup-error-page">
      <AppThemeRoot>
        <GlassPageBackground>
          <main role="alert" className="startup-error-screen" data-testid="startup-error">
            <GlassSurface
              borderRadius={28}
              blur={14}
              sheen
              depth="floating"
              padding={e.padding}
              className="startup-error-screen__card"
            >
              <div className="startup-error-screen__content">
                <AppIcon name="error_outline_rounded" size={e.iconSize} color={tokens.color.error} />
                <h1
                  lang="my"
                  style={{
                    ...AppTextStyles.headlineSmall,
                    textAlign: "center",
                    margin: `${e.titleGap}px 0 0`,
                  }}
                >
                  {t.title.my}
                </h1>
                <p lang="en" style={{ ...AppTextStyles.titleMedium, textAlign: "center", margin: "4px 0 0" }}>
                  {t.title.en}
                </p>
                <p
                  lang="my"
                  style={{
                    ...AppTextStyles.supporting,
                    textAlign: "center",
                    margin: `${e.messageGap}px 0 0`,
                  }}
                >
                  {t.hint.my}
                </p>
                <p lang="en" style={{ ...AppTextStyles.supporting, textAlign: "center", margin: "4px 0 0" }}>
                  {t.hint.en}
                </p>
                <pre
                  className="startup-error-screen__detail"
                  style={{ ...AppTextStyles.bodySmall, color: Color.css(tokens.color.body) }}
                >
                  {message}
                </pre>
                <button
                  type="button"
                  className={GlassButtonStyle.action({ primary: true })}
                  onClick={onRetry}
                  style={{
                    minHeight: tokens.button.themeMinHeight,
                    padding: `${tokens.button.padY}px ${tokens.button.themePadX}px`,
                    marginTop: e.buttonGap,
                  }}
                >
                  {t.retry.my} · {t.retry.en}
                </button>
              </div>
            </GlassSurface>
          </main>
        </GlassPageBackground>
      </AppThemeRoot>
    </div>
  );
}
