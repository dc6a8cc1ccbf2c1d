/*
 * Draws the closing page of the census form, pending while the record waits in the queue and sent
 * once its upload is found in the history. The component keeps no state of its own: a repository
 * notification redraws it, and the pure `resultRecord` works out the record and the pending flag
 * from the current `items`. That flag picks the icon, colours, title and text, and together with
 * the record decides whether the retry button is offered.
 */
import { AppTextStyles } from "../../app/app_text_styles";
import { Color } from "../../app/color";
import { motionMs, useReducedMotion } from "../../app/motion";
import { tokens } from "../../app/tokens";
import type { SubmissionSummary } from "../../core/api/submission_summary";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import type { Listenable } from "../../core/observable/change_notifier";
import { AppIcon } from "../../core/widgets/app_icon";
import { AppPrimaryButton } from "../../core/widgets/app_primary_button";
import { InfoCard } from "../../core/widgets/info_card";
import { SectionCard } from "../../core/widgets/section_card";
import { SubmissionCard } from "../../core/widgets/submission_card";
import { pendingUploadMessage } from "../../core/widgets/upload_status_message";
import { useListenable } from "../../core/widgets/use_listenable";
import { noReference, surveyReviewTexts } from "../../l10n/survey_review_texts";
import { ReviewRow } from "./survey_review_step";
import type { SubmitNote } from "./survey_screen_logic";
import "./survey_review.css";

/** What the result page follows of the submission queue. */
export interface ResultRepository extends Listenable {
  readonly items: readonly SubmissionSummary[];
  /**
   * The retry button drops both the result and a rejection, so progress shows only through a
   * change of `items`.
   */
  checkConnection(): Promise<void>;
}

/** The record to show: the uploaded one once the history holds it, else the queued one, else the submitted one. */
export function resultRecord(
  items: readonly SubmissionSummary[],
  summary: SubmissionSummary | null,
  queued: boolean,
): { record: SubmissionSummary | null; pending: boolean } {
  // Without a summary there is no id to look for, so `queued` alone decides and the page stays
  // pending while it is true.
  if (summary === null) return { record: null, pending: queued };
  // An uploaded item may carry a new id, so `_local_id` is compared too: summary id "a1" matches
  // an uploaded item with id "77" and `_local_id` "a1". Both comparisons are strict, so a number
  // does not match a string.
  const uploaded = items.find(
    (item) => !item.isQueued && (item.id === summary.id || item.data._local_id === summary.id),
  );
  const waiting = items.find((item) => item.isQueued && item.id === summary.id);
  // Finding the upload ends the pending state even though `queued` stays true. With `queued` false
  // the result is not pending, whatever the items hold.
  return { record: uploaded ?? waiting ?? summary, pending: queued && uploaded === undefined };
}

/** The end of one opening of the form: the census pending in the queue, then sent. */
export function SurveySuccessView({
  queued,
  summary,
  notes,
  repository,
  stepCount,
  onDone,
}: {
  queued: boolean;
  /**
   * Null leaves out the submission card and shows `noReference`; the retry button still appears
   * while `queued` is true.
   */
  summary: SubmissionSummary | null;
  /**
   * Each note is both a React key and a key into the texts, so none may occur twice.
   */
  notes: readonly SubmitNote[];
  repository: ResultRepository;
  stepCount: number;
  onDone: () => void;
}) {
  // The result is unused, but without this subscription the page would not move from pending to
  // sent while open.
  useListenable(repository);
  const l10n = useAppLocalizations();
  const t = l10n.texts(surveyReviewTexts);
  const reduced = useReducedMotion();
  const { record, pending } = resultRecord(repository.items, summary, queued);
  // Both halves are the total because the form is finished: a `stepCount` of 5 gives "5 / 5"
  // beside five check marks.
  const progress = `${stepCount} / ${stepCount}`;
  const accent = pending ? tokens.color.amber : tokens.color.teal;
  return (
    <div className="survey-step" data-testid="survey-result" data-state={pending ? "pending" : "sent"}>
      <div className="survey-result">
        <div className="survey-result__progress" role="img" aria-label={progress}>
          {Array.from({ length: stepCount }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: one mark per step
            <AppIcon key={i} name="check" size={14} color={tokens.color.teal} />
          ))}
          <span style={AppTextStyles.caption}>{progress}</span>
        </div>
        <div
          className="survey-result__icon"
          style={{
            background: Color.css(pending ? tokens.color.warningContainer : tokens.color.successContainer),
            ["--survey-result-ms" as string]: `${motionMs(320, reduced)}ms`,
          }}
        >
          <AppIcon name={pending ? "cloud_sync" : "check"} size={44} color={accent} />
        </div>
        <h2 style={{ ...AppTextStyles.headlineSmall, margin: 0 }} data-testid="survey-result-title">
          {pending ? t.pending : t.success}
        </h2>
        <p style={{ ...AppTextStyles.bodyMedium, margin: 0 }} data-testid="survey-result-text">
          {pending ? pendingUploadMessage(l10n, record) : t.sentText}
        </p>
        {notes.map((note) => (
          <div key={note} data-testid={`survey-result-note-${note}`} className="survey-result__wide">
            <InfoCard text={t[note]} color={tokens.color.warningContainer} icon="info_outline" />
          </div>
        ))}
        <div className="survey-result__wide">
          <SectionCard showHeader title={t.householdInterview} padding={16} highlighted={false}>
            <ReviewRow
              icon="badge"
              testId="survey-result-reference"
              text={`${t.reference}${record?.id ?? noReference}`}
            />
          </SectionCard>
        </div>
        {record !== null ? (
          <div className="survey-result__wide" data-testid="survey-result-card">
            <SubmissionCard summary={record} onTap={() => {}} />
          </div>
        ) : null}
        {pending && record?.data.confirmation_required !== true ? (
          <button
            type="button"
            className="place-retry"
            data-testid="survey-result-retry"
            onClick={() => void repository.checkConnection().catch(() => {})}
          >
            <AppIcon name="refresh" size={18} color={tokens.color.primary} />
            {t.tryAgain}
          </button>
        ) : null}
        <div className="survey-result__wide">
          <AppPrimaryButton label={t.backToDashboard} icon="arrow_back" onPressed={onDone} />
        </div>
      </div>
    </div>
  );
}
