import type { ReferenceRow } from "./reference_row";

/** The geography rows loaded in this sign-in, by identifier; emptied at sign-in and sign-out. */
export class RowCache {
  readonly #rows = new Map<number, ReferenceRow>();

  get size(): number {
    return this.#rows.size;
  }

  get(id: number): ReferenceRow | undefined {
    return this.#rows.get(id);
  }

  remember(id: number, row: ReferenceRow): void {
    this.#rows.set(id, row);
  }

  clear(): void {
    this.#rows.clear();
  }
}
