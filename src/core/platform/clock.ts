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

/** A handle of the system clock: the platform's own timer travels inside it. */
interface SystemTimer extends TimerHandle {
  readonly timer: ReturnType<typeof globalThis.setTimeout>;
}

export const systemClock: Clock = (() => {
  const origin = Date.now() * 1000 - Math.floor(performance.now() * 1000);
  // Browsers coarsen performance.now() to 0.1 ms or more: a counter keeps ids made within one tick apart.
  let lastMicros = 0;
  const timer = (handle: TimerHandle) => (handle as Partial<SystemTimer>).timer;
  return {
    now: () => Date.now(),
    nowMicros() {
      const micros = origin + Math.floor(performance.now() * 1000);
      lastMicros = micros > lastMicros ? micros : lastMicros + 1;
      return lastMicros;
    },
    monotonic: () => performance.now(),
    setTimeout(callback, ms): SystemTimer {
      return { id: nextId++, timer: globalThis.setTimeout(callback, ms) };
    },
    clearTimeout(handle) {
      globalThis.clearTimeout(timer(handle));
    },
    setInterval(callback, ms): SystemTimer {
      return { id: nextId++, timer: globalThis.setInterval(callback, ms) };
    },
    clearInterval(handle) {
      globalThis.clearInterval(timer(handle));
    },
  };
})();

/** A promise that resolves after ms on the given clock. */
export function delay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}
