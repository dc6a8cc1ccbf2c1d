/*
 * Renders one submission as a placeholder page: a note, then the submission's card in an element
 * that carries its id as data-id. The card's tap handler is empty, so a tap on it leads nowhere
 * from here.
 */
import type { SubmissionSummary } from "../../core/api/submission_summary";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { useListenable } from "../../core/widgets/use_listenable";
import { placeholderTexts } from "../../l10n/placeholder_texts";
import { PlaceholderNote, PlaceholderPage } from "../shell/placeholder_page";
import type { HistoryRepository } from "./history_repository";
import { SubmissionCard } from "./submission_card";

export interface SubmissionDetailScreenProps {
  summary: SubmissionSummary;
  repository: HistoryRepository;
}

/** Stand-in for the read-only view of one census: its card. */
export function SubmissionDetailScreen({ summary, repository }: SubmissionDetailScreenProps) {
  // No field of the repository is read here: the card keeps drawing the summary the caller passed
  // until the caller passes another.
  useListenable(repository);
  const t = useAppLocalizations().texts(placeholderTexts);
  return (
    <PlaceholderPage title={t.detailTitle} testId="submission-detail-screen">
      <PlaceholderNote>{t.detailNote}</PlaceholderNote>
      <div style={{ marginTop: 16 }} data-testid="submission-detail-id" data-id={summary.id}>
        <SubmissionCard summary={summary} onTap={() => {}} />
      </div>
    </PlaceholderPage>
  );
}
