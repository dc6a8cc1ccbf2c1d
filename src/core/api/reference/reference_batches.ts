import { waitAll } from "./wait_all";

const batchSize = 4;

/**
 * Runs the action over the items four at a time: a slice starts when every action of the one
 * before it has ended. Results come back in the order of the items.
 */
export async function referenceBatches<T, R>(
  items: readonly T[],
  action: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < items.length; start += batchSize) {
    results.push(...(await waitAll(items.slice(start, start + batchSize).map(action))));
  }
  return results;
}
