import { AppTextStyles } from "../../../app/app_text_styles";
import { tokens } from "../../../app/tokens";
import type { SubmissionSummary } from "../../../core/api/submission_summary";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { AppPageRoute } from "../../../core/widgets/app_page_route";
import { IconButton } from "../../../core/widgets/icon_button";
import { useNavigator } from "../../../core/widgets/navigator";
import { belowAppBar } from "../../../core/widgets/page_app_bar";
import { SectionCard } from "../../../core/widgets/section_card";
import { SubmissionCard } from "../../../core/widgets/submission_card";
import { useListenable } from "../../../core/widgets/use_listenable";
import { syncCenterTexts } from "../../../l10n/sync_center_texts";
import { ExcelBackupScreen } from "../../backup/excel_backup_screen";
import { LocalCensusBackupRepository } from "../../backup/local_census_backup_repository";
import { SubmissionDetailScreen } from "../detail/submission_detail_screen";
import { PushedPageFrame } from "../pushed_page_frame";
import { FieldReadinessPanel } from "./field_readiness_panel";
import { ServerStatusIndicator } from "./server_status_indicator";
import { recordGroups, refreshConnection, type SyncCenterRepository } from "./sync_center_logic";
import { SyncQueuePanel } from "./sync_queue_panel";
import "./sync_center.css";

/** The traffic between the device and the server: the connection, the offline dataset and the queue. */
export function SyncCenterScreen({ repository }: { repository: SyncCenterRepository }) {
  useListenable(repository);
  const t = useAppLocalizations().texts(syncCenterTexts);
  const navigator = useNavigator();

  const openBackup = () => {
    const userId = repository.api.currentUser?.id ?? "";
    const backup = new LocalCensusBackupRepository(repository.store, repository.api.baseUrl, userId);
    void navigator.push(new AppPageRoute<void>(() => <ExcelBackupScreen repository={backup} />));
  };
  const openDetail = (row: SubmissionSummary) => {
    void navigator.push(
      new AppPageRoute<void>(() => <SubmissionDetailScreen summary={row} repository={repository} />),
    );
  };

  const groups = recordGroups(repository.items, (id) => repository.isUploading(id));
  const shownGroups: [string, string, readonly SubmissionSummary[]][] = [
    ["uploading", t.syncing, groups.uploading],
    ["attention", t.needsAttention, groups.attention],
    ["waiting", t.pending, groups.waiting],
    ["success", t.success, groups.success],
  ];
  const status = repository.connectionStatus;

  return (
    <PushedPageFrame
      title={t.title}
      className="sync-center"
      testId="sync-center-screen"
      actions={
        <IconButton
          icon="table_chart"
          label={t.backupTooltip}
          testId="sync-open-backup"
          onPressed={openBackup}
        />
      }
    >
      <div className="sync-center__scroll" style={{ paddingTop: belowAppBar }}>
        <div className="sync-center__column" style={{ maxWidth: tokens.syncCenter.maxWidth }}>
          <SectionCard showHeader={false} title="">
            <div className="sync-panel-row" data-testid="sync-status-card">
              <ServerStatusIndicator status={status} />
              <p className="sync-panel-row__text" style={{ ...AppTextStyles.titleSmall, margin: 0 }}>
                {t[status]}
              </p>
              <IconButton
                icon="refresh"
                label={t.refresh}
                testId="sync-refresh-connection"
                onPressed={() => refreshConnection(repository)}
              />
            </div>
          </SectionCard>
          <FieldReadinessPanel repository={repository} />
          <SyncQueuePanel repository={repository} />
          {shownGroups.map(([key, label, rows]) =>
            rows.length === 0 ? null : (
              <section key={key} className="sync-center__group" data-testid={`sync-group-${key}`}>
                <h2 style={{ ...AppTextStyles.titleSmall, margin: 0 }}>{`${label} · ${rows.length}`}</h2>
                {rows.map((row) => (
                  <div key={row.id} data-testid={`sync-row-${row.id}`}>
                    <SubmissionCard summary={row} onTap={() => openDetail(row)} />
                  </div>
                ))}
              </section>
            ),
          )}
        </div>
      </div>
    </PushedPageFrame>
  );
}
