/** The middle value; the upper one of the two middles for an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** A ratio beside its upper goal, saying plainly when it misses. */
export function goalLine(ratio: number, atMost: number): string {
  const verdict = ratio <= atMost ? "meets the goal" : "MISSES the goal";
  return `${ratio.toFixed(2)} (goal at most ${atMost}: ${verdict})`;
}

/** A speed ratio beside its lower goal, saying plainly when it misses. */
export function goalLineAtLeast(ratio: number, atLeast: number): string {
  const verdict = ratio >= atLeast ? "meets the goal" : "MISSES the goal";
  return `${ratio.toFixed(2)} (goal at least ${atLeast}: ${verdict})`;
}

/**
 * Runs every variant once per round, in turns, the order rotated each round; the first round is a
 * warm-up and is dropped. Returns each variant's times.
 */
export async function alternate<K extends string>(
  rounds: number,
  variants: Record<K, () => Promise<number>>,
): Promise<Record<K, number[]>> {
  const names = Object.keys(variants) as K[];
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<K, number[]>;
  for (let round = 0; round <= rounds; round++) {
    const order = names.map((_, i) => names[(i + round) % names.length] as K);
    for (const name of order) {
      const ms = await variants[name]();
      if (round > 0) times[name].push(ms);
    }
  }
  return times;
}
