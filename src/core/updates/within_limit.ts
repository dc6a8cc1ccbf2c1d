import type { Clock, TimerHandle } from "../platform/clock";
import { TimeoutFailure } from "../platform/http_transport";

/**
 * Settles with work, or fails with a TimeoutFailure after ms; onTimeout gets that failure first,
 * to abort what work waits for.
 */
export async function withinLimit<T>(
  clock: Clock,
  ms: number,
  message: string,
  work: Promise<T>,
  onTimeout: (failure: TimeoutFailure) => void,
): Promise<T> {
  let timer: TimerHandle | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      const failure = new TimeoutFailure(message);
      onTimeout(failure);
      reject(failure);
    }, ms);
  });
  try {
    return await Promise.race([work, limit]);
  } finally {
    if (timer !== undefined) clock.clearTimeout(timer);
  }
}
