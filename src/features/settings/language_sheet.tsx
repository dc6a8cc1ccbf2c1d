import { AppTextStyles } from "../../app/app_text_styles";
import { Color } from "../../app/color";
import { tokens } from "../../app/tokens";
import type { AppLocalizations } from "../../core/localization/app_localizations";
import { AppIcon } from "../../core/widgets/app_icon";
import { GlassBottomSheet } from "../../core/widgets/glass_bottom_sheet";
import { settingsTexts } from "../../l10n/settings_texts";
import "./settings.css";

/** The languages of the sheet, in its order. */
const sheetLanguages = ["my", "en"] as const;
export type SheetLanguage = (typeof sheetLanguages)[number];

/** A language's entry: Burmese also names itself in English while the interface is English. */
export function languageLabel(l10n: AppLocalizations, code: string): string {
  if (code === "en") return l10n.text(settingsTexts.english);
  return l10n.isMyanmar ? l10n.text(settingsTexts.burmese) : l10n.text(settingsTexts.burmeseWhileEnglish);
}

interface LanguageSheetProps {
  l10n: AppLocalizations;
  current: string;
  onChosen: (code: SheetLanguage) => void;
}

/** The sheet's content: the title and one entry per language, the current one marked. */
export function LanguageSheet({ l10n, current, onChosen }: LanguageSheetProps) {
  return (
    <GlassBottomSheet>
      <div className="settings-sheet" data-testid="language-sheet">
        <h2 style={{ ...AppTextStyles.titleMedium, margin: "0 0 8px" }}>
          {l10n.text(settingsTexts.language)}
        </h2>
        <ul className="language-sheet__list">
          {sheetLanguages.map((code) => {
            const selected = code === current;
            const color = selected ? tokens.color.primary : tokens.color.ink;
            return (
              <li key={code}>
                <button
                  type="button"
                  className="language-sheet__entry"
                  data-testid={`language-${code}`}
                  aria-pressed={selected}
                  onClick={() => onChosen(code)}
                >
                  <span
                    style={{
                      ...AppTextStyles.bodyLarge,
                      color: Color.css(color),
                      fontWeight: selected ? 600 : 400,
                    }}
                  >
                    {languageLabel(l10n, code)}
                  </span>
                  {selected ? <AppIcon name="check" size={22} color={tokens.color.primary} /> : null}
                </button>
              </li>
            );
          })}
        </ul>
      </div>
    </GlassBottomSheet>
  );
}
