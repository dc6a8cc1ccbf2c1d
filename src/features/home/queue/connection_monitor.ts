import type { Clock, TimerHandle } from "../../../core/platform/clock";

const monitorPeriodMs = 15_000;

/** The connection check every 15 seconds while the app is in the foreground. */
export class ConnectionMonitor {
  readonly #clock: Clock;
  readonly #check: () => void;
  #timer: TimerHandle | null = null;

  constructor(clock: Clock, check: () => void) {
    this.#clock = clock;
    this.#check = check;
  }

  get running(): boolean {
    return this.#timer !== null;
  }

  /** Checks at once and then every period; does nothing while running. */
  start(): void {
    if (this.#timer !== null) return;
    this.#timer = this.#clock.setInterval(this.#check, monitorPeriodMs);
    this.#check();
  }

  stop(): void {
    if (this.#timer !== null) this.#clock.clearInterval(this.#timer);
    this.#timer = null;
  }
}
