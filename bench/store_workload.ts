import type { LocalStore } from "../src/core/storage/local_store";

/** The documents of the store benchmarks: census-sized entries under one prefix. */
export const documentCount = 10_000;
export const documentPrefix = "zorvat_pending_v1:https://census.example.org:42:";

export function documentKeys(): string[] {
  return Array.from({ length: documentCount }, (_, i) => `${documentPrefix}${i}`);
}

/** A new content every round, so that each batch write really writes every document. */
export function documents(round: number): Map<string, unknown> {
  const batch = new Map<string, unknown>();
  for (let i = 0; i < documentCount; i++) {
    batch.set(`${documentPrefix}${i}`, {
      _local: true,
      _record_uuid: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
      round,
      household_head: `Household ${i}`,
      township: "MMR010001",
      animals: [
        { type: 1, category: 3, count: i % 17 },
        { type: 2, category: 5, count: i % 5 },
      ],
      notes: "x".repeat(200),
    });
  }
  return batch;
}

/** The three timed operations, the same for every adapter; each answers milliseconds. */
export const storeOperations = {
  async write(store: LocalStore, round: number): Promise<number> {
    const batch = documents(round);
    const start = performance.now();
    await store.writeJsonBatch(batch);
    return performance.now() - start;
  },

  /** One read of all documents by key, each parsed. */
  async readBatch(store: LocalStore): Promise<number> {
    const keys = documentKeys();
    const start = performance.now();
    const texts = await store.readDocuments(keys, []);
    let parsed = 0;
    for (const key of keys) if (JSON.parse(texts.get(key) ?? "null") !== null) parsed++;
    const elapsed = performance.now() - start;
    if (parsed !== documentCount) throw new Error(`read ${parsed} of ${documentCount} documents`);
    return elapsed;
  },

  /** Every document read on its own, all asked at once. */
  async readEach(store: LocalStore): Promise<number> {
    const keys = documentKeys();
    const start = performance.now();
    const values = await Promise.all(keys.map((key) => store.readJson(key)));
    const elapsed = performance.now() - start;
    if (values.some((value) => value === null)) throw new Error("a document is missing");
    return elapsed;
  },
} as const;

export type StoreOperation = keyof typeof storeOperations;
