import { useEffect, useState } from "react";
import { AppTextStyles } from "../../../app/app_text_styles";
import { tokens } from "../../../app/tokens";
import type { SubmissionSummary } from "../../../core/api/submission_summary";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import type { JsonMap } from "../../../core/storage/json";
import { InfoCard } from "../../../core/widgets/info_card";
import { belowAppBar } from "../../../core/widgets/page_app_bar";
import { pendingUploadMessage } from "../../../core/widgets/upload_status_message";
import { submissionDetailTexts } from "../../../l10n/submission_detail_texts";
import { PushedPageFrame } from "../pushed_page_frame";
import type { SyncCenterRepository } from "../sync_center/sync_center_logic";
import { SubmissionAnswers } from "./submission_answers";

export interface SubmissionDetailScreenProps {
  summary: SubmissionSummary;
  repository: Pick<SyncCenterRepository, "offlineData" | "api">;
}

/**
 * One census, read-only, as it was when the page opened: the screen does not follow the
 * repository. Reference names come from the offline snapshot, loaded once when none is held.
 */
export function SubmissionDetailScreen({ summary, repository }: SubmissionDetailScreenProps) {
  const l10n = useAppLocalizations();
  const t = l10n.texts(submissionDetailTexts);
  const [offlineData, setOfflineData] = useState<JsonMap | null>(() => repository.offlineData);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once for the page
  useEffect(() => {
    if (offlineData !== null) return;
    let shown = true;
    // Without the snapshot the record's own names and codes still show; a failure is not reported.
    repository.api
      .offlineSurveyData()
      .then((loaded) => {
        if (shown && loaded !== null) setOfflineData(loaded);
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, []);

  const header = summary.isQueued ? (
    <div data-testid="detail-queued-note">
      <InfoCard
        icon="cloud_upload"
        color={tokens.color.warningContainer}
        text={<span style={AppTextStyles.supporting}>{pendingUploadMessage(l10n, summary)}</span>}
      />
    </div>
  ) : null;

  return (
    <PushedPageFrame title={t.title} className="submission-detail" testId="submission-detail-screen">
      <div className="submission-detail__body" style={{ paddingTop: belowAppBar }}>
        <div className="submission-detail__column" data-testid="submission-detail-id" data-id={summary.id}>
          <SubmissionAnswers data={summary.data} offlineData={offlineData} header={header} />
        </div>
      </div>
    </PushedPageFrame>
  );
}
