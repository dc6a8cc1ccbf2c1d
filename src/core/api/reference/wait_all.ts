/**
 * Waits until every promise has settled, then gives their values in order, or the failure that
 * came first in time. Nothing keeps running behind a caller that has already seen a failure.
 */
export async function waitAll<T>(promises: readonly Promise<T>[]): Promise<T[]> {
  let failed = false;
  let firstFailure: unknown;
  const settled = await Promise.allSettled(
    promises.map((promise) =>
      promise.catch((error: unknown) => {
        if (!failed) {
          failed = true;
          firstFailure = error;
        }
        throw error;
      }),
    ),
  );
  if (failed) throw firstFailure;
  return settled.map((outcome) => (outcome as PromiseFulfilledResult<T>).value);
}
