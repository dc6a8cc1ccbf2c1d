import type { TestClock } from "./test_clock";

/**
 * Moves the test clock in steps until promise settles, letting real I/O (files) finish between
 * steps, which the test clock cannot see.
 */
export async function driveUntilSettled<T>(
  clock: TestClock,
  promise: Promise<T>,
  stepMs: number,
): Promise<T> {
  let settled = false;
  const mark = () => {
    settled = true;
  };
  promise.then(mark, mark);
  for (let step = 0; step < 2000 && !settled; step++) {
    await clock.advance(stepMs);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  return promise;
}
