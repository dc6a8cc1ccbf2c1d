import { AppTextStyles } from "../../../app/app_text_styles";
import { Color } from "../../../app/color";
import { tokens } from "../../../app/tokens";
import type { AppLocalizations } from "../../../core/localization/app_localizations";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppSecondaryButton } from "../../../core/widgets/app_secondary_button";
import { SectionCard } from "../../../core/widgets/section_card";
import { showSnackBar } from "../../../core/widgets/snack_bar";
import { useListenable } from "../../../core/widgets/use_listenable";
import { useMounted } from "../../../core/widgets/use_mounted";
import { syncCenterTexts } from "../../../l10n/sync_center_texts";
import {
  type QueueState,
  queueProgress,
  queueState,
  type SyncCenterRepository,
  syncAndReport,
} from "./sync_center_logic";

/** The status line; counts in ASCII digits, the Burmese single record as its own text. */
function statusLine(l10n: AppLocalizations, state: QueueState): string {
  const t = l10n.texts(syncCenterTexts);
  if (state.kind === "checkingServer") return t.checking;
  if (state.kind === "uploading") {
    return l10n.isMyanmar
      ? `${t.checkedPrefix}${state.total}${t.checkedMiddle}${state.checked}${t.checkedSuffix}`
      : `${t.checkedPrefix}${state.checked}${t.checkedMiddle}${state.total}${t.checkedSuffix}`;
  }
  if (state.pending === 0) return t.upToDate;
  if (state.pending === 1) return t.oneWaiting;
  return `${t.manyWaitingPrefix}${state.pending}${t.manyWaitingSuffix}`;
}

/** The upload queue: its state, the pass's progress and "Sync now". */
export function SyncQueuePanel({ repository }: { repository: SyncCenterRepository }) {
  useListenable(repository);
  const l10n = useAppLocalizations();
  const t = l10n.texts(syncCenterTexts);
  const shown = useMounted();
  const state = queueState(repository);
  const syncing = state.kind !== "idle";
  const n = state.pending;
  const progress = queueProgress(state);

  const sync = async () => {
    // The texts of the language at the tap; the panel may be gone when the sync ends.
    const texts = t;
    const message = await syncAndReport(repository);
    if (shown.current) showSnackBar(texts[message]);
  };

  return (
    <div data-testid="sync-queue-panel">
      <SectionCard showHeader={false} title="">
        <div className="sync-panel-row">
          <AppIcon
            name={syncing ? "sync_rounded" : n > 0 ? "cloud_upload" : "cloud_done_rounded"}
            size={28}
            color={tokens.color.primary}
          />
          <div className="sync-panel-row__text">
            <p style={{ ...AppTextStyles.titleSmall, margin: 0 }}>{t.queueTitle}</p>
            <p
              style={{ ...AppTextStyles.bodySmall, margin: 0 }}
              aria-live="polite"
              data-testid="sync-queue-status"
            >
              {statusLine(l10n, state)}
            </p>
          </div>
        </div>
        {n >= 1 ? (
          <p style={{ ...AppTextStyles.bodySmall, margin: "12px 0 0" }} data-testid="sync-queue-hint">
            {repository.connectionStatus === "disconnected" ? t.waitingForConnection : t.savedHint}
          </p>
        ) : null}
        {progress === undefined ? null : (
          <div
            className={progress === null ? "sync-progress sync-progress--indeterminate" : "sync-progress"}
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={progress === null ? undefined : Math.round(progress * 100)}
            data-testid="sync-queue-progress"
          >
            <div
              className="sync-progress__fill"
              style={{
                width: progress === null ? undefined : `${progress * 100}%`,
                background: Color.css(tokens.color.primary),
              }}
            />
          </div>
        )}
        {n >= 1 || syncing ? (
          <div style={{ marginTop: 12 }} data-testid="sync-now">
            <AppSecondaryButton
              label={syncing ? t.syncing : t.syncNow}
              icon="sync_rounded"
              onPressed={syncing ? null : () => void sync()}
            />
          </div>
        ) : null}
      </SectionCard>
    </div>
  );
}
