import { ChangeNotifier } from "../../../core/observable/change_notifier";
import type { Clock, TimerHandle } from "../../../core/platform/clock";
import type { JsonMap } from "../../../core/storage/json";

export type SaveStatus = "idle" | "saving" | "saved" | "failed";

/** What the chain writes to. */
export interface DraftWriter {
  writeJsonConfirmed(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A save still running after this long shows "saving" on the save line. */
const savingShownAfterMs = 150;

/** One save request: the draft's JSON as it was at the request, and the interviewer to remember. */
export interface SaveRequest {
  readonly draftKey: string;
  readonly json: unknown;
  readonly profileKey: string;
  readonly memory: JsonMap | null;
}

/**
 * The draft's writes, one behind the other in request order, and the status they give the save
 * line. Only the latest request sets the status; a discard waits for every write still in the
 * chain, so that none of them can bring the removed draft back. Listeners hear of status changes
 * only, so that a save redraws the save line and nothing else.
 */
export class DraftSaveChain extends ChangeNotifier {
  readonly #writer: DraftWriter;
  readonly #clock: Clock;
  /** Whether a finished write may still show its status (the screen is shown). */
  readonly #mayShow: () => boolean;
  #tail: Promise<void> = Promise.resolve();
  #generation = 0;
  #status: SaveStatus = "idle";
  #lastSettled: SaveStatus = "idle";
  #savingShown = false;
  #savingTimer: TimerHandle | null = null;
  #discarded = false;

  constructor(writer: DraftWriter, clock: Clock, mayShow: () => boolean) {
    super();
    this.#writer = writer;
    this.#clock = clock;
    this.#mayShow = mayShow;
  }

  get status(): SaveStatus {
    return this.#status;
  }

  /** Number of the latest save request. */
  get generation(): number {
    return this.#generation;
  }

  /** The draft was discarded: no write is made from now on. */
  get discarded(): boolean {
    return this.#discarded;
  }

  /**
   * The status the save line shows. A write that ends within `savingShownAfterMs` never shows
   * "saving": the line keeps its last settled status, so typing neither flickers it nor redraws it.
   */
  get displayedStatus(): SaveStatus {
    if (this.#status !== "saving") return this.#status;
    return this.#savingShown ? "saving" : this.#lastSettled;
  }

  /** A stored draft was restored: it counts as saved. */
  markRestored(): void {
    this.#settle("saved");
  }

  /** Appends one write behind every earlier one; returns the new tail of the chain. */
  save(request: SaveRequest): Promise<void> {
    if (this.#discarded) return this.#tail;
    const generation = ++this.#generation;
    this.#markSaving();
    this.#tail = this.#tail.then(async () => {
      let status: SaveStatus = "saved";
      try {
        if (this.#discarded) return;
        await this.#writer.writeJsonConfirmed(request.draftKey, request.json);
        if (request.memory !== null)
          await this.#writer.writeJsonConfirmed(request.profileKey, request.memory);
      } catch {
        status = "failed";
      }
      if (this.#mayShow() && generation === this.#generation) this.#settle(status);
    });
    return this.#tail;
  }

  /**
   * Waits for every pending write, then removes the stored draft. From the moment it is called
   * no further write is made. When the removal fails, later saves are made again.
   */
  async clear(draftKey: string): Promise<void> {
    this.#discarded = true;
    await this.#tail;
    try {
      await this.#writer.remove(draftKey);
    } catch (error) {
      this.#discarded = false;
      throw error;
    }
  }

  override dispose(): void {
    if (this.#savingTimer !== null) this.#clock.clearTimeout(this.#savingTimer);
    this.#savingTimer = null;
    super.dispose();
  }

  #settle(status: SaveStatus): void {
    const before = this.displayedStatus;
    this.#status = status;
    this.#lastSettled = status;
    this.#savingShown = false;
    if (this.#savingTimer !== null) {
      this.#clock.clearTimeout(this.#savingTimer);
      this.#savingTimer = null;
    }
    if (before !== status) this.#told();
  }

  #markSaving(): void {
    this.#status = "saving";
    if (this.#savingShown || this.#savingTimer !== null) return;
    this.#savingTimer = this.#clock.setTimeout(() => {
      this.#savingTimer = null;
      if (this.#status !== "saving") return;
      this.#savingShown = true;
      this.#told();
    }, savingShownAfterMs);
  }

  #told(): void {
    if (this.#mayShow()) this.notifyListeners();
  }
}
