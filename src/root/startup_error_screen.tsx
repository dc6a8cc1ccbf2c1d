import { AppTextStyles } from "../app/app_text_styles";
import { AppThemeRoot } from "../app/app_theme_root";
import { Color } from "../app/color";
import { GlassButtonStyle } from "../app/glass_button_style";
import { tokens } from "../app/tokens";
import { DatabaseInUseError } from "../core/platform/database_in_use_error";
import { AppIcon } from "../core/widgets/app_icon";
import { GlassPageBackground } from "../core/widgets/glass_page_background";
import { GlassSurface } from "../core/widgets/glass_surface";
import { startupTexts as t } from "../l10n/startup_texts";
import "./root.css";

const e = tokens.errorView;

/**
 * What a failed start-up shows in place of a blank window, in the app's look. No language is
 * chosen yet, so it speaks Burmese and English. A database held by another tab is said so in the
 * app's words; any other failure shows its own text as it is.
 */
export function StartupErrorScreen({ failure, onRetry }: { failure: unknown; onRetry: () => void }) {
  const inUse = failure instanceof DatabaseInUseError;
  const title = inUse ? t.inUseTitle : t.title;
  const hint = inUse ? t.inUseHint : t.hint;
  const message = failure instanceof Error ? failure.message : String(failure);
  return (
    <div className="startup-error-page">
      <AppThemeRoot>
        <GlassPageBackground>
          <main
            role="alert"
            className="startup-error-screen"
            data-testid="startup-error"
            data-kind={inUse ? "database-in-use" : undefined}
          >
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
                  {title.my}
                </h1>
                <p lang="en" style={{ ...AppTextStyles.titleMedium, textAlign: "center", margin: "4px 0 0" }}>
                  {title.en}
                </p>
                <p
                  lang="my"
                  style={{
                    ...AppTextStyles.supporting,
                    textAlign: "center",
                    margin: `${e.messageGap}px 0 0`,
                  }}
                >
                  {hint.my}
                </p>
                <p lang="en" style={{ ...AppTextStyles.supporting, textAlign: "center", margin: "4px 0 0" }}>
                  {hint.en}
                </p>
                {inUse ? null : (
                  <pre
                    className="startup-error-screen__detail"
                    style={{ ...AppTextStyles.bodySmall, color: Color.css(tokens.color.body) }}
                  >
                    {message}
                  </pre>
                )}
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
