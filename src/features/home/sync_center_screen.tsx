import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { useListenable } from "../../core/widgets/use_listenable";
import { placeholderTexts } from "../../l10n/placeholder_texts";
import { PlaceholderNote, PlaceholderPage } from "../shell/placeholder_page";
import type { HistoryRepository } from "./history_repository";

/** Stand-in for the sync centre: how many censuses wait for upload. */
export function SyncCenterScreen({ repository }: { repository: HistoryRepository }) {
  useListenable(repository);
  const t = useAppLocalizations().texts(placeholderTexts);
  return (
    <PlaceholderPage title={t.syncTitle} testId="sync-center-screen">
      <PlaceholderNote>{t.syncNote}</PlaceholderNote>
      <p data-testid="sync-pending" style={{ margin: "16px 0" }}>
        {t.pendingRecords}: {repository.pendingCount}
      </p>
    </PlaceholderPage>
  );
}
