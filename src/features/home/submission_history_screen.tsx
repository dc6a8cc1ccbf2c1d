/*
 * Shows how many items the repository holds and a button that starts a census through the caller's
 * callback. The content is built once, then framed either as the shell's tab or as a page with its
 * own title.
 */
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { AppSecondaryButton } from "../../core/widgets/app_secondary_button";
import { useListenable } from "../../core/widgets/use_listenable";
import { placeholderTexts } from "../../l10n/placeholder_texts";
import { PlaceholderNote, PlaceholderPage } from "../shell/placeholder_page";
import type { ShellRepository } from "../shell/shell_repository";
import type { HistoryFilter } from "./history_filter";
import { TabPlaceholder } from "./tab_placeholder";

export interface SubmissionHistoryScreenProps {
  initialFilter: HistoryFilter;
  /** The shell's History tab: content only, no page frame. */
  embedded: boolean;
  repository: ShellRepository;
  /**
   * The button discards a rejection of this promise, so a failure the user should see must be
   * shown by the callback itself.
   */
  onOpenSurvey: () => Promise<void>;
}

/** Stand-in for the submission history: the number of records the list will show. */
export function SubmissionHistoryScreen({
  embedded,
  repository,
  onOpenSurvey,
}: SubmissionHistoryScreenProps) {
  // The count is read from the repository during render, so without this subscription it could
  // stay at an old number after the items change.
  useListenable(repository);
  const t = useAppLocalizations().texts(placeholderTexts);
  const content = (
    <>
      <PlaceholderNote>{t.historyNote}</PlaceholderNote>
      <p data-testid="history-count" style={{ margin: "16px 0" }}>
        {t.totalRecords}: {repository.items.length}
      </p>
      <AppSecondaryButton
        label={t.startCensus}
        icon="add"
        onPressed={() => void onOpenSurvey().catch(() => {})}
      />
    </>
  );
  if (embedded) return <TabPlaceholder testId="history-tab">{content}</TabPlaceholder>;
  return (
    <PlaceholderPage title={t.historyTitle} testId="history-screen">
      {content}
    </PlaceholderPage>
  );
}
