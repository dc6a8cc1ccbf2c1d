import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { placeholderTexts } from "../../l10n/placeholder_texts";
import { PlaceholderNote, PlaceholderPage } from "../shell/placeholder_page";
import type { LocalCensusBackupRepository } from "./local_census_backup_repository";

/** Stand-in for the Excel backup page. */
export function ExcelBackupScreen({ repository }: { repository: LocalCensusBackupRepository }) {
  const t = useAppLocalizations().texts(placeholderTexts);
  return (
    <PlaceholderPage title={t.backupTitle} testId="excel-backup-screen">
      <PlaceholderNote>{t.backupNote}</PlaceholderNote>
      <p data-testid="backup-scope" style={{ margin: "16px 0", overflowWrap: "anywhere" }}>
        {repository.scope}
      </p>
    </PlaceholderPage>
  );
}
