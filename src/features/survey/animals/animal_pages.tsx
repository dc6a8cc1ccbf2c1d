/*
 * Draws the animal pages of the survey and the tables on them, holding no answers of its own.
 * AnimalPartContent selects the section's fields for the current page and passes them to
 * renderField, while RepeatingGroup turns a table field into its card according to the field's
 * binding. Both read the draft straight from the logic object while rendering, so they depend on
 * an owner that draws them again after a change. Edits go the other way, through methods of that
 * same logic object. The ownership answer links the parts: OwnershipCard sets it, and tables are
 * enabled or disabled by it.
 */
import { memo, type ReactNode, useCallback } from "react";
import { AppTextStyles } from "../../../app/app_text_styles";
import { tokens } from "../../../app/tokens";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { AppIcon } from "../../../core/widgets/app_icon";
import { SectionCard } from "../../../core/widgets/section_card";
import { animalTableTitles, animalTexts } from "../../../l10n/animal_texts";
import type { AnimalRow } from "../animal_row";
import type { BreedingRow } from "../breeding_row";
import type { FormFieldDef } from "../form_field_def";
import type { FormSectionDef } from "../form_section_def";
import { UnsupportedFieldNotice } from "../inputs/unsupported_field_notice";
import type { ReferenceSets } from "../reference_sets";
import type { SurveyScreenLogic } from "../survey_screen_logic";
import { useTextScaler } from "../text_scaler_context";
import { useSurveySelector } from "../use_survey_selector";
import { ownershipInOneRow } from "./animal_layout_rules";
import {
  breedingSubtitle,
  firstInvalidRow,
  firstRowProblems,
  largeAnimalsCode,
  ownershipAnswer,
  poultryCode,
  smallAnimalsCode,
  tableTotal,
  typeId,
} from "./animal_pages_logic";
import { AnimalTypeSelector } from "./animal_selectors";
import { AnimalTableCard } from "./animal_table_card";
import { BreedingCard } from "./breeding_card";
import { InputChecksScope } from "./count_field";
import { useElementWidth } from "./use_element_width";
import "./animals.css";

/**
 * Handed to setAnimalOwnership, which calls it when the answer changes, so that no input keeps the
 * focus while its table is being disabled. The instanceof test covers a null active element and
 * elements that are not HTML.
 */
function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The content of an animal page between the header and the bottom bar. */
export function AnimalPartContent({
  logic,
  section,
  renderField,
}: {
  logic: SurveyScreenLogic;
  section: FormSectionDef;
  /** The framed input of a field, as the section renders it. */
  renderField: (field: FormFieldDef, index: number) => ReactNode;
}) {
  // Pages 0 and 1 are the large- and small-animal pages of step 1, and 2 stands for any other
  // step. animalPage can still hold 1 on step 2, so it must not be read there.
  const page = logic.step === 1 ? logic.animalPage : 2;
  // A layout that is not there yet gives no tables instead of an error. The lists here are
  // filtered, which is why renderField is given the index in section.fields and not the position
  // in the list.
  const tables =
    page === 2
      ? section.fields.filter((field) => field.dataBinding === "poultry_rows")
      : (logic.layout?.partTwoFields(page) ?? []);
  // The small-animal page shows its tables alone; the section's other fields stand on page 0 and
  // would otherwise appear twice. Boolean fields are left out on the other pages too, even when
  // they are visible.
  const others =
    page === 1
      ? []
      : section.fields.filter(
          (field) =>
            field.fieldType !== "repeating_group" &&
            field.fieldType !== "boolean" &&
            logic.fieldVisible(field),
        );
  return (
    <InputChecksScope checks={logic.inputChecksFor(logic.step)}>
      <div data-testid={`survey-animal-part-${logic.step}-${page}`}>
        {page === 0 ? (
          <>
            <OwnershipCard logic={logic} />
            <div style={{ height: 20 }} />
          </>
        ) : null}
        {tables.map((field) => (
          <div key={`table-${field.name}`} style={{ marginBottom: 16 }}>
            {renderField(field, section.fields.indexOf(field))}
          </div>
        ))}
        {others.map((field) => (
          <div key={`field-${field.name}-${section.fields.indexOf(field)}`}>
            {renderField(field, section.fields.indexOf(field))}
          </div>
        ))}
      </div>
    </InputChecksScope>
  );
}

/** "Do you keep these animals?" with its two answers. */
function OwnershipCard({ logic }: { logic: SurveyScreenLogic }) {
  const t = useAppLocalizations().texts(animalTexts);
  const scaler = useTextScaler();
  const { ref, width } = useElementWidth<HTMLDivElement>(320);
  // Subscribes to the answer alone, so this card redraws when the answer changes even if its
  // parent does not.
  const answer = useSurveySelector(logic, () => ownershipAnswer(logic.draft));
  // At a width of 400 the options stand side by side while 18 scales to 26 or less; if it scales
  // to 27 they stack, as they do at a width of 359.
  const row = ownershipInOneRow(width, scaler.scale(18));
  return (
    <div data-testid="ownership-card">
      <SectionCard showHeader title={t.keepQuestion} padding={16} highlighted={false}>
        <div
          ref={ref}
          role="radiogroup"
          aria-label={t.keepQuestion}
          className={row ? "ownership-options ownership-options--row" : "ownership-options"}
        >
          {([true, false] as const).map((value) => {
            // An answer that is neither true nor false leaves both options unchecked.
            const selected = answer === value;
            return (
              // biome-ignore lint/a11y/useSemanticElements: an outlined button that is one choice of its group
              <button
                key={String(value)}
                type="button"
                role="radio"
                aria-checked={selected}
                data-testid={`part-two-ownership-0-${value}`}
                className="ownership-option"
                onClick={() => logic.setAnimalOwnership(value, dropFocus)}
              >
                <AppIcon
                  name={selected ? "check_circle_rounded" : "radio_button_unchecked"}
                  size={22}
                  color={selected ? tokens.color.teal : tokens.color.muted}
                />
                <span style={AppTextStyles.labelMedium}>{value ? t.yes : t.no}</span>
              </button>
            );
          })}
        </div>
      </SectionCard>
    </div>
  );
}

/**
 * Turns the position a card reports into the row itself, using the list that was drawn, so the
 * logic removes by row and not by index. A position without a row is ignored.
 */
function removeAt(logic: SurveyScreenLogic, rows: readonly AnimalRow[]) {
  return (position: number) => {
    const row = rows[position];
    if (row !== undefined) logic.removeRow(row);
  };
}

/**
 * One breeding category's card. Its counts come as props, so that a count typed into one card
 * draws that card again and not the other categories'.
 */
const BreedingEntry = memo(function BreedingEntry({
  logic,
  row,
  references,
}: {
  logic: SurveyScreenLogic;
  row: BreedingRow;
  references: ReferenceSets;
  /**
   * The two counts are not read in the body; memo compares them. If a count changes inside the
   * same row object, the row prop looks unchanged, and only these tell memo to draw the card
   * again.
   */
  male: number | null;
  female: number | null;
}) {
  // Stays the same function while logic and row do, so the card is not handed a new callback at
  // each redraw. The row is named to the logic by its categoryId.
  const onCountChanged = useCallback(
    (count: "male" | "female", value: number | null) => logic.setBreedingCount(row.categoryId, count, value),
    [logic, row],
  );
  return <BreedingCard row={row} readOnly={false} references={references} onCountChanged={onCountChanged} />;
});

/** The table of a field of kind "repeating_group", chosen by its binding. */
export function RepeatingGroup({ logic, field }: { logic: SurveyScreenLogic; field: FormFieldDef }) {
  const l10n = useAppLocalizations();
  const t = l10n.texts(animalTexts);
  const references = logic.references;
  const definition = logic.definition;
  // Nothing can be drawn before both are loaded. The localization hook has to stay above this
  // return, because React needs the same hooks to run on every render.
  if (references === null || definition === null) return null;
  const draft = logic.draft;
  const context = { definition, draft, references, burmese: l10n.isMyanmar };
  const label = field.labelFor(l10n.isMyanmar);
  const update = (change: () => void) => void logic.update(change);
  // Anything but a plain true counts as not owned, so a question without an answer disables tables
  // just as No does.
  const owned = ownershipAnswer(draft) === true;
  const invalid = (rows: AnimalRow[]) => firstInvalidRow(context, rows);
  const revealed = logic.isRevealed(logic.step);
  // The worded problems stay empty until the step is revealed, so a half-filled row is not marked
  // while it is being typed. firstInvalidRow does not wait for that and is worked out on every
  // render.
  const problems = (rows: AnimalRow[]) => (revealed ? firstRowProblems(context, rows) : []);

  if (field.dataBinding === "animal_rows") {
    // Both tables share one binding, so the field's name decides: a name with "small" in it edits
    // smallRows, and any other, such as "large_animal_rows", edits largeRows. Renaming a field can
    // therefore switch the rows it writes to.
    const small = field.name.includes("small");
    const rows = small ? draft.smallRows : draft.largeRows;
    const largeId = typeId(references, largeAnimalsCode);
    const smallId = typeId(references, smallAnimalsCode);
    const card = (
      <AnimalTableCard
        key={`animal-table-${field.name}`}
        identity={`animal-table-${field.name}`}
        stepwiseEntry={logic.step === 1}
        enabled={logic.step === 1 ? owned : true}
        firstInvalidRow={invalid(rows)}
        revealedProblems={problems(rows)}
        revealGeneration={logic.revealGeneration}
        title={logic.step === 1 ? (small ? animalTableTitles.small : animalTableTitles.large) : label}
        rows={rows}
        references={references}
        animalTypeId={small ? smallId : largeId}
        isPoultry={false}
        onAddRow={() => logic.addRow(false, small)}
        onRemoveRow={removeAt(logic, rows)}
        onUpdate={update}
      />
    );
    // Step 1 gives each table its own page and needs no selector; the code below is for a step
    // where both tables share one place.
    if (logic.step === 1) return card;
    const typeRows = references.animalTypes.filter((row) => row.id === largeId || row.id === smallId);
    const section = definition.sections[logic.step];
    const tableCount =
      section?.fields.filter((candidate) => candidate.dataBinding === "animal_rows").length ?? 0;
    // Choosing makes sense only with two tables in the section and both types in the reference
    // list. Otherwise the card is returned visible, whatever showSmallTable says.
    if (tableCount <= 1 || typeRows.length < 2) return card;
    // With showSmallTable true, the large field gives false === true and hides its card, while the
    // small field gives true === true and shows it.
    const shown = small === logic.showSmallTable;
    // This runs once for each table, so only the large one draws the selector, and it stays
    // visible when its card is not. The other card is hidden rather than left out, which keeps its
    // component state while the user switches.
    return (
      <div>
        {small ? null : (
          <div style={{ marginBottom: 12 }}>
            <AnimalTypeSelector
              typeRows={typeRows}
              selectedTypeId={logic.showSmallTable ? smallId : largeId}
              totals={
                new Map([
                  [largeId, tableTotal(draft.largeRows)],
                  [smallId, tableTotal(draft.smallRows)],
                ])
              }
              onSelected={(id) => logic.showTypeTable(id === smallId)}
            />
          </div>
        )}
        <div hidden={!shown}>{card}</div>
      </div>
    );
  }
  if (field.dataBinding === "poultry_rows") {
    // Poultry follows the ownership answer on whatever step it is drawn, unlike the tables above,
    // which are always enabled outside step 1.
    const rows = draft.poultryRows;
    return (
      <AnimalTableCard
        identity={`animal-table-${field.name}`}
        stepwiseEntry={logic.step === 2}
        enabled={owned}
        firstInvalidRow={invalid(rows)}
        revealedProblems={problems(rows)}
        revealGeneration={logic.revealGeneration}
        title={animalTableTitles.poultry}
        rows={rows}
        references={references}
        animalTypeId={typeId(references, poultryCode)}
        isPoultry
        onAddRow={() => logic.addRow(true, false)}
        onRemoveRow={removeAt(logic, rows)}
        onUpdate={update}
      />
    );
  }
  // Rows are not added or removed here: there is one card for each entry of draft.breeding, in its
  // order. The categoryId must be distinct, as it is both the React key and the way a typed count
  // finds its row.
  if (field.dataBinding === "breeding_rows") {
    return (
      <div data-testid={`breeding-table-${field.name}`}>
        <SectionCard
          showHeader
          icon="favorite_border"
          title={t.breedingTitle}
          subtitle={breedingSubtitle(label, l10n.isMyanmar, animalTexts.breedingTitle.my)}
          padding={16}
          highlighted={false}
        >
          <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
            {draft.breeding.map((row) => (
              <BreedingEntry
                key={row.categoryId}
                logic={logic}
                row={row}
                male={row.male}
                female={row.female}
                references={references}
              />
            ))}
          </div>
        </SectionCard>
      </div>
    );
  }
  // A binding that none of the branches knows ends in a notice with the field's label, so the
  // table is not silently missing from the page.
  return <UnsupportedFieldNotice label={label} message={t.unsupportedTable} />;
}
