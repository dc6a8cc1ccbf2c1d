import { AppTextStyles } from "../../app/app_text_styles";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { SectionCard } from "../../core/widgets/section_card";
import { useListenable } from "../../core/widgets/use_listenable";
import { placeholderTexts } from "../../l10n/placeholder_texts";
import type { HistoryRepository } from "./history_repository";

/** Stand-in for the upload queue panel: how many censuses wait. */
export function SyncQueuePanel({ repository }: { repository: HistoryRepository }) {
  useListenable(repository);
  const t = useAppLocalizations().texts(placeholderTexts);
  return (
    <div data-testid="sync-queue-panel">
      <SectionCard showHeader title={t.queueNote} icon="cloud_sync">
        <p style={{ ...AppTextStyles.titleMedium, margin: 0 }}>{repository.pendingCount}</p>
      </SectionCard>
    </div>
  );
}
