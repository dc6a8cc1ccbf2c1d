import type { ReferenceRow } from "../../../core/api/reference/reference_row";
import { ChangeNotifier } from "../../../core/observable/change_notifier";
import { rowQuantity } from "../animal_quantity";
import type { AnimalRow } from "../animal_row";
import { ReferenceSets } from "../reference_sets";
import type { RowProblem } from "../survey_validation";
import {
  adoptRow,
  type CountLayout,
  type CountSlot,
  countLayoutFor,
  hasUnsentCounts,
  slotSendable,
  writeCount,
} from "./count_layout";

/** What the form gives a table card; the card changes the rows only through the three actions. */
export interface AnimalTableInputs {
  readonly stepwiseEntry: boolean;
  readonly enabled: boolean;
  readonly firstInvalidRow: AnimalRow | null;
  /** Once the step's errors are revealed, the problems of `firstInvalidRow`, each marked at its input. */
  readonly revealedProblems?: readonly RowProblem[];
  readonly revealGeneration: number;
  readonly rows: readonly AnimalRow[];
  readonly references: ReferenceSets;
  readonly animalTypeId: number;
  readonly isPoultry: boolean;
  /** Appends a blank row to `rows` before it returns, and saves. */
  onAddRow(): void;
  onRemoveRow(position: number): void;
  /** Runs the change on the draft synchronously, rebuilds and saves. */
  onUpdate(change: () => void): void;
}

/** What the card needs of the page; the view supplies it, tests fake it. */
export interface AnimalTableHooks {
  /** Runs the check of every validated count input inside the card; true when none fails. */
  validateInputs(): boolean;
  dropFocus(): void;
  /** The "Remove entry" question; true for yes. */
  confirmRemove(): Promise<boolean>;
  nextFrame(): Promise<void>;
  /** The card is still on screen. */
  isShown(): boolean;
  /** Scrolls the page so that the card's top meets the top of the visible area. */
  scrollCardToTop(durationMs: number): void;
}

export type CountLabel =
  "combinedTotal" | "youngMiddle" | "largeMale" | "largeFemale" | "male" | "castrated" | "female";

/** One count input of the editor. */
export interface CountInputModel {
  /** Stable within its block. */
  readonly key: string;
  readonly label: CountLabel;
  readonly slot: CountSlot;
  readonly value: number | null;
  /** A count typed here reaches the census. */
  readonly sendable: boolean;
}

/** Where an input's count goes: the row it shows (none for a blank input) and its age group. */
export interface CountTarget {
  readonly row: AnimalRow | null;
  readonly ageGroupId: number | null;
}

export type AgeBoxTitle =
  | { readonly kind: "ageGroup"; readonly ageGroup: ReferenceRow }
  | { readonly kind: "previous" }
  | { readonly kind: "combinedTotal" };

export type EditorBlock =
  | {
      readonly kind: "total";
      readonly key: string;
      readonly target: CountTarget;
      readonly input: CountInputModel;
    }
  | {
      readonly kind: "local";
      readonly key: string;
      readonly target: CountTarget;
      readonly inputs: readonly CountInputModel[];
    }
  | {
      readonly kind: "age";
      readonly key: string;
      readonly title: AgeBoxTitle;
      readonly target: CountTarget;
      readonly inputs: readonly CountInputModel[];
      /** The age groups to move a row of no listed group into; none when there is nothing to choose. */
      readonly moveTo: readonly ReferenceRow[] | null;
    };

interface SummaryLine {
  readonly ageGroup: ReferenceRow | null;
  readonly label: CountLabel;
  readonly count: number;
}

export interface EntrySummary {
  readonly key: string;
  readonly categoryId: number;
  readonly speciesId: number | null;
  readonly category: ReferenceRow | null;
  readonly species: ReferenceRow | null;
  readonly rows: readonly AnimalRow[];
  readonly lines: readonly SummaryLine[];
  readonly total: number;
}

const idText = (id: number | null): string => (id === null ? "null" : String(id));

const editScrollMs = 180;

/**
 * The state and actions of one animal table card: which entry the editor holds, what it shows, and
 * how typed counts, choices and removals reach the draft's rows.
 */
export class AnimalTableLogic extends ChangeNotifier {
  #inputs: AnimalTableInputs;
  readonly #hooks: AnimalTableHooks;
  editing: boolean;
  categoryId: number | null = null;
  speciesId: number | null = null;

  constructor(inputs: AnimalTableInputs, hooks: AnimalTableHooks) {
    super();
    this.#inputs = inputs;
    this.#hooks = hooks;
    this.editing = !inputs.stepwiseEntry;
    if (!inputs.stepwiseEntry) {
      const first = inputs.rows.find((row) => row.categoryId !== null);
      if (first !== undefined) {
        this.categoryId = first.categoryId;
        this.speciesId = first.speciesId;
      }
    }
  }

  get inputs(): AnimalTableInputs {
    return this.#inputs;
  }

  /** New inputs from a rebuild of the form; a new error reveal opens the first invalid row. */
  setInputs(next: AnimalTableInputs): void {
    const revealed = next.revealGeneration !== this.#inputs.revealGeneration;
    this.#inputs = next;
    if (revealed && next.firstInvalidRow !== null) {
      this.editing = true;
      this.categoryId = next.firstInvalidRow.categoryId;
      this.speciesId = next.firstInvalidRow.speciesId;
    }
  }

  get #references(): ReferenceSets {
    return this.#inputs.references;
  }

  /** Rows of the open entry: same category and same species (an absent id equals only an absent id). */
  get selectedRows(): AnimalRow[] {
    return this.#inputs.rows.filter(
      (row) => row.categoryId === this.categoryId && row.speciesId === this.speciesId,
    );
  }

  get categories(): ReferenceRow[] {
    return this.#references.categoriesForType(this.#inputs.animalTypeId);
  }

  get category(): ReferenceRow | null {
    return this.#references.categoryById(this.categoryId);
  }

  get species(): ReferenceRow[] {
    return this.#references.speciesForCategory(this.categoryId);
  }

  get ageGroups(): ReferenceRow[] {
    return this.#references.ageGroupsForCategory(this.categoryId);
  }

  get layout(): CountLayout | null {
    return countLayoutFor(this.#references, this.categoryId, this.#inputs.isPoultry);
  }

  get hasEntries(): boolean {
    return this.#inputs.rows.some((row) => row.categoryId !== null);
  }

  get editorShown(): boolean {
    return this.editing && this.#inputs.enabled;
  }

  /** The quantity entered for a category, or for one species of the open category. */
  totalFor(categoryId: number | null, speciesId?: number | null): number {
    let sum = 0;
    for (const row of this.#inputs.rows) {
      if (row.categoryId !== categoryId) continue;
      if (speciesId !== undefined && row.speciesId !== speciesId) continue;
      sum += rowQuantity(row);
    }
    return sum;
  }

  get selectedTotal(): number {
    return this.selectedRows.reduce((sum, row) => sum + rowQuantity(row), 0);
  }

  /** Some row of the open entry holds counts that the census would not send. */
  get openEntryHasUnsentCounts(): boolean {
    return this.selectedRows.some((row) => hasUnsentCounts(row, this.#references));
  }

  #validateCurrent(): boolean {
    if (!this.#hooks.validateInputs()) return false;
    this.#hooks.dropFocus();
    return true;
  }

  #changed(): void {
    this.notifyListeners();
  }

  pressAdd(): void {
    if (!this.#inputs.enabled || !this.#validateCurrent()) return;
    this.editing = true;
    this.categoryId = null;
    this.speciesId = null;
    this.#changed();
  }

  selectCategory(id: number | null): void {
    if (!this.#validateCurrent()) return;
    const references = this.#references;
    if (id !== null && references.categoryById(this.categoryId) === null) {
      const orphans = this.#inputs.rows.filter(
        (row) => references.categoryById(row.categoryId) === null && rowQuantity(row) !== 0,
      );
      if (orphans.length > 0) {
        const layout = countLayoutFor(references, id, this.#inputs.isPoultry);
        this.#inputs.onUpdate(() => {
          for (const row of orphans) adoptRow(row, id, layout);
        });
      }
    }
    this.categoryId = id;
    const first = this.#inputs.rows.find((row) => row.categoryId === id);
    if (first !== undefined) this.speciesId = first.speciesId;
    else {
      const offered = references.speciesForCategory(id);
      this.speciesId = offered.length === 1 ? (offered[0]?.id ?? null) : null;
    }
    this.#changed();
  }

  selectSpecies(id: number | null): void {
    if (!this.#validateCurrent()) return;
    const selected = this.selectedRows;
    if (this.speciesId === null && selected.length > 0) {
      this.#inputs.onUpdate(() => {
        for (const row of selected) row.speciesId = id;
      });
    }
    this.speciesId = id;
    this.#changed();
  }

  /** "Save entry" and "Add another animal". */
  finishEntry(): void {
    if (!this.#validateCurrent()) return;
    this.categoryId = null;
    this.speciesId = null;
    if (this.#inputs.stepwiseEntry) this.editing = false;
    this.#changed();
  }

  async editEntry(categoryId: number, speciesId: number | null): Promise<void> {
    if (!this.#validateCurrent()) return;
    this.editing = true;
    this.categoryId = categoryId;
    this.speciesId = speciesId;
    this.#changed();
    await this.#hooks.nextFrame();
    if (this.#hooks.isShown()) this.#hooks.scrollCardToTop(editScrollMs);
  }

  /** Asks first; then removes each row still in the table, last first, by its position at that moment. */
  async removeEntry(rows: readonly AnimalRow[]): Promise<void> {
    const yes = await this.#hooks.confirmRemove();
    if (!yes || !this.#hooks.isShown()) return;
    for (const row of [...rows].reverse()) {
      const position = this.#inputs.rows.indexOf(row);
      if (position >= 0) this.#inputs.onRemoveRow(position);
    }
    this.#changed();
  }

  /** A count typed into an input of the open entry. */
  edit(target: CountTarget, slot: CountSlot, value: number | null): void {
    const layout = this.layout;
    if (layout === null) return;
    const row = this.#targetRow(target);
    const { categoryId, speciesId } = this;
    this.#inputs.onUpdate(() => {
      row.categoryId = categoryId;
      row.speciesId = speciesId;
      row.ageGroupId = target.ageGroupId;
      writeCount(row, layout, slot, value);
    });
    this.#changed();
  }

  #targetRow(target: CountTarget): AnimalRow {
    if (target.row !== null) return target.row;
    const inGroup = this.selectedRows.find((row) => row.ageGroupId === target.ageGroupId);
    if (inGroup !== undefined) return inGroup;
    const rows = this.#inputs.rows;
    const blank = rows.find((row) => row.categoryId === null && rowQuantity(row) === 0);
    if (blank !== undefined) return blank;
    this.#inputs.onAddRow();
    const added = this.#inputs.rows[this.#inputs.rows.length - 1];
    if (added === undefined) throw new Error("The table gave no row to write into.");
    return added;
  }

  /** Moves a row of no listed age group into a group. */
  moveToAgeGroup(row: AnimalRow, ageGroupId: number | null): void {
    this.#inputs.onUpdate(() => {
      row.ageGroupId = ageGroupId;
    });
    this.#changed();
  }

  #input(
    target: CountTarget,
    key: string,
    label: CountLabel,
    slot: CountSlot,
    value: number | null,
  ): CountInputModel {
    const layout = this.layout;
    const sendable =
      layout !== null &&
      slotSendable(
        this.#references,
        {
          categoryId: this.categoryId,
          speciesId: this.speciesId,
          ageGroupId: target.ageGroupId,
          isPoultry: this.#inputs.isPoultry,
        },
        layout,
        slot,
      );
    return { key, label, slot, value, sendable };
  }

  #sexInputs(target: CountTarget, ageKey: string): CountInputModel[] {
    const row = target.row;
    const inputs = [this.#input(target, `count-${ageKey}-male`, "male", "male", row?.male ?? null)];
    if (!this.#inputs.isPoultry) {
      inputs.push(
        this.#input(target, `count-${ageKey}-castrated`, "castrated", "castrated", row?.castrated ?? null),
      );
    }
    inputs.push(this.#input(target, `count-${ageKey}-female`, "female", "female", row?.female ?? null));
    return inputs;
  }

  /** The count inputs of the open entry, block by block; none while no known category is chosen. */
  editorBlocks(): EditorBlock[] {
    const layout = this.layout;
    if (layout === null) return [];
    const prefix = `${idText(this.categoryId)}-${idText(this.speciesId)}`;
    const selected = this.selectedRows;
    const targets: CountTarget[] =
      selected.length > 0
        ? selected.map((row) => ({ row, ageGroupId: null }))
        : [{ row: null, ageGroupId: null }];
    if (layout.kind === "total") {
      return targets.map((target, n) => {
        const row = target.row;
        const quantity = row === null ? 0 : rowQuantity(row);
        const value =
          row === null ? null : (row.totalCount ?? row.combinedTotal ?? (quantity >= 1 ? quantity : null));
        return {
          kind: "total",
          key: `total-${prefix}-${n}`,
          target,
          input: this.#input(target, "total", "combinedTotal", "total", value),
        };
      });
    }
    if (layout.kind === "localChicken") {
      return targets.map((target, n) => ({
        kind: "local",
        key: `local-${prefix}-${n}`,
        target,
        inputs: [
          this.#input(
            target,
            "young-middle",
            "youngMiddle",
            "youngMiddleCombined",
            target.row?.youngMiddleCombined ?? null,
          ),
          this.#input(target, "large-male", "largeMale", "largeMale", target.row?.largeMale ?? null),
          this.#input(target, "large-female", "largeFemale", "largeFemale", target.row?.largeFemale ?? null),
        ],
      }));
    }
    const blocks: EditorBlock[] = [];
    const groups = this.ageGroups;
    const groupIds = new Set(groups.map((group) => group.id));
    for (const group of groups) {
      const ageKey = idText(group.id);
      const inGroup = selected.filter((row) => row.ageGroupId === group.id);
      const boxTargets: CountTarget[] =
        inGroup.length > 0
          ? inGroup.map((row) => ({ row, ageGroupId: group.id }))
          : [{ row: null, ageGroupId: group.id }];
      boxTargets.forEach((target, n) => {
        blocks.push({
          kind: "age",
          key: `age-${prefix}-${ageKey}-${n}`,
          title: { kind: "ageGroup", ageGroup: group },
          target,
          inputs: this.#sexInputs(target, ageKey),
          moveTo: null,
        });
      });
    }
    const positions = new Map<number | null, number>();
    for (const row of selected) {
      if (row.ageGroupId !== null && groupIds.has(row.ageGroupId)) continue;
      const n = positions.get(row.ageGroupId) ?? 0;
      positions.set(row.ageGroupId, n + 1);
      const ageKey = idText(row.ageGroupId);
      const target = { row, ageGroupId: row.ageGroupId };
      blocks.push({
        kind: "age",
        key: `age-${prefix}-${ageKey}-${n}`,
        title: { kind: "previous" },
        target,
        inputs: this.#sexInputs(target, ageKey),
        moveTo: groups.length > 0 ? groups : null,
      });
    }
    if (groups.length === 0 && selected.length === 0) {
      const target = { row: null, ageGroupId: null };
      blocks.push({
        kind: "age",
        key: `age-${prefix}-null-0`,
        title: { kind: "combinedTotal" },
        target,
        inputs: this.#sexInputs(target, "null"),
        moveTo: null,
      });
    }
    return blocks;
  }

  /** One summary per (category, species) pair in first-occurrence order; the entry open in the editor is left out. */
  summaries(): EntrySummary[] {
    const groups = new Map<string, { categoryId: number; speciesId: number | null; rows: AnimalRow[] }>();
    for (const row of this.#inputs.rows) {
      if (row.categoryId === null) continue;
      const key = `${row.categoryId}-${idText(row.speciesId)}`;
      let group = groups.get(key);
      if (group === undefined) {
        group = { categoryId: row.categoryId, speciesId: row.speciesId, rows: [] };
        groups.set(key, group);
      }
      group.rows.push(row);
    }
    const references = this.#references;
    const summaries: EntrySummary[] = [];
    for (const [key, group] of groups) {
      if (this.editorShown && group.categoryId === this.categoryId && group.speciesId === this.speciesId)
        continue;
      summaries.push({
        key: `animal-summary-${key}`,
        categoryId: group.categoryId,
        speciesId: group.speciesId,
        category: references.categoryById(group.categoryId),
        species: ReferenceSets.byId(references.species, group.speciesId),
        rows: group.rows,
        lines: group.rows.flatMap((row) => quantitySummary(row, references)),
        total: group.rows.reduce((sum, row) => sum + rowQuantity(row), 0),
      });
    }
    return summaries;
  }

  get showAddAnother(): boolean {
    return this.hasEntries && !this.#inputs.stepwiseEntry;
  }
}

/** The set counts of a row (0 included), each with the row's age group when it names one. */
function quantitySummary(row: AnimalRow, references: ReferenceSets): SummaryLine[] {
  const ageGroup = ReferenceSets.byId(references.ageGroups, row.ageGroupId);
  const counts: [CountLabel, number | null][] = [
    ["combinedTotal", row.totalCount ?? row.combinedTotal],
    ["youngMiddle", row.youngMiddleCombined],
    ["largeMale", row.largeMale],
    ["largeFemale", row.largeFemale],
    ["male", row.male],
    ["castrated", row.castrated],
    ["female", row.female],
  ];
  return counts.flatMap(([label, count]) => (count === null ? [] : [{ ageGroup, label, count }]));
}
