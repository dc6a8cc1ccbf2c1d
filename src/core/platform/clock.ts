export type TimerHandle = { readonly id: number };

/** Time and timers, replaceable so tests drive them. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Microseconds since the Unix epoch (whole number). */
  nowMicros(): number;
  /** Monotonic milliseconds, for stopwatches. */
  monotonic(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

let nextId = 1;

export const systemClock: Clock = (() => {
  const live = new Map<number, ReturnType<typeof globalThis.setTimeout>>();
  const liveIntervals = new Map<number, ReturnType<typeof globalThis.setInterval>>();
  const origin = Date.now() * 1000 - Math.floor(performance.now() * 1000);
  return {
    now: () => Date.now(),
    nowMicros: () => origin + Math.floor(performance.now() * 1000),
    monotonic: () => performance.now(),
    setTimeout(callback, ms) {
      const id = nextId++;
      live.set(
        id,
        globalThis.setTimeout(() => {
          live.delete(id);
          callback();
        }, ms),
      );
      return { id };
    },
    clearTimeout(handle) {
      const timer = live.get(handle.id);
      if (timer !== undefined) globalThis.clearTimeout(timer);
      live.delete(handle.id);
    },
    setInterval(callback, ms) {
      const id = nextId++;
      liveIntervals.set(id, globalThis.setInterval(callback, ms));
      return { id };
    },
    clearInterval(handle) {
      const timer = liveIntervals.get(handle.id);
      if (timer !== undefined) globalThis.clearInterval(timer);
      liveIntervals.delete(handle.id);
    },
  };
})();

/** A promise that resolves after ms on the given clock. */
export function delay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}
