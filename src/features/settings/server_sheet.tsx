import { AppTextStyles } from "../../app/app_text_styles";
import type { AppLocalizations } from "../../core/localization/app_localizations";
import { GlassBottomSheet } from "../../core/widgets/glass_bottom_sheet";
import { settingsTexts } from "../../l10n/settings_texts";
import "./settings.css";

/** The server's details: the base URL as text that can be selected and copied. No controls. */
export function ServerSheet({ l10n, baseUrl }: { l10n: AppLocalizations; baseUrl: string }) {
  return (
    <GlassBottomSheet>
      <div className="settings-sheet settings-sheet--wide" data-testid="server-sheet">
        <h2 style={{ ...AppTextStyles.titleMedium, margin: "0 0 16px" }}>
          {l10n.text(settingsTexts.systemConfiguration)}
        </h2>
        <p style={{ ...AppTextStyles.labelSmall, margin: 0 }}>{l10n.text(settingsTexts.serverAddress)}</p>
        <p
          className="server-sheet__address"
          data-testid="server-address"
          style={{ ...AppTextStyles.bodyLarge, margin: "4px 0 0" }}
        >
          {baseUrl}
        </p>
      </div>
    </GlassBottomSheet>
  );
}
