export type TimerHandle = { readonly id: number };

/** Time and timers, replaceable so tests drive them. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Microseconds since the Unix epoch (whole number); the system clock never gives one twice. */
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
  // Browsers coarsen performance.now() to 0.1 ms or more: a counter keeps ids made within one tick apart.
  let lastMicros = 0;
  return {
    now: () => Date.now(),
    nowMicros() {
      const micros = origin + Math.floor(performance.now() * 1000);
      lastMicros = micros > lastMicros ? micros : lastMicros + 1;
      return lastMicros;
    },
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
