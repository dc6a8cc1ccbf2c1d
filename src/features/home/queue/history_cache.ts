import { jsonText } from "../../../core/api/json_text";
import type { SubmissionSummary } from "../../../core/api/submission_summary";
import { encodeJson } from "../../../core/storage/json";
import { captureIdOf } from "./capture_key";

/** How many rows carry each value; a value leaves when its last row does. */
class Tally {
  readonly #counts = new Map<string, number>();

  has(value: string): boolean {
    return this.#counts.has(value);
  }

  add(value: string | null): void {
    if (value !== null) this.#counts.set(value, (this.#counts.get(value) ?? 0) + 1);
  }

  remove(value: string | null): void {
    if (value === null) return;
    const count = this.#counts.get(value) ?? 0;
    if (count <= 1) this.#counts.delete(value);
    else this.#counts.set(value, count - 1);
  }

  clear(): void {
    this.#counts.clear();
  }
}

/**
 * The history rows in order, with what they acknowledge and their JSON text kept up to date as
 * rows come and go, so that neither an acknowledgement check nor a save walks the whole history
 * again for each census.
 */
export class HistoryCache {
  #rows: SubmissionSummary[] = [];
  readonly #ids = new Tally();
  readonly #localIds = new Tally();
  readonly #captureIds = new Tally();
  readonly #captureKeys = new Tally();
  /** A row's map never changes once it is a history row (rows are replaced, not edited). */
  readonly #texts = new WeakMap<SubmissionSummary, string>();
  /** The rows' texts joined by commas, while known; a row put first only prepends to it. */
  #joined: string | null = null;

  get rows(): readonly SubmissionSummary[] {
    return this.#rows;
  }

  get length(): number {
    return this.#rows.length;
  }

  /**
   * Takes the rows in order. joined, when given, is their JSON list's text without its brackets,
   * as the store holds it: the next save then writes it back instead of encoding every row again.
   */
  replace(rows: readonly SubmissionSummary[], joined?: string): void {
    this.#rows = [...rows];
    this.#joined = joined === undefined ? null : joined.trim();
    this.#ids.clear();
    this.#localIds.clear();
    this.#captureIds.clear();
    this.#captureKeys.clear();
    for (const row of this.#rows) this.#count(row, 1);
  }

  /** Puts the row first; rows of the same id leave. */
  putFirst(row: SubmissionSummary): void {
    this.remove(row.id);
    const joined = this.#joined;
    this.#rows.unshift(row);
    this.#count(row, 1);
    if (joined !== null) this.#joined = joined === "" ? this.#textOf(row) : `${this.#textOf(row)},${joined}`;
  }

  /** Drops every row of this id. */
  remove(id: string): void {
    if (!this.#ids.has(id)) return;
    const kept: SubmissionSummary[] = [];
    for (const row of this.#rows) {
      if (row.id === id) this.#count(row, -1);
      else kept.push(row);
    }
    this.#rows = kept;
    this.#joined = null;
  }

  hasLocalId(localId: string): boolean {
    return this.#localIds.has(localId);
  }

  hasCaptureId(captureId: string): boolean {
    return this.#captureIds.has(captureId);
  }

  hasCaptureKey(key: string): boolean {
    return this.#captureKeys.has(key);
  }

  /** The JSON list of the rows' maps, each encoded once for as long as the row stays. */
  itemsText(): string {
    this.#joined ??= this.#rows.map((row) => this.#textOf(row)).join(",");
    return `[${this.#joined}]`;
  }

  #textOf(row: SubmissionSummary): string {
    let text = this.#texts.get(row);
    if (text === undefined) {
      text = encodeJson(row.toJson());
      this.#texts.set(row, text);
    }
    return text;
  }

  #count(row: SubmissionSummary, delta: 1 | -1): void {
    if (delta === 1) this.#ids.add(row.id);
    else this.#ids.remove(row.id);
    const data = row.data;
    const values = [jsonText(data._local_id), captureIdOf(data), jsonText(data._capture_key)] as const;
    const tallies = [this.#localIds, this.#captureIds, this.#captureKeys] as const;
    for (const [i, tally] of tallies.entries()) {
      if (delta === 1) tally.add(values[i] ?? null);
      else tally.remove(values[i] ?? null);
    }
  }
}
