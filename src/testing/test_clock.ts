import type { Clock, TimerHandle } from "../core/platform/clock";

interface PendingTimer {
  id: number;
  due: number;
  callback: () => void;
  interval?: number;
}

/** A clock that only moves when the test says so. */
export class TestClock implements Clock {
  #now: number;
  #monotonic = 0;
  #timers: PendingTimer[] = [];
  #nextId = 1;

  constructor(startMs = Date.UTC(2026, 0, 15, 3, 30, 0)) {
    this.#now = startMs;
  }

  now(): number {
    return this.#now;
  }

  nowMicros(): number {
    return Math.round(this.#now * 1000);
  }

  monotonic(): number {
    return this.#monotonic;
  }

  /** Moves the wall clock alone, as when the user changes the date. */
  setWallClock(ms: number): void {
    this.#now = ms;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.#nextId++;
    this.#timers.push({ id, due: this.#monotonic + Math.max(0, ms), callback });
    return { id };
  }

  clearTimeout(handle: TimerHandle): void {
    this.#timers = this.#timers.filter((t) => t.id !== handle.id);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const id = this.#nextId++;
    const every = Math.max(1, ms);
    this.#timers.push({ id, due: this.#monotonic + every, callback, interval: every });
    return { id };
  }

  clearInterval(handle: TimerHandle): void {
    this.clearTimeout(handle);
  }

  get pendingTimers(): number {
    return this.#timers.length;
  }

  /** Runs every timer due within ms, in order, letting promise callbacks settle between them. */
  async advance(ms: number): Promise<void> {
    const target = this.#monotonic + ms;
    await settle();
    for (;;) {
      const next = this.#timers
        .filter((t) => t.due <= target)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (next === undefined) break;
      this.#now += next.due - this.#monotonic;
      this.#monotonic = next.due;
      if (next.interval === undefined) {
        this.#timers = this.#timers.filter((t) => t !== next);
      } else {
        next.due += next.interval;
      }
      next.callback();
      await settle();
    }
    this.#now += target - this.#monotonic;
    this.#monotonic = target;
    await settle();
  }
}

/** Lets queued promise reactions (and a few macrotask hops) run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setImmediate(resolve));
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
