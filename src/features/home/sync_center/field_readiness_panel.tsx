import { AppTextStyles } from "../../../app/app_text_styles";
import { Color } from "../../../app/color";
import { tokens } from "../../../app/tokens";
import { DateTimeFormats } from "../../../core/localization/date_time_formats";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { AppIcon } from "../../../core/widgets/app_icon";
import { SectionCard } from "../../../core/widgets/section_card";
import { showSnackBar } from "../../../core/widgets/snack_bar";
import { useListenable } from "../../../core/widgets/use_listenable";
import { useMounted } from "../../../core/widgets/use_mounted";
import { syncCenterTexts } from "../../../l10n/sync_center_texts";
import { datasetReadiness, prepareDataset, type SyncCenterRepository } from "./sync_center_logic";

const s = tokens.syncCenter;

/** Whether the offline dataset is on the device and when it was fetched, with its download button. */
export function FieldReadinessPanel({ repository }: { repository: SyncCenterRepository }) {
  useListenable(repository);
  const l10n = useAppLocalizations();
  const t = l10n.texts(syncCenterTexts);
  const shown = useMounted();
  const { ready, updated } = datasetReadiness(repository.offlineData);
  // The locale's own clock: this line does not follow the platform's 24-hour setting.
  const formats = DateTimeFormats.of(l10n.localeName, false);
  const when =
    updated === null ? t.noUpdateTime : `${formats.mediumDate(updated)} · ${formats.time(updated)}`;
  const prepare = async () => {
    const failed = t.datasetFailed;
    if (!(await prepareDataset(repository)) && shown.current) showSnackBar(failed);
  };
  const busy = repository.refreshingReferences;
  return (
    <SectionCard showHeader={false} title="">
      <div className="sync-panel-row" data-testid="field-readiness-panel">
        <AppIcon
          name={ready ? "offline_pin" : "download_for_offline"}
          size={28}
          color={ready ? s.ready : s.notReady}
        />
        <div className="sync-panel-row__text">
          <p style={{ ...AppTextStyles.titleSmall, margin: 0 }} data-testid="readiness-title">
            {ready ? t.datasetReady : t.datasetMissing}
          </p>
          {ready ? (
            <p style={{ ...AppTextStyles.bodySmall, margin: 0 }} data-testid="readiness-updated">
              {when}
            </p>
          ) : null}
        </div>
        <button
          type="button"
          className="sync-text-button"
          data-testid="readiness-action"
          disabled={busy}
          onClick={() => void prepare()}
          style={{ ...AppTextStyles.labelMedium, color: Color.css(busy ? tokens.color.muted : s.ready) }}
        >
          <AppIcon name={busy ? "hourglass_empty" : "refresh"} size={20} />
          <span>{busy ? t.syncingSchema : ready ? t.refresh : t.prepareData}</span>
        </button>
      </div>
    </SectionCard>
  );
}
