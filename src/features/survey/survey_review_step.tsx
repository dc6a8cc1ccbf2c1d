/*
 * Draws the review step of the census: a summary card, one expandable link for each section and a
 * closing banner. The step asks the flow for a context on each render and derives the summary from
 * it, so the counts, the card's highlight and the banner agree with one another. Each link keeps
 * its own open state and lists its section's answers only while open. Going back to edit is passed
 * to the screen logic, and the header and footer come from the caller, so this code itself changes
 * nothing in the draft.
 */
import { type ReactNode, useState } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { Color } from "../../app/color";
import { useMediaInfo } from "../../app/media_info";
import { tokens } from "../../app/tokens";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { AppBanner } from "../../core/widgets/app_banner";
import { AppIcon, type IconName } from "../../core/widgets/app_icon";
import { glassCardDecoration } from "../../core/widgets/glass_card_decoration";
import { LiquidInteraction } from "../../core/widgets/liquid_interaction";
import { SectionCard } from "../../core/widgets/section_card";
import { reviewPanelAffix, surveyReviewTexts } from "../../l10n/survey_review_texts";
import { reviewAnswers, reviewSectionTitle, reviewSummary } from "./survey_review";
import type { SurveyScreenLogic } from "./survey_screen_logic";
import type { SurveyStepFlow } from "./survey_step_flow";
import "./survey_review.css";
import { useTextScaler } from "./text_scaler_context";

/** One line of the summary: a blue icon and its text. */
export function ReviewRow({ icon, text, testId }: { icon: IconName; text: string; testId?: string }) {
  return (
    <div className="survey-review-row" data-testid={testId}>
      <AppIcon name={icon} size={20} color={tokens.color.primary} />
      <span style={AppTextStyles.bodyMedium}>{text}</span>
    </div>
  );
}

/** The review step: the summary card, one link per section with its answers, and the banner. */
export function SurveyReviewStep({
  logic,
  flow,
  header,
  footer,
}: {
  logic: SurveyScreenLogic;
  /**
   * Supplies the context, which carries the draft, the references and the language; it may return
   * null.
   */
  flow: SurveyStepFlow;
  header: ReactNode;
  /**
   * With null, the wrapper is left out too, so no empty space remains below the banner.
   */
  footer: ReactNode | null;
}) {
  const l10n = useAppLocalizations();
  // Texts already in the current language. The review functions take a language flag instead,
  // which is why that is read separately further down.
  const t = l10n.texts(surveyReviewTexts);
  const media = useMediaInfo();
  const scaler = useTextScaler();
  const context = flow.context();
  const layout = logic.layout;
  // Stays below all the hooks, because React needs the same hooks in the same order on each
  // render, including those where the form is not ready. From here on both values are known to be
  // present.
  if (context === null || layout === null) return null;
  const burmese = l10n.isMyanmar;
  // An empty missing list does two things below: it highlights the card and swaps the warning
  // banner for the success one.
  const summary = reviewSummary(context, layout);
  // A window 359 wide gets side padding of 12, and one of 360 gets 20.
  const narrow = media.width < 360;
  // Two columns need both a wide window and moderate text. With text scaled evenly by 1.3, size 16
  // becomes 20.8 and two columns remain; at 1.4 it becomes 22.4 and the links go into one column
  // even on a wide window, which leaves room for long titles.
  const columns = media.width >= 720 && scaler.scale(16) <= 21 ? 2 : 1;
  return (
    <div className="survey-step" data-testid={`survey-step-${logic.step}`}>
      <div
        className="survey-step__content"
        style={{ paddingLeft: narrow ? 12 : 20, paddingRight: narrow ? 12 : 20 }}
      >
        {header}
        <div style={{ height: 20 }} />
        <div data-testid="review-summary">
          <SectionCard
            showHeader
            title={t.reviewTitle}
            subtitle={t.reviewSubtitle}
            padding={16}
            highlighted={summary.missing.length === 0}
          >
            <div className="survey-review-rows">
              <ReviewRow
                icon="calendar_today"
                testId="review-interview-date"
                text={`${t.interviewDate}${summary.interviewDate ?? t.notProvided}`}
              />
              <ReviewRow
                icon="pets"
                testId="review-animal-count-rows"
                text={`${t.animalCountRows}${summary.animalCountRows}`}
              />
              <ReviewRow
                icon="favorite_border"
                testId="review-breeding-records"
                text={`${t.breedingRecords}${summary.breedingRecords}`}
              />
              {summary.additionalFields > 0 ? (
                <ReviewRow
                  icon="table_chart"
                  testId="review-additional-fields"
                  text={`${t.additionalFields}${summary.additionalFields}`}
                />
              ) : null}
            </div>
          </SectionCard>
        </div>
        <div
          className="survey-review-links"
          style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
        >
          {layout.definition.sections.map((section, index) => (
            <SectionLink
              // biome-ignore lint/suspicious/noArrayIndexKey: the sections keep their order
              key={`${section.id}-${index}`}
              number={index + 1}
              title={reviewSectionTitle(layout, index, burmese)}
              actionLabel={t.goToSection}
              onTap={() => logic.editSection(index)}
              answers={<SectionAnswers logic={logic} flow={flow} index={index} />}
            />
          ))}
        </div>
        <div data-testid="review-banner">
          {summary.missing.length > 0 ? (
            <AppBanner kind="warning" title={t.missingTitle} message={summary.missing.join("\n")} />
          ) : (
            <AppBanner kind="success" message={t.complete} />
          )}
        </div>
        {footer !== null ? <div style={{ marginTop: 24 }}>{footer}</div> : null}
      </div>
    </div>
  );
}

/**
 * One section's card, with two separate actions: the panel button opens the answers in place, and
 * the edit button leaves the review for that section.
 */
function SectionLink({
  number,
  title,
  actionLabel,
  onTap,
  answers,
}: {
  /**
   * Counted from 1 for the badge. The test ids subtract 1 again, so badge 3 belongs to
   * "review-section-2".
   */
  number: number;
  title: string;
  actionLabel: string;
  onTap: () => void;
  /**
   * The parent creates this element for each section, but React runs the component inside it only
   * once it is placed in the output. Closed links therefore cost no validation and no answer
   * lookup.
   */
  answers: ReactNode;
}) {
  const burmese = useAppLocalizations().isMyanmar;
  // Held for each link on its own, so several can be open together. It lasts only while the link
  // is mounted: after a return to the review, all the links start closed.
  const [open, setOpen] = useState(false);
  // The affix stands after the title in Burmese and before it in English, so the two languages
  // cannot share one template.
  const panelTitle = burmese ? `${title}${reviewPanelAffix.my}` : `${reviewPanelAffix.en}${title}`;
  // The two buttons are siblings with the answers between them, since HTML does not allow a button
  // inside a button. The open state is also given as aria-expanded, so it does not depend on the
  // turned chevron alone.
  return (
    <LiquidInteraction enabled>
      <div
        className="survey-review-link"
        data-testid={`review-section-${number - 1}`}
        style={glassCardDecoration({ borderRadius: 20, shadow: false })}
      >
        <div className="survey-review-link__head">
          <span className="survey-review-link__badge" style={AppTextStyles.labelMedium}>
            {number}
          </span>
          <span style={AppTextStyles.titleSmall}>{title}</span>
        </div>
        <button
          type="button"
          className="survey-review-link__panel"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
          style={AppTextStyles.labelMedium}
        >
          <span>{panelTitle}</span>
          <span className="survey-review-link__chevron" data-open={open}>
            <AppIcon name="expand_more" size={20} color={tokens.color.muted} />
          </span>
        </button>
        {open ? answers : null}
        <button
          type="button"
          className="survey-review-link__edit"
          data-testid={`review-edit-${number - 1}`}
          onClick={onTap}
        >
          <AppIcon name="edit_outlined" size={18} color={tokens.color.primary} />
          <span style={{ ...AppTextStyles.labelMedium, color: Color.css(tokens.color.primary) }}>
            {actionLabel}
          </span>
        </button>
      </div>
    </LiquidInteraction>
  );
}

/**
 * Mounted only while its link is open. Closing the link removes the list, and opening it again
 * computes the answers afresh.
 */
function SectionAnswers({
  logic,
  flow,
  index,
}: {
  logic: SurveyScreenLogic;
  flow: SurveyStepFlow;
  index: number;
}) {
  // Asks for the context itself instead of receiving the parent's, so it has to handle null on its
  // own.
  const context = flow.context();
  if (context === null || logic.definition === null) return null;
  // A description list ties each label to its value for assistive technology. A missing answer
  // differs by colour, but its text is the required message, so the meaning does not rest on
  // colour alone.
  return (
    <dl className="survey-review-answers" data-testid={`review-answers-${index}`}>
      {reviewAnswers(context, index).map((answer, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a form may repeat a label
        <div key={i} className="survey-review-answer">
          <dt style={AppTextStyles.caption}>{answer.label}</dt>
          <dd
            style={{
              ...AppTextStyles.bodyMedium,
              margin: 0,
              ...(answer.missing ? { color: Color.css(tokens.color.error) } : {}),
            }}
          >
            {answer.value}
          </dd>
        </div>
      ))}
    </dl>
  );
}
