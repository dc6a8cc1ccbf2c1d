import type { Clock, TimerHandle } from "../../../core/platform/clock";
import type { PendingSubmission } from "./pending_submission";
import { firstRetryDelaySeconds, isRetryable, nextRetryDelaySeconds } from "./queue_retry";

/**
 * The one-shot timer that sends the queue again while some entry failed in a way worth retrying:
 * after 30 seconds, the delay doubling up to 300, and back to 30 once the queue has been empty.
 */
export class QueueRetryTimer {
  readonly #clock: Clock;
  /** Whether the queue still waits when the timer fires; the retry runs only then. */
  readonly #waiting: () => boolean;
  readonly #retry: () => void;
  #timer: TimerHandle | null = null;
  #delaySeconds = firstRetryDelaySeconds;

  constructor(clock: Clock, waiting: () => boolean, retry: () => void) {
    this.#clock = clock;
    this.#waiting = waiting;
    this.#retry = retry;
  }

  get armed(): boolean {
    return this.#timer !== null;
  }

  get delaySeconds(): number {
    return this.#delaySeconds;
  }

  /** Arms the timer for a queue with a retryable entry, and cancels it for any other. */
  schedule(queue: readonly PendingSubmission[], disposed: boolean): void {
    if (disposed || queue.length === 0) {
      this.cancel();
      if (queue.length === 0) this.#delaySeconds = firstRetryDelaySeconds;
      return;
    }
    if (!queue.some(isRetryable)) {
      this.cancel();
      return;
    }
    if (this.#timer !== null) return;
    this.#timer = this.#clock.setTimeout(() => {
      this.#timer = null;
      if (!this.#waiting()) return;
      this.#delaySeconds = nextRetryDelaySeconds(this.#delaySeconds);
      this.#retry();
    }, this.#delaySeconds * 1000);
  }

  cancel(): void {
    if (this.#timer !== null) this.#clock.clearTimeout(this.#timer);
    this.#timer = null;
  }
}
