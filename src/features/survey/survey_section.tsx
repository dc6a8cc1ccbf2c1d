/*
 * Draws one step of the census form: a scrolling frame with a header, the fields and an optional
 * bottom bar. The content of a step is laid out in one of three ways, as animal pages, in the
 * server's order or by the built-in grouping, and ordinary fields end in a frame that holds one
 * input and its error message. Answers are read from the SurveyScreenLogic and written back
 * through its setValue and selectSamePerson; no answer is kept here. The logic object stays the
 * same while its state changes, so the memoized parts subscribe to it with a string of what they
 * draw from. Anything such a part newly reads from the logic must therefore enter its string, or
 * the screen goes stale.
 */
import { memo, type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { useMediaInfo } from "../../app/media_info";
import { motionMs, useReducedMotion } from "../../app/motion";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { showAppConfirmDialog } from "../../core/widgets/app_dialogs";
import { FieldLabel } from "../../core/widgets/field_label";
import { FormKeyboardNavigation } from "../../core/widgets/form_keyboard_navigation";
import { GroupHeader } from "../../core/widgets/group_header";
import { SectionCard } from "../../core/widgets/section_card";
import { surveyTexts } from "../../l10n/survey_texts";
import { AnimalPartContent, RepeatingGroup } from "./animals/animal_pages";
import { optionsForField } from "./answer_binding";
import {
  activePersonPairs,
  answerText,
  educationChoices,
  headFields,
  type PersonPrefix,
  personPrefix,
  personSet,
  respondentFields,
} from "./answer_binding_logic";
import { fieldFrameAttribute, tableKindAttribute } from "./dom_step_error_port";
import type { FormFieldDef } from "./form_field_def";
import type { FormSectionDef } from "./form_section_def";
import { PersonSectionBanner } from "./inputs/person_section_banner";
import { SurveyFieldInput } from "./inputs/survey_field_input";
import { GeoField, PlaceDropdown } from "./place/place_fields";
import { platformKeyboard } from "./survey_platform";
import type { SurveyScreenLogic } from "./survey_screen_logic";
import { inlineError } from "./survey_validation";
import { useSurveySelector } from "./use_survey_selector";
import "./survey.css";

interface SectionProps {
  logic: SurveyScreenLogic;
  section: FormSectionDef;
  header: ReactNode;
  /**
   * Null leaves out the bar together with the gap of 24 above it.
   */
  bottomBar: ReactNode | null;
}

const interviewerNames: ReadonlySet<string> = new Set(["interviewer_name", "interviewer_phone"]);

/** One section step: its fields by the server's order or by the built-in plan. */
export function SurveySection({ logic, section, header, bottomBar }: SectionProps) {
  const narrow = useMediaInfo().width < 360;
  const scroller = useRef<HTMLDivElement>(null);
  // Step and page name the scroll place: page 0 of step 1 gives "survey-animal-part-1-0" when that
  // step holds the animal table, step 2 with the poultry table gives "survey-animal-part-2-2", and
  // step 0 gives "survey-step-0".
  const step = logic.step;
  // The pages of the large/small step keep a scroll place each.
  const place = logic.isAnimalPart(step)
    ? `survey-animal-part-${step}-${step === 1 ? logic.animalPage : 2}`
    : `survey-step-${step}`;
  // A layout effect runs before the browser paints, so the step appears at its remembered position
  // instead of jumping there after a first frame at the top.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    element.scrollTop = logic.scrollPosition(place);
    // The cleanup closes over the place of its own run, so the position is filed under the place
    // being left and not under the new one. It uses the captured element because the ref may be
    // cleared or hold another node by then.
    return () => {
      logic.rememberScroll(place, element.scrollTop);
    };
  }, [logic, place]);
  // The content takes neither the header nor the bottom bar, so a new one of these redraws the
  // frame while the memoized content stays as it is.
  const content = <SectionContent logic={logic} section={section} />;
  // The key changes with the step, so everything below is mounted anew and no local input state
  // passes from one step to the next. Turning an animal page within step 1 keeps the key.
  return (
    <FormKeyboardNavigation key={`keyboard-step-${logic.step}`}>
      <div
        ref={scroller}
        className="survey-step"
        data-testid={`survey-step-${logic.step}`}
        onTouchMove={() => platformKeyboard().hide()}
      >
        <div
          className="survey-step__content"
          style={{ paddingLeft: narrow ? 12 : 20, paddingRight: narrow ? 12 : 20 }}
        >
          {header}
          <div style={{ height: 20 }} />
          {content}
          {bottomBar !== null ? (
            <>
              <div style={{ height: 24 }} />
              {bottomBar}
            </>
          ) : null}
        </div>
      </div>
    </FormKeyboardNavigation>
  );
}

/**
 * What the step's layout depends on: the screen, and which fields show. A typed answer that
 * changes neither leaves the step as it is; only the fields that read the answer draw again.
 */
function sectionShape(logic: SurveyScreenLogic, section: FormSectionDef): string {
  // With frame revision 4, a hidden text field and a shown boolean answered yes, the shape is
  // "4:01t". The revision alone covers loads, step moves and reveals, because each of them
  // rebuilds the frame.
  let shape = `${logic.frameRevision}:`;
  for (const field of section.fields) {
    shape += logic.fieldVisible(field) ? "1" : "0";
    // The built-in grouping opens its tables by a boolean answer, so that answer belongs to the
    // shape. No answer and "no" both give "f", since only true opens them.
    if (field.fieldType === "boolean") shape += logic.valueFor(field.name) === true ? "t" : "f";
  }
  return shape;
}

/** The fields of a step; drawn again when its shape changes, not at every answer or save. */
const SectionContent = memo(function SectionContent({
  logic,
  section,
}: {
  logic: SurveyScreenLogic;
  section: FormSectionDef;
}) {
  useSurveySelector(logic, () => sectionShape(logic, section));
  // The animal pages come first, so a step holding the animal or poultry table gets them even when
  // the server defines the form.
  if (logic.isAnimalPart(logic.step)) {
    return (
      <AnimalPartContent
        logic={logic}
        section={section}
        renderField={(field) => <FieldInput logic={logic} field={field} />}
      />
    );
  }
  return logic.definition?.serverDefined ? (
    <ServerOrder logic={logic} section={section} />
  ) : (
    <BuiltInGrouping logic={logic} section={section} />
  );
});

/**
 * Keeps the section's order except that the interviewer's name and phone move to the end:
 * interviewer_name, ward_name, interviewer_phone becomes ward_name, interviewer_name,
 * interviewer_phone.
 */
function ServerOrder({ logic, section }: { logic: SurveyScreenLogic; section: FormSectionDef }) {
  const t = useAppLocalizations().texts(surveyTexts);
  const fields = [
    ...section.fields.filter((field) => !interviewerNames.has(field.name)),
    ...section.fields.filter((field) => interviewerNames.has(field.name)),
  ];
  const firstHead = fields.find((field) => headFields.includes(field.name));
  // Visibility is part of the search because the banner is drawn with this field; a hidden field
  // draws nothing and would take the banner with it.
  const firstRespondent = fields.find(
    (field) => (respondentFields as readonly string[]).includes(field.name) && logic.fieldVisible(field),
  );
  // Without an active pair of respondent and head fields syncHead has nothing to copy, so the
  // same-person question is not asked.
  const hasPairs = activePersonPairs(logic.definition).length > 0;
  return (
    <>
      {fields.map((field, i) => {
        // Hidden fields are skipped here and not filtered out beforehand, so the index in the keys
        // stays the same for the fields below. Otherwise an appearing field would shift those keys
        // and mount the later inputs anew.
        if (!logic.fieldVisible(field)) return null;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a form may repeat a field name
          <div key={`${field.name}-${i}`}>
            {field === firstHead && hasPairs ? <SamePersonChoice logic={logic} /> : null}
            {field === firstRespondent ? (
              <PersonSectionBanner title={t.respondentInformation} subtitle={t.respondentSubtitle} />
            ) : null}
            <FieldInput logic={logic} field={field} />
            <div style={{ height: 16 }} />
          </div>
        );
      })}
    </>
  );
}

/**
 * One pass over the fields sorts them into piles that are drawn in a fixed order: the cards, the
 * tables, the late tables, then the interviewer's card. A field's place in the form decides its
 * place only within its pile.
 */
function BuiltInGrouping({ logic, section }: { logic: SurveyScreenLogic; section: FormSectionDef }) {
  const burmese = useAppLocalizations().isMyanmar;
  const step = logic.step;
  const toggle = section.fields.find((field) => field.fieldType === "boolean");
  // The first boolean field of the section opens all its tables. A section without one shows them
  // at once, while an unanswered one keeps them closed.
  const tablesShown = toggle === undefined || logic.valueFor(toggle.name) === true;
  const cards: ReactNode[] = [];
  const tables: ReactNode[] = [];
  const lateTables: ReactNode[] = [];
  let interviewerCard: ReactNode = null;
  // Persons already drawn. The first visible field of a person places the whole group, which
  // gathers its other fields itself; without this set the group would be repeated for each of
  // them.
  const placed = new Set<PersonPrefix>();
  const hasPairs = activePersonPairs(logic.definition).length > 0;
  section.fields.forEach((field, i) => {
    if (!logic.fieldVisible(field)) return;
    const key = `${field.name}-${i}`;
    if (field.fieldType === "repeating_group") {
      // A closed table stays mounted and is only folded away, so its local state outlasts a switch
      // to "no" and back.
      const table = (
        <Reveal
          key={step === 3 && field.dataBinding === "breeding_rows" ? "step4-breeding" : key}
          visible={tablesShown}
        >
          <RepeatingGroupSlot logic={logic} field={field} />
        </Reveal>
      );
      // On step 3 the breeding table follows the other tables even if the form lists it earlier.
      if (step === 3 && field.dataBinding === "breeding_rows") lateTables.push(table);
      else tables.push(table);
      return;
    }
    const prefix = personPrefix(field.name);
    if (prefix === null) {
      cards.push(<FieldInput key={key} logic={logic} field={field} />);
      return;
    }
    if (placed.has(prefix)) return;
    placed.add(prefix);
    // On step 3 the interviewer gets a card of their own below the tables, without the divider. On
    // other steps the group joins the shared card in the order of the form.
    if (prefix === "interviewer" && step === 3) {
      interviewerCard = (
        <div data-testid="step4-interviewer">
          <SectionCard showHeader={false} title="" padding={16} highlighted={false}>
            <PersonGroup logic={logic} prefix="interviewer" section={section} separated={false} />
          </SectionCard>
        </div>
      );
      return;
    }
    // Pushed just before the head's group, so the question stands above the answers it may
    // replace.
    if (prefix === "household_head" && hasPairs)
      cards.push(<SamePersonChoice key="same-person" logic={logic} />);
    cards.push(<PersonGroup key={`group-${prefix}`} logic={logic} prefix={prefix} section={section} />);
  });
  return (
    <>
      {cards.length > 0 ? (
        <SectionCard
          showHeader={false}
          title=""
          subtitle={section.subtitleFor(burmese)}
          padding={16}
          highlighted={false}
        >
          <div>{cards}</div>
        </SectionCard>
      ) : null}
      {[...tables, ...lateTables].map((table, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the tables keep their order within a step
        <div key={i} style={{ marginTop: 16 }}>
          {table}
        </div>
      ))}
      {interviewerCard !== null ? <div style={{ marginTop: 16 }}>{interviewerCard}</div> : null}
    </>
  );
}

interface PersonGroupProps {
  logic: SurveyScreenLogic;
  prefix: PersonPrefix;
  section: FormSectionDef;
  separated?: boolean;
}

/** A person's fields together under their heading; a field hidden by its rule stays hidden here too. */
function PersonGroup({ logic, prefix, section, separated = true }: PersonGroupProps) {
  const t = useAppLocalizations().texts(surveyTexts);
  const names = personSet(prefix);
  // Filtering the section's fields, not the list of names, keeps the order the form gives them.
  const fields = section.fields.filter((field) => names.includes(field.name) && logic.fieldVisible(field));
  return (
    <div data-testid={`person-group-${prefix}`}>
      {separated ? <div className="survey-divider" style={{ height: 28 }} /> : null}
      {prefix === "respondent" ? (
        <PersonSectionBanner title={t.respondentInformation} subtitle={t.respondentSubtitle} />
      ) : (
        <GroupHeader
          title={prefix === "household_head" ? t.householdHead : t.interviewer}
          icon="person_outline"
        />
      )}
      {fields.map((field, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a form may repeat a field name
        <FieldInput key={`${field.name}-${i}`} logic={logic} field={field} />
      ))}
    </div>
  );
}

/** The card kind of a table's frame, for the error reveal: 0 large animals, 1 small animals, 2 poultry. */
function tableKind(field: FormFieldDef): string | undefined {
  if (field.dataBinding === "poultry_rows") return "2";
  // An animal table counts as large unless its field name contains "small".
  if (field.dataBinding === "animal_rows") return field.name.includes("small") ? "1" : "0";
  return undefined;
}

/**
 * Null until the step's errors are revealed, so an unfinished answer is not marked while it is
 * first typed. The selector and the drawing both call this, which keeps the redraw in line with
 * the message shown.
 */
function fieldMessage(logic: SurveyScreenLogic, field: FormFieldDef, burmese: boolean): string | null {
  const { definition, references, draft } = logic;
  return logic.isRevealed(logic.step) && definition !== null && references !== null
    ? inlineError({ definition, references, draft, burmese }, field)
    : null;
}

/** An answer as a value that compares by content: lists and maps by their JSON text. */
function answerKey(value: unknown): unknown {
  // Plain text conversion would turn every plain object into "[object Object]", and a change
  // inside one would go unnoticed.
  return typeof value === "object" && value !== null ? JSON.stringify(value) : value;
}

/** Everything one field draws from: the screen, its answer, its message, its lock, and its rows. */
function fieldState(logic: SurveyScreenLogic, field: FormFieldDef, burmese: boolean): string {
  // Adding or removing a row moves the animal revision and leaves the frame revision alone, so
  // tables redraw and ordinary fields do not.
  const rows = field.fieldType === "repeating_group" ? logic.animalRevision : "";
  const answer = answerKey(logic.valueFor(field.name));
  const message = fieldMessage(logic, field, burmese) ?? "";
  // An unlinked field answered with the number 5 at frame revision 7, without a message, gives
  // "7||false||number:5". The type is included so that the number 5 and the text "5" count as
  // different answers.
  return `${logic.frameRevision}|${rows}|${logic.isLinkedHeadField(field.name)}|${message}|${typeof answer}:${String(answer)}`;
}

/**
 * The frame of one rendered field: named for the error reveal's scrolling, and on an animal step
 * whose errors were revealed, framed in red with its first problem under it. Kept by field, it
 * draws again only when what it shows has changed.
 */
const FieldInput = memo(function FieldInput({
  logic,
  field,
}: {
  logic: SurveyScreenLogic;
  field: FormFieldDef;
}) {
  const burmese = useAppLocalizations().isMyanmar;
  useSurveySelector(logic, () => fieldState(logic, field, burmese));
  const message = fieldMessage(logic, field, burmese);
  return (
    <div
      {...{ [fieldFrameAttribute]: field.name, [tableKindAttribute]: tableKind(field) }}
      className={message === null ? "survey-field-frame" : "survey-field-frame survey-field-frame--error"}
    >
      <FieldInputBody logic={logic} field={field} />
      {message === null ? null : (
        <p className="survey-field-frame__message" role="alert" style={AppTextStyles.bodySmall}>
          {message}
        </p>
      )}
    </div>
  );
});

/** The input of one field, chosen by name and kind. */
function FieldInputBody({ logic, field }: { logic: SurveyScreenLogic; field: FormFieldDef }) {
  const l10n = useAppLocalizations();
  const label = field.labelFor(l10n.isMyanmar);
  const linked = logic.isLinkedHeadField(field.name);
  // Linked head inputs are inert because the next respondent answer runs syncHead, which would
  // overwrite anything typed here.
  const wrap = (input: ReactNode) =>
    linked ? (
      <div className="survey-linked" inert data-linked="true">
        {input}
      </div>
    ) : (
      input
    );
  if (field.name === "ward_name") return <PlaceDropdown logic={logic} kind="ward" />;
  const options = optionsForField(logic.references, field);
  // The built-in education choices step in when the field is no single select or its option list
  // is empty. A single select with options goes on to the ordinary input below.
  if (
    (field.name === "respondent_education" || field.name === "household_head_education") &&
    (field.fieldType !== "single_select" || options.length === 0)
  ) {
    return wrap(<EducationDropdown logic={logic} field={field} label={label} />);
  }
  if (field.fieldType === "geographic") return <GeoField logic={logic} field={field} label={label} />;
  if (field.fieldType === "repeating_group") return <RepeatingGroupSlot logic={logic} field={field} />;
  const isHead = personPrefix(field.name) === "household_head";
  // Only head fields get a controller, since syncHead changes their text from outside the input;
  // other fields get null.
  return wrap(
    <SurveyFieldInput
      field={field}
      controller={isHead ? logic.controllerFor(field.name) : null}
      label={label}
      value={logic.valueFor(field.name)}
      options={options}
      onChanged={(value) => logic.setValue(field.name, value)}
    />,
  );
}

function EducationDropdown({
  logic,
  field,
  label,
}: {
  logic: SurveyScreenLogic;
  field: FormFieldDef;
  label: string;
}) {
  const t = useAppLocalizations().texts(surveyTexts);
  const current = answerText(logic.valueFor(field.name)).trim();
  const choices: string[] = [...educationChoices];
  // A stored answer outside the built-in choices is added as a last option. Without it the select
  // would show the blank hint although the draft holds an answer.
  if (current !== "" && !choices.includes(current)) choices.push(current);
  // The id leaves out the answer, so the label keeps pointing at the select, whose key holds the
  // answer and mounts it anew at each change.
  const id = `education-${field.name}`;
  return (
    <div className="master-dropdown" data-field={field.name}>
      <FieldLabel
        text={label}
        isRequired={field.fieldType === "telephone" ? false : field.isRequired}
        htmlFor={id}
      />
      <select
        key={`education-${field.name}-${current}`}
        id={id}
        name={field.name}
        data-testid={`education-${field.name}-${current}`}
        className="master-dropdown__box"
        value={current}
        onChange={(event) => logic.setValue(field.name, event.target.value)}
      >
        <option value="">{t.selectHint}</option>
        {choices.map((choice) => (
          <option key={choice} value={choice}>
            {choice}
          </option>
        ))}
      </select>
    </div>
  );
}

/**
 * Needs no subscription of its own: selectSamePerson rebuilds the frame, which changes the
 * section's shape and redraws this along with its parent.
 */
function SamePersonChoice({ logic }: { logic: SurveyScreenLogic }) {
  const t = useAppLocalizations().texts(surveyTexts);
  const reduced = useReducedMotion();
  const answer = logic.draft.respondentIsHead;
  // The dialog opens only if "yes" would replace a filled head answer with a different one. Empty
  // or equal head answers are copied without asking, "no" never asks, and cancelling leaves the
  // earlier choice in place.
  const choose = (value: boolean) =>
    void logic.selectSamePerson(value, () =>
      showAppConfirmDialog({
        title: t.samePersonQuestion,
        message: t.replaceMessage,
        confirmLabel: t.copyRespondent,
        cancelLabel: t.cancel,
      }),
    );
  // Before any choice the answer is neither true nor false, so no option is checked and the note
  // stays folded.
  const note = answer === true ? t.samePersonYesNote : answer === false ? t.samePersonNoNote : null;
  return (
    <div className="same-person" data-testid="same-person-choice">
      <div id="same-person-question" style={AppTextStyles.fieldLabel}>
        {t.samePersonQuestion}
      </div>
      <div className="same-person__options" role="radiogroup" aria-labelledby="same-person-question">
        {([true, false] as const).map((value) => (
          // biome-ignore lint/a11y/useSemanticElements: a segmented button, announced as one choice of its group
          <button
            key={String(value)}
            type="button"
            role="radio"
            aria-checked={answer === value}
            className="same-person__option"
            data-testid={`same-person-${value}`}
            disabled={logic.samePersonDialogOpen}
            onClick={() => choose(value)}
          >
            <span className="same-person__radio" aria-hidden="true" />
            {value ? t.samePersonYes : t.samePersonNo}
          </button>
        ))}
      </div>
      <Reveal visible={note !== null} ms={motionMs(180, reduced)}>
        {note !== null ? <p style={{ ...AppTextStyles.supporting, margin: "8px 0 0" }}>{note}</p> : null}
      </Reveal>
    </div>
  );
}

/** Shows its child while visible, animating the height; nothing takes room while hidden. */
function Reveal({ visible, children, ms }: { visible: boolean; children?: ReactNode; ms?: number }) {
  const reduced = useReducedMotion();
  // Without an ms from the caller, the duration found at the first draw is kept, though reduced
  // motion switched on later still makes it 0. A given ms is used as it is at every draw.
  const [duration] = useState(() => ms ?? motionMs(260, reduced));
  // The hidden child remains in the document, so inert and aria-hidden are needed to keep it from
  // focus and screen readers.
  return (
    <div
      className="survey-reveal"
      data-visible={visible ? "true" : "false"}
      style={{ ["--survey-reveal-ms" as string]: `${ms ?? (reduced ? 0 : duration)}ms` }}
      aria-hidden={visible ? undefined : true}
      inert={!visible}
    >
      <div>{children}</div>
    </div>
  );
}

/** Where the animal, poultry and breeding tables plug in. */
function RepeatingGroupSlot({ logic, field }: { logic: SurveyScreenLogic; field: FormFieldDef }) {
  return (
    <div data-testid={`table-${field.dataBinding ?? field.name}`}>
      <RepeatingGroup logic={logic} field={field} />
    </div>
  );
}
