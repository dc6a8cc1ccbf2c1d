/*
 * Shows the answers of one census record as read-only pages, reusing the widgets of the survey
 * form. The record and the offline data become a list of pages through detailPages, a DetailPager
 * holds which page is open, and ViewOf draws each view of that page by its kind. Form inputs that
 * expect definitions, rows or references get small made-up ones built from the view's finished
 * texts, so no real lookup lists are needed here. The selector and the two bar buttons all change
 * the page through the same goTo, and on the last page the forward button closes the screen
 * instead.
 */
import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { AppTextStyles } from "../../../app/app_text_styles";
import { Color } from "../../../app/color";
import { useMediaInfo } from "../../../app/media_info";
import { tokens } from "../../../app/tokens";
import { valueText } from "../../../core/api/json_text";
import { ReferenceRow } from "../../../core/api/reference/reference_row";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import type { JsonMap } from "../../../core/storage/json";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppTextField } from "../../../core/widgets/app_text_field";
import { useNavigator, useRoute } from "../../../core/widgets/navigator";
import { SectionCard } from "../../../core/widgets/section_card";
import { useListenable } from "../../../core/widgets/use_listenable";
import { submissionDetailTexts } from "../../../l10n/submission_detail_texts";
import { BreedingCard } from "../../survey/animals/breeding_card";
import { CollectedAnimalFields } from "../../survey/animals/collected_animal_fields";
import { BreedingRow } from "../../survey/breeding_row";
import { FormFieldDef } from "../../survey/form_field_def";
import { MasterDropdown } from "../../survey/inputs/master_dropdown";
import { PersonSectionBanner } from "../../survey/inputs/person_section_banner";
import { SurveyFieldInput } from "../../survey/inputs/survey_field_input";
import { ReferenceSets } from "../../survey/reference_sets";
import { type BreedingCardView, DetailPager, type DetailView, detailPages } from "./submission_pages_logic";
import "./submission_detail.css";

export interface SubmissionAnswersProps {
  data: JsonMap;
  /**
   * Null when there is no offline data; it is handed on to detailPages as it is.
   */
  offlineData: JsonMap | null;
  /** Shown above the first page. */
  header?: ReactNode;
}

/**
 * Compared with the height from useMediaInfo: at 419 the layout is compact, at 420 it is not.
 */
const compactBelowHeight = 420;

/**
 * The reused inputs require a change handler; nothing typed or picked here may alter the record.
 */
const ignore = () => {};

/** A form input shown as an answer: it takes no pointer input and no focus. */
function Inert({ testId, children }: { testId: string; children: ReactNode }) {
  // The inert attribute works on the whole subtree, so the inputs inside need no disabled state of
  // their own and keep their normal look.
  return (
    <div data-testid={testId} inert>
      {children}
    </div>
  );
}

/**
 * Builds the definition SurveyFieldInput asks for from a key and one label. The view carries a
 * single finished label, so it fills both text arguments; the type "boolean" is what makes the
 * input a flag, and the rest is left at false, 0, null or an empty list.
 */
function flagField(key: string, label: string): FormFieldDef {
  return new FormFieldDef(
    key,
    label,
    label,
    "boolean",
    false,
    0,
    null,
    null,
    null,
    null,
    null,
    null,
    [],
    null,
  );
}

/** The one row a shown choice offers: its display text in both languages. */
function choiceRow(text: string): ReferenceRow {
  // The id must stay equal to the value given to MasterDropdown in the "choice" case, which is 1,
  // or the dropdown would find no row for its selection. The same text goes in for both languages
  // because the view's text is already final.
  return new ReferenceRow({ id: 1, english_name: text, burmese_name: text });
}

/** References that name only the card's own breeding category. */
function breedingReferences(card: BreedingCardView): ReferenceSets {
  // Takes its id from the card, the same one breedingRow uses, so the card's row and its category
  // match. The name is already chosen, hence the same text in both languages.
  const category = new ReferenceRow({
    id: card.categoryId,
    english_name: card.categoryName,
    burmese_name: card.categoryName,
  });
  // The arguments are positional: the category list has to stay in sixth place, and the other
  // lists are empty because a read-only card offers no choice.
  return new ReferenceSets([], [], [], [], [], [category], [], null);
}

/**
 * BreedingCard takes a BreedingRow, so the shown counts are copied into a new one on each render;
 * nothing done to that row reaches the record.
 */
function breedingRow(card: BreedingCardView): BreedingRow {
  const row = new BreedingRow(card.categoryId);
  row.male = card.male;
  row.female = card.female;
  return row;
}

function ViewOf({ view }: { view: DetailView }) {
  // There is no default branch, so a new kind of DetailView needs its own case here before it can
  // be shown.
  switch (view.kind) {
    case "heading":
      return <p style={{ ...AppTextStyles.titleSmall, margin: "0 0 12px" }}>{view.text}</p>;
    case "placeholder":
      return <p style={{ ...AppTextStyles.bodyMedium, margin: 0, textAlign: "center" }}>{view.text}</p>;
    case "banner":
      return <PersonSectionBanner title={view.title} />;
    case "text":
      // Stays outside Inert, unlike the choice and the flag, and relies on readOnly instead. Lines
      // are not limited, so a long answer is not cut, and the calendar icon appears just for views
      // marked with it.
      return (
        <div data-testid={`detail-field-${view.key}`}>
          <AppTextField
            label={view.label}
            value={view.text}
            readOnly
            maxLines={null}
            prefixIcon={view.calendar ? "calendar_today" : null}
          />
        </div>
      );
    case "choice":
      // One row, already selected: the id 1 of choiceRow is the value. The dropdown stays enabled
      // to look like a filled answer, while Inert keeps it from opening.
      return (
        <Inert testId={`detail-field-${view.key}`}>
          <MasterDropdown
            label={view.label}
            isRequired={false}
            value={1}
            rows={[choiceRow(view.text)]}
            onChanged={ignore}
            enabled
          />
        </Inert>
      );
    case "flag":
      // The definition is made from the view's own key and label, and the options are empty
      // because a flag has none to offer.
      return (
        <Inert testId={`detail-field-${view.key}`}>
          <SurveyFieldInput
            field={flagField(view.key, view.label)}
            label={view.label}
            value={view.value}
            options={[]}
            onChanged={ignore}
          />
        </Inert>
      );
    case "breeding":
      // Each card gets its own references rather than one shared set, so two cards with the same
      // category id can still show the names they carry.
      return (
        <div className="detail-table" data-testid={`detail-table-${view.key}`}>
          {view.cards.map((card, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: two rows may name one category
            <BreedingCard key={i} row={breedingRow(card)} readOnly references={breedingReferences(card)} />
          ))}
        </div>
      );
    case "animals":
      // The view brings its own label and value functions, so the table shows names without
      // knowing the record or the language.
      return (
        <div className="detail-table" data-testid={`detail-table-${view.key}`}>
          <CollectedAnimalFields
            title={view.title}
            rows={view.rows}
            labelFor={view.labelFor}
            displayValue={view.displayValue}
          />
        </div>
      );
  }
}

/** Every answer of a census, read-only, one page at a time. */
export function SubmissionAnswers({ data, offlineData, header }: SubmissionAnswersProps) {
  const l10n = useAppLocalizations();
  const t = l10n.texts(submissionDetailTexts);
  // Created once through the initialiser function, so the open page survives re-renders. No state
  // is set in this component when the page changes; the redraw depends on the subscription in the
  // next line.
  const [pager] = useState(() => new DetailPager());
  useListenable(pager);
  const scroll = useRef<HTMLDivElement>(null);
  const media = useMediaInfo();
  // Compact drops the visible captions of the selector and the buttons; their texts remain as
  // accessible names and tooltips.
  const compact = media.height < compactBelowHeight;
  const navigator = useNavigator();
  const route = useRoute();

  // Rebuilt when the record, the offline data or the localisation changes, so a language switch
  // gives new titles and texts, while turning a page reuses the list.
  const pages = useMemo(() => detailPages(data, offlineData, l10n.isMyanmar), [data, offlineData, l10n]);
  const count = pages.length;
  // Asks with the record's id as text and the current page count, so the pager can tell records
  // apart and knows how many pages there are.
  const page = pager.pageFor(valueText(data.id), count);
  // Falls back to the first page when the index has no page; with no pages at all it is undefined,
  // which the optional accesses below allow for.
  const current = pages[page] ?? pages[0];
  // biome-ignore lint/correctness/useExhaustiveDependencies: every page change starts at the top
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the new page is never seen at the old
    // page's scroll offset.
    scroll.current?.scrollTo({ top: 0 });
  }, [page]);

  const goTo = (index: number) => pager.goTo(index, count);
  // Indexes start at 0: with 4 pages, index 3 is the last and turns the "next" button into "done".
  const last = page === count - 1;
  const done = () => {
    // Removes this screen's own route rather than whichever is on top; outside a route the button
    // does nothing.
    if (route !== null) navigator.removeRoute(route);
  };

  // Indexes become human numbers here: page index 1 of 4 shows "2 / 4" and fills (1 + 1) / 4 = 50%
  // of the bar. The select's key changes with page and count, so it is mounted anew with the right
  // value. The page body is keyed by page too, because its views are keyed by position alone and
  // would otherwise carry input state over from the page before.
  return (
    <div
      className="submission-answers"
      data-testid="submission-all-answers"
      data-compact={compact || undefined}
    >
      <div className="submission-answers__selector">
        <label
          className={compact ? "detail-selector detail-selector--compact" : "detail-selector"}
          title={t.formSection}
        >
          {compact ? null : <span style={AppTextStyles.fieldLabel}>{t.formSection}</span>}
          <span className="detail-selector__box" style={AppTextStyles.input}>
            <select
              key={`${page}-${count}`}
              data-testid={`detail-section-${page}-${count}`}
              aria-label={t.formSection}
              value={page}
              onChange={(event) => goTo(Number(event.target.value))}
            >
              {pages.map((one, i) => (
                // Titles can repeat; the page index is the option's identity.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <option key={i} value={i}>
                  {one.title}
                </option>
              ))}
            </select>
            <AppIcon name="expand_more" size={22} color={tokens.color.muted} />
          </span>
        </label>
        <div
          className="detail-progress"
          role="progressbar"
          aria-label={t.formSection}
          aria-valuetext={`${page + 1} / ${count}`}
          aria-valuemin={1}
          aria-valuemax={count}
          aria-valuenow={page + 1}
        >
          <div
            className="detail-progress__fill"
            style={{ width: `${((page + 1) / count) * 100}%`, background: Color.css(tokens.color.primary) }}
          />
        </div>
        <p
          className="detail-progress__count"
          style={{ ...AppTextStyles.caption, margin: 0 }}
          data-testid="detail-page-count"
        >
          {`${page + 1} / ${count}`}
        </p>
      </div>
      <div className="submission-answers__body" ref={scroll} data-testid="detail-page-scroll">
        {page === 0 && header ? <div style={{ marginBottom: 12 }}>{header}</div> : null}
        <div data-testid={`detail-page-${page}`} key={`page-${page}`}>
          <SectionCard showHeader title={current?.title ?? ""} icon="description" padding={16}>
            <div className="submission-answers__views">
              {current?.views.map((view, i) => (
                // A page's views are fixed for the record shown.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <ViewOf key={i} view={view} />
              ))}
            </div>
          </SectionCard>
        </div>
      </div>
      <div className="submission-answers__bar">
        <button
          type="button"
          className="detail-bar-button detail-bar-button--back"
          data-testid="detail-previous"
          disabled={page === 0}
          aria-label={t.previous}
          title={compact ? t.previous : undefined}
          onClick={() => goTo(page - 1)}
          style={AppTextStyles.labelMedium}
        >
          <AppIcon name="arrow_back" size={20} />
          {compact ? null : <span>{t.previous}</span>}
        </button>
        <button
          type="button"
          className="detail-bar-button detail-bar-button--forward"
          data-testid={last ? "detail-done" : "detail-next"}
          aria-label={last ? t.done : t.nextStep}
          title={compact ? (last ? t.done : t.nextStep) : undefined}
          onClick={last ? done : () => goTo(page + 1)}
          style={{ ...AppTextStyles.labelMedium, color: Color.css(tokens.color.white) }}
        >
          {compact ? null : <span>{last ? t.done : t.nextStep}</span>}
          <AppIcon name={last ? "check" : "arrow_forward"} size={20} />
        </button>
      </div>
    </div>
  );
}
