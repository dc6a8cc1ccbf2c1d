import { SingleFlight } from "../request/single_flight";

/** When the editor copies were last prepared, and the preparation running now. */
export class EditPreparation {
  readonly flight = new SingleFlight<boolean>();
  #preparedFor: string | null = null;
  #preparedAt: Date | null = null;

  get preparedAt(): Date | null {
    return this.#preparedAt;
  }

  /** Whether the copies of this account were prepared less than withinMs before now. */
  isRecent(userId: string, now: number, withinMs: number): boolean {
    const last = this.#preparedAt;
    return last !== null && this.#preparedFor === userId && now - last.getTime() < withinMs;
  }

  prepared(userId: string, at: Date): void {
    this.#preparedFor = userId;
    this.#preparedAt = at;
  }
}
