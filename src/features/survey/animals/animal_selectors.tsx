/*
 * Lets the user pick one reference row, either from a drop-down box or from a grid of radio cards.
 * Both are controlled: the chosen id comes in as a prop, a press calls the parent back with the id
 * of the pressed row, and the new choice shows once the parent renders again with it. The
 * quantities beside the options are asked from a callback during render, so they are as fresh as
 * that render. The state held here is about display: whether the menu is open, the button it hangs
 * from and the measured width of the grid.
 */
import { useId, useState } from "react";
import { AppTextStyles } from "../../../app/app_text_styles";
import { tokens } from "../../../app/tokens";
import type { ReferenceRow } from "../../../core/api/reference/reference_row";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { AnchoredMenu } from "../../../core/widgets/anchored_menu";
import { AppIcon } from "../../../core/widgets/app_icon";
import { animalTexts } from "../../../l10n/animal_texts";
import { selectionCardLayout } from "./animal_layout_rules";
import { InvalidMessage } from "./invalid_message";
import { useElementWidth } from "./use_element_width";
import "./animals.css";

/**
 * An id may be null, so keys and test ids spell it out: 7 gives "7", null gives "null". Two rows
 * without an id in one list would share a key.
 */
const idText = (id: number | null): string => (id === null ? "null" : String(id));

export interface AnimalSelectBoxProps {
  /** Chooses between the two tints of the box and its menu. */
  stepwiseEntry: boolean;
  /**
   * Goes into a hidden span and the menu's label, so it names the box for assistive technology but
   * is not seen; the caller draws its own visible heading.
   */
  label: string;
  rows: readonly ReferenceRow[];
  value: number | null;
  /**
   * Also called when the option already chosen is pressed again. The table logic relies on that:
   * the same category chosen twice goes back to the species of its first entry.
   */
  onChanged: (id: number | null) => void;
  /**
   * Runs for each option on each render of the box, even with the menu closed, so it should stay
   * cheap and change nothing.
   */
  totalFor: (id: number | null) => number;
  testId?: string;
  /** The problem of the entry that this box answers, shown under it once errors are revealed. */
  invalidMessage?: string | null;
}

/** A select box of reference rows; each option shows the quantity already entered for it. */
export function AnimalSelectBox({
  stepwiseEntry,
  label,
  rows,
  value,
  onChanged,
  totalFor,
  testId,
  invalidMessage = null,
}: AnimalSelectBoxProps) {
  const l10n = useAppLocalizations();
  const t = l10n.texts(animalTexts);
  const burmese = l10n.isMyanmar;
  const [open, setOpen] = useState(false);
  // The button is kept in state rather than in a ref: setting it renders again, and the menu then
  // gets the real element as its anchor instead of the null of the first render.
  const [box, setBox] = useState<HTMLButtonElement | null>(null);
  // Generated ids keep the aria links apart when several boxes stand on one page, as the category
  // and species boxes do.
  const menuId = useId();
  const labelId = useId();
  const valueId = useId();
  const messageId = useId();
  // An id that no row carries, such as one no longer offered, gives null: the box then shows the
  // prompt to select, although the value itself is left as it is.
  const chosen = rows.find((row) => row.id === value) ?? null;
  const tint = stepwiseEntry ? "stepwise" : "open";

  return (
    <div className="animal-select" data-testid={testId}>
      <span id={labelId} hidden>
        {label}
      </span>
      <button
        ref={setBox}
        type="button"
        className={
          invalidMessage === null ? "animal-select__box" : "animal-select__box animal-select__box--invalid"
        }
        data-tint={tint}
        // Named by its label and the shown choice, so the name holds the visible text.
        aria-labelledby={`${labelId} ${valueId}`}
        aria-invalid={invalidMessage === null ? undefined : true}
        aria-describedby={invalidMessage === null ? undefined : messageId}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        disabled={rows.length === 0}
        onClick={() => setOpen((was) => !was)}
      >
        <span
          id={valueId}
          className="animal-select__value"
          style={chosen ? AppTextStyles.bodyMedium : AppTextStyles.supporting}
        >
          {chosen ? chosen.nameFor(burmese) : t.selectEntry}
        </span>
        <span
          aria-hidden="true"
          style={{ transform: open ? "rotate(-90deg)" : "rotate(90deg)", display: "inline-flex" }}
        >
          <AppIcon name="chevron_right" size={20} />
        </span>
      </button>
      {invalidMessage === null ? null : (
        <InvalidMessage id={messageId} message={invalidMessage} className="animal-select__message" />
      )}
      <AnchoredMenu
        anchor={box}
        open={open}
        onDismiss={() => setOpen(false)}
        id={menuId}
        label={label}
        className={`animal-select__menu animal-select__menu--${tint}`}
      >
        {rows.map((row) => {
          // Compared as an object, not by id, so if two rows shared an id just the first would be
          // ticked.
          const selected = row === chosen;
          const total = totalFor(row.id);
          return (
            <button
              // Keyed by id: two options may share a display name.
              key={`animal-option-${idText(row.id)}`}
              type="button"
              role="option"
              aria-selected={selected}
              data-testid={`animal-option-${idText(row.id)}`}
              className="animal-select__option"
              onClick={() => {
                // The menu closes before the parent hears of the choice. A parent may refuse it,
                // as the table logic does while a count input is invalid; the menu is then closed
                // and the box keeps its old value.
                setOpen(false);
                onChanged(row.id);
              }}
            >
              <span
                className="animal-select__name"
                style={{ ...AppTextStyles.bodyMedium, fontWeight: selected ? 700 : 400 }}
              >
                {row.nameFor(burmese)}
              </span>
              {total > 0 ? <span className="animal-select__count">{total}</span> : null}
              {selected ? <AppIcon name="check" size={18} color={tokens.color.teal} /> : null}
            </button>
          );
        })}
      </AnchoredMenu>
    </div>
  );
}

export interface SelectionCardsProps {
  rows: readonly ReferenceRow[];
  selectedId: number | null;
  onSelected: (id: number | null) => void;
  countFor: (id: number | null) => number;
  testId?: string;
  /** The problem that a choice here answers, shown under the cards once errors are revealed. */
  invalidMessage?: string | null;
}

/** A grid of selectable cards, one per row; three, two or one to a line by the width. */
export function SelectionCards({
  rows,
  selectedId,
  onSelected,
  countFor,
  testId,
  invalidMessage = null,
}: SelectionCardsProps) {
  const burmese = useAppLocalizations().isMyanmar;
  const { ref, width } = useElementWidth<HTMLDivElement>(320);
  // The width comes from the grid element that carries the ref, so the cards follow the room the
  // grid has, not the size of the window.
  const { cardWidth } = selectionCardLayout(width);
  const messageId = useId();
  const cards = (
    <div
      ref={ref}
      className="selection-cards"
      role="radiogroup"
      data-testid={testId}
      aria-invalid={invalidMessage === null ? undefined : true}
      aria-describedby={invalidMessage === null ? undefined : messageId}
    >
      {rows.map((row) => {
        // With a null selectedId no card that has an id is checked, which suits a group used to
        // trigger a move rather than to show a choice.
        const selected = row.id === selectedId;
        const count = countFor(row.id);
        return (
          // biome-ignore lint/a11y/useSemanticElements: a card that is one choice of its group
          <button
            key={`selection-${idText(row.id)}`}
            type="button"
            role="radio"
            aria-checked={selected}
            data-testid={`selection-card-${idText(row.id)}`}
            className="selection-card"
            style={{ width: cardWidth }}
            onClick={() => onSelected(row.id)}
          >
            <AppIcon
              name={selected ? "check_circle_rounded" : "radio_button_unchecked"}
              size={20}
              color={selected ? tokens.color.teal : tokens.color.muted}
            />
            <span style={{ ...AppTextStyles.bodyMedium, flex: 1, fontWeight: selected ? 700 : 500 }}>
              {row.nameFor(burmese)}
            </span>
            {count > 0 ? <span className="animal-select__count">{count}</span> : null}
          </button>
        );
      })}
    </div>
  );
  // The message stands after the radio group, not inside it, and is tied to the group through
  // aria-describedby.
  if (invalidMessage === null) return cards;
  return (
    <>
      {cards}
      <InvalidMessage id={messageId} message={invalidMessage} className="animal-select__message" />
    </>
  );
}

export interface AnimalTypeSelectorProps {
  /**
   * Entered quantity by animal type id. A type missing from the map counts as 0, and a card with 0
   * shows no number.
   */
  totals: ReadonlyMap<number, number>;
  typeRows: readonly ReferenceRow[];
  selectedTypeId: number;
  onSelected: (id: number | null) => void;
}

/** The chooser between the large-animal and small-animal tables, with each type's total. */
export function AnimalTypeSelector({
  totals,
  typeRows,
  selectedTypeId,
  onSelected,
}: AnimalTypeSelectorProps) {
  return (
    <SelectionCards
      testId="animal-type-selector"
      rows={typeRows}
      selectedId={selectedTypeId}
      onSelected={onSelected}
      countFor={(id) => (id === null ? 0 : (totals.get(id) ?? 0))}
    />
  );
}
