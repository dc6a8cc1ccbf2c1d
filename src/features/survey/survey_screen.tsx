import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { placeholderTexts } from "../../l10n/placeholder_texts";
import { PlaceholderNote, PlaceholderPage } from "../shell/placeholder_page";
import type { ShellRepository } from "../shell/shell_repository";

/** Stand-in for the census form: it queues nothing, so the shell's refresh after it finds nothing new. */
export function SurveyScreen(_props: { repository: ShellRepository }) {
  const t = useAppLocalizations().texts(placeholderTexts);
  return (
    <PlaceholderPage title={t.surveyTitle} closeIcon testId="survey-screen">
      <PlaceholderNote>{t.surveyNote}</PlaceholderNote>
    </PlaceholderPage>
  );
}
