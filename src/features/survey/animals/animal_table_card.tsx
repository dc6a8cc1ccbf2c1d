/*
 * Draws the card for one table of animals and connects it to an AnimalTableLogic, which holds the
 * open entry and carries out the changes. The card makes that logic once, hands it the latest
 * inputs on each render and listens to it for changes. In the other direction the logic reaches
 * the page through hooks: input checks, focus, the removal question, the wait for a frame and
 * scrolling. A typed count travels from its field to the logic together with the block's target
 * and the input's slot, and the next render builds the blocks and summaries anew from the logic.
 */
import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppTextStyles } from "../../../app/app_text_styles";
import { Color } from "../../../app/color";
import { useReducedMotion } from "../../../app/motion";
import { tokens } from "../../../app/tokens";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { showAppConfirmDialog } from "../../../core/widgets/app_dialogs";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppPrimaryButton } from "../../../core/widgets/app_primary_button";
import { AppSecondaryButton } from "../../../core/widgets/app_secondary_button";
import { SectionCard } from "../../../core/widgets/section_card";
import { useListenable } from "../../../core/widgets/use_listenable";
import { animalTexts } from "../../../l10n/animal_texts";
import { surveyValidationTexts } from "../../../l10n/survey_validation_texts";
import { AnimalSelectBox, SelectionCards } from "./animal_selectors";
import {
  type AgeBoxTitle,
  type AnimalTableHooks,
  type AnimalTableInputs,
  AnimalTableLogic,
  type CountInputModel,
  type CountTarget,
  type EditorBlock,
  type EntrySummary,
} from "./animal_table_logic";
import { CountField, InputChecksScope, ResponsiveCounts, useNestedChecks } from "./count_field";
import "./animals.css";

/**
 * Extends the logic's own inputs, so that whatever remains after title and identity are taken out
 * can be passed to the logic whole. A new input needs no extra wiring here.
 */
export interface AnimalTableCardProps extends AnimalTableInputs {
  title: string;
  /** The identity key the form gives the card ("animal-table-" and the field name). */
  identity: string;
}

/**
 * Resolves inside the next animation frame. The logic waits for it when an entry is opened for
 * editing, so that the editor has been drawn before the card is scrolled into view.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * The active element can be null or something other than an HTML element, such as an SVG node,
 * hence the test before blur.
 */
function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The card in which the animals of one table are entered, entry by entry. */
export function AnimalTableCard({ title, identity, ...inputs }: AnimalTableCardProps) {
  const l10n = useAppLocalizations();
  const t = l10n.texts(animalTexts);
  const reduced = useReducedMotion();
  const frame = useRef<HTMLDivElement | null>(null);
  // Lets work that resumes after a wait ask whether the card is still mounted. It is a ref because
  // the hooks are made once and would otherwise keep the value of the first render.
  const shown = useRef(true);
  const checks = useNestedChecks();
  // The hooks are made once and read the texts and the motion setting of the latest render.
  const current = useRef({ t, reduced });
  // Has no dependency list on purpose: it runs after each commit, so the hooks see the texts and
  // motion setting of what is really on screen, never those of a render that React threw away.
  useLayoutEffect(() => {
    current.current = { t, reduced };
  });
  // The initializer runs at mount, not on later renders, so the logic and its open entry outlive
  // them. The inputs it closes over are those of the first render; newer ones arrive through
  // setInputs below.
  const [logic] = useState(() => {
    const hooks: AnimalTableHooks = {
      // The answer gates the logic's actions: while it is false, choosing, adding, saving and
      // editing do not go through.
      validateInputs: () => checks.runAll(),
      dropFocus,
      confirmRemove: () => {
        // Read when the question is asked, not when the hook is made, so the dialog follows a
        // change of language after mount.
        const texts = current.current.t;
        return showAppConfirmDialog({
          title: texts.removeEntry,
          message: texts.removeQuestion,
          cancelLabel: texts.cancel,
          confirmLabel: texts.removeEntry,
          destructive: true,
        });
      },
      nextFrame,
      isShown: () => shown.current,
      // The duration only decides between a jump and a smooth scroll; the browser sets the real
      // pace. With 180 the card glides, with 0 it jumps, and with reduced motion it jumps whatever
      // the number.
      scrollCardToTop: (ms) =>
        frame.current?.scrollIntoView({
          block: "start",
          behavior: current.current.reduced || ms === 0 ? "auto" : "smooth",
        }),
    };
    return new AnimalTableLogic(inputs, hooks);
  });
  // Must stay above every read of the logic in this render, or the card would draw from the
  // previous rows. A new reveal generation also opens the first invalid row in this call, so the
  // same render already shows its editor.
  logic.setInputs(inputs);
  useListenable(logic);
  // The flag is set again in the effect, not just at its creation, because React's strict mode
  // runs the cleanup and the effect once more after mount; without this line it would stay false
  // there.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A reveal opens the first invalid row after the step's checks ran: its count inputs mount now
  // and show their own messages before the reveal looks for the first marked input.
  const seenGeneration = useRef(inputs.revealGeneration);
  // Runs after each commit and compares the generation itself. Going from 0 to 1 runs the checks
  // once; a later render still at 1 returns early. A generation without an invalid row is also
  // marked as seen, so it is not acted on when a row turns up later.
  useLayoutEffect(() => {
    const generation = logic.inputs.revealGeneration;
    if (generation === seenGeneration.current) return;
    seenGeneration.current = generation;
    if (logic.editorShown && logic.inputs.firstInvalidRow !== null) checks.runAll();
  });

  const burmese = l10n.isMyanmar;
  const selected = logic.selectedRows;
  // Each revealed problem is marked at the input that answers it while the editor shows its row;
  // the counts mark themselves through their own checks.
  const problems = inputs.revealedProblems ?? [];
  const failing = inputs.firstInvalidRow;
  // Gives the message for one input, or null while the editor shows another entry. Any kind needs
  // the failing row's category to be open; species and age group need its species too. If the
  // failing row is category 9 with species 1 and the editor shows 9 with species 2, a category
  // problem is still marked but the other two are held back.
  const problemAt = (kind: "category" | "species" | "ageGroup"): string | null => {
    if (failing === null || !logic.editorShown || logic.categoryId !== failing.categoryId) return null;
    if (kind !== "category" && logic.speciesId !== failing.speciesId) return null;
    return problems.find((problem) => problem.kind === kind)?.message ?? null;
  };
  // Worked out once because two places depend on it: the box of the failing row shows it above the
  // general warning about unsent counts, and that warning is left out while it is set.
  const ageGroupProblem = problemAt("ageGroup");
  return (
    <div ref={frame} data-testid={identity} className="animal-table-card">
      <InputChecksScope checks={checks}>
        <SectionCard showHeader={false} title="" padding={16} highlighted={false}>
          <div className="animal-card__header">
            <span className="animal-card__icon">
              <AppIcon name={inputs.isPoultry ? "egg_outlined" : "pets"} size={22} />
            </span>
            <h2 style={{ ...AppTextStyles.titleMedium, margin: 0 }}>{title}</h2>
          </div>
          {inputs.stepwiseEntry ? (
            <>
              <div data-testid="add-animal-entry">
                <AppSecondaryButton
                  label={logic.hasEntries ? t.addMore : t.add}
                  icon="add"
                  onPressed={inputs.enabled ? () => logic.pressAdd() : null}
                />
              </div>
              {!logic.editing && !logic.hasEntries ? (
                <p style={{ ...AppTextStyles.supporting, margin: "10px 0 0" }}>{t.noAnimals}</p>
              ) : null}
            </>
          ) : null}
          {logic.editorShown ? (
            <div className="animal-editor" style={{ marginTop: inputs.stepwiseEntry ? 16 : 0 }}>
              <h3 style={{ ...AppTextStyles.labelMedium, margin: "0 0 8px" }}>{t.animalType}</h3>
              {logic.categories.length === 0 ? (
                <p style={{ ...AppTextStyles.supporting, margin: "0 0 8px" }}>{t.noCategories}</p>
              ) : null}
              <AnimalSelectBox
                testId="animal-category-select"
                stepwiseEntry={inputs.stepwiseEntry}
                label={t.animalType}
                rows={logic.categories}
                value={logic.categoryId}
                onChanged={(id) => logic.selectCategory(id)}
                totalFor={(id) => logic.totalFor(id)}
                invalidMessage={problemAt("category")}
              />
              {logic.category !== null ? (
                <>
                  {logic.species.length > 0 ? (
                    <>
                      <h3 style={{ ...AppTextStyles.labelMedium, margin: "16px 0 8px" }}>{t.species}</h3>
                      <AnimalSelectBox
                        testId="animal-species-select"
                        stepwiseEntry={inputs.stepwiseEntry}
                        label={t.species}
                        rows={logic.species}
                        value={logic.speciesId}
                        onChanged={(id) => logic.selectSpecies(id)}
                        totalFor={(id) => logic.totalFor(logic.categoryId, id)}
                        invalidMessage={problemAt("species")}
                      />
                    </>
                  ) : null}
                  <div style={{ marginTop: 4 }}>
                    {logic.editorBlocks().map((block) => (
                      <Block
                        key={block.key}
                        block={block}
                        logic={logic}
                        ageGroupMessage={
                          failing !== null && block.target.row === failing ? ageGroupProblem : null
                        }
                      />
                    ))}
                  </div>
                  {logic.openEntryHasUnsentCounts && ageGroupProblem === null ? (
                    <p
                      role="alert"
                      data-testid="unsent-counts"
                      style={{
                        ...AppTextStyles.caption,
                        color: Color.css(tokens.color.error),
                        margin: "10px 0 0",
                      }}
                    >
                      {burmese
                        ? surveyValidationTexts.unsentCounts.my
                        : surveyValidationTexts.unsentCounts.en}
                    </p>
                  ) : null}
                  {selected.length > 0 ? (
                    <div className="animal-editor__row-actions">
                      <button
                        type="button"
                        className="animal-link-button"
                        data-testid="remove-animal-row"
                        onClick={() => void logic.removeEntry(selected)}
                      >
                        <AppIcon name="delete_outline_rounded" size={18} />
                        {t.removeRow}
                      </button>
                    </div>
                  ) : null}
                  <p
                    style={{ ...AppTextStyles.labelMedium, margin: "10px 0" }}
                    data-testid="animal-entry-total"
                  >
                    {t.total}
                    {logic.selectedTotal}
                  </p>
                  {selected.length > 0 ? (
                    <div data-testid="save-animal-entry">
                      <AppPrimaryButton
                        label={t.saveEntry}
                        icon="check"
                        onPressed={() => logic.finishEntry()}
                      />
                    </div>
                  ) : null}
                </>
              ) : null}
            </div>
          ) : null}
          {logic.summaries().map((summary) => (
            <Summary key={summary.key} summary={summary} logic={logic} enabled={inputs.enabled} />
          ))}
          {logic.showAddAnother ? (
            <div data-testid="add-another-animal" style={{ marginTop: 12 }}>
              <AppSecondaryButton label={t.addAnother} icon="add" onPressed={() => logic.finishEntry()} />
            </div>
          ) : null}
        </SectionCard>
      </InputChecksScope>
    </div>
  );
}

/**
 * The logic names a label by its key in the animal texts and knows no language; the key is turned
 * into words here, at render.
 */
function useCountLabel() {
  const t = useAppLocalizations().texts(animalTexts);
  return (label: CountInputModel["label"]) => t[label];
}

function Input({
  logic,
  target,
  input,
  testId,
  sendable,
}: {
  logic: AnimalTableLogic;
  /**
   * Says where the count goes. Its row is null for a blank box, and the logic then finds or asks
   * for a row at the first edit.
   */
  target: CountTarget;
  input: CountInputModel;
  testId: string;
  /** A count typed here counts as reaching the census. */
  sendable: boolean;
}) {
  const labelOf = useCountLabel();
  // The key binds the field to one input: when it changes, React mounts a new field instead of
  // carrying the old one over to another count.
  return (
    <CountField
      key={input.key}
      testId={testId}
      validated
      label={labelOf(input.label)}
      value={input.value}
      unsendable={!sendable}
      onChanged={(value) => logic.edit(target, input.slot, value)}
    />
  );
}

/**
 * An age group brings its own name in both languages, while the two other titles come from the
 * texts. "previous" heads a row whose age group is not among those listed; what remains is the
 * single box of a category without age groups.
 */
function boxTitle(
  title: AgeBoxTitle,
  burmese: boolean,
  t: Record<"previous" | "combinedTotal", string>,
): string {
  if (title.kind === "ageGroup") return title.ageGroup.nameFor(burmese);
  return title.kind === "previous" ? t.previous : t.combinedTotal;
}

function Block({
  block,
  logic,
  ageGroupMessage,
}: {
  block: EditorBlock;
  logic: AnimalTableLogic;
  /** The revealed problem of the box's row that its age group cards answer. */
  ageGroupMessage: string | null;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.texts(animalTexts);
  // While the row's missing age group is marked, its counts are not refused as unsent too: the
  // age group cards name the one thing to correct, as the row's own check does.
  const inputOf = (input: CountInputModel): ReactNode => (
    <Input
      key={input.key}
      logic={logic}
      target={block.target}
      input={input}
      testId={`${block.key}-${input.key}`}
      sendable={input.sendable || ageGroupMessage !== null}
    />
  );
  // The early returns for "total" and "local" also narrow the type: below them the block can only
  // be one with a title and moveTo.
  if (block.kind === "total") {
    return (
      <div data-testid={block.key} style={{ marginTop: 12 }}>
        {inputOf(block.input)}
      </div>
    );
  }
  if (block.kind === "local") {
    // Relies on the order of the inputs in the model: the young and middle count comes first and
    // gets a line to itself, and the large counts share the next one. Changing that order in the
    // logic would change this layout.
    const [young, ...large] = block.inputs;
    return (
      <div data-testid={block.key} className="animal-box">
        {young ? inputOf(young) : null}
        <div style={{ height: 10 }} />
        <ResponsiveCounts>{large.map(inputOf)}</ResponsiveCounts>
      </div>
    );
  }
  // Kept in a constant so that the null check below still holds inside the onSelected callback. A
  // blank box has no row and therefore nothing to move, so it gets no cards.
  const row = block.target.row;
  return (
    <div data-testid={block.key}>
      <div className="animal-box">
        <h4 className="animal-box__title" style={AppTextStyles.labelMedium}>
          {boxTitle(block.title, l10n.isMyanmar, t)}
        </h4>
        <ResponsiveCounts>{block.inputs.map(inputOf)}</ResponsiveCounts>
      </div>
      {block.moveTo !== null && row !== null ? (
        <div style={{ marginTop: 10 }}>
          <SelectionCards
            rows={block.moveTo}
            selectedId={null}
            onSelected={(id) => logic.moveToAgeGroup(row, id)}
            countFor={() => 0}
            invalidMessage={ageGroupMessage}
          />
        </div>
      ) : null}
    </div>
  );
}

/** A summary shows the same as before when its entry, its lines and its total are the same. */
function sameSummary(a: SummaryProps, b: SummaryProps): boolean {
  // Rows are edited in place, so the same row objects can hold new counts. When a male count goes
  // from 2 to 3 the rows compare equal, and it is the line's count and the total that cause the
  // redraw. The rows are still compared because the remove button passes them on and must not keep
  // an old list. The category and species ids need no test of their own: the key contains both, as
  // in "animal-summary-5-null".
  const x = a.summary;
  const y = b.summary;
  return (
    a.logic === b.logic &&
    a.enabled === b.enabled &&
    x.key === y.key &&
    x.total === y.total &&
    x.category === y.category &&
    x.species === y.species &&
    x.rows.length === y.rows.length &&
    x.rows.every((row, i) => row === y.rows[i]) &&
    x.lines.length === y.lines.length &&
    x.lines.every((line, i) => {
      // The lengths are already known to be equal here; the test for undefined satisfies the type
      // of an indexed read.
      const other = y.lines[i];
      return (
        other !== undefined &&
        line.label === other.label &&
        line.count === other.count &&
        line.ageGroup === other.ageGroup
      );
    })
  );
}

interface SummaryProps {
  summary: EntrySummary;
  logic: AnimalTableLogic;
  /**
   * When false the entry is still listed with its counts, but without its edit and remove buttons.
   */
  enabled: boolean;
}

/** The entries that are not open: a count typed into the open one draws none of them again. */
const Summary = memo(function Summary({ summary, logic, enabled }: SummaryProps) {
  // The language is read here instead of being passed in, so it is not among the props that
  // sameSummary has to compare.
  const l10n = useAppLocalizations();
  const t = l10n.texts(animalTexts);
  const labelOf = useCountLabel();
  const burmese = l10n.isMyanmar;
  // A missing category or species shows as a dash, so an entry counted without a species still has
  // both parts in its title.
  const name = (row: { nameFor(burmese: boolean): string } | null) => row?.nameFor(burmese) ?? "—";
  return (
    <div className="animal-box" data-testid={summary.key}>
      <h4 className="animal-box__title" style={AppTextStyles.labelMedium}>
        {name(summary.category)} · {name(summary.species)}
      </h4>
      {summary.lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines of a summary follow its rows in order
        <p key={i} style={{ ...AppTextStyles.bodySmall, margin: "2px 0" }}>
          {line.ageGroup !== null ? `${line.ageGroup.nameFor(burmese)} · ` : ""}
          {labelOf(line.label)}: {line.count}
        </p>
      ))}
      <p style={{ ...AppTextStyles.labelMedium, margin: "6px 0 0" }}>
        {t.total}
        {summary.total}
      </p>
      {enabled ? (
        <div className="animal-summary__actions">
          <button
            type="button"
            className="animal-link-button animal-link-button--edit"
            data-testid={`${summary.key}-edit`}
            onClick={() => void logic.editEntry(summary.categoryId, summary.speciesId)}
          >
            <AppIcon name="edit_outlined" size={18} />
            {t.editEntry}
          </button>
          <button
            type="button"
            className="animal-link-button"
            data-testid={`${summary.key}-remove`}
            onClick={() => void logic.removeEntry(summary.rows)}
          >
            <AppIcon name="delete_outline_rounded" size={18} />
            {t.removeEntry}
          </button>
        </div>
      ) : null}
    </div>
  );
}, sameSummary);
