import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { MemoryPreferences, memoryPreferencesLoader } from "../src/core/platform/node/preferences_memory";
import { betterSqliteFactory } from "../src/core/platform/node/sql_database_better_sqlite";
import { LocalStore } from "../src/core/storage/local_store";
import { OfflineDatabase } from "../src/core/storage/offline_database";

const documentCount = 10_000;
const prefix = "zorvat_pending_v1:https://census.example.org:42:";

function documents(): Map<string, unknown> {
  const batch = new Map<string, unknown>();
  for (let i = 0; i < documentCount; i++) {
    batch.set(`${prefix}${i}`, {
      _local: true,
      _record_uuid: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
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

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

async function timeAsync(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function viaLocalStore(directory: string, batch: Map<string, unknown>) {
  const database = new OfflineDatabase({ factory: betterSqliteFactory(directory) });
  const store = new LocalStore({
    preferencesLoader: memoryPreferencesLoader(new MemoryPreferences()),
    database,
  });
  await store.initialize();
  const write = await timeAsync(() => store.writeJsonBatch(batch));
  const read = await timeAsync(async () => {
    for (const key of batch.keys()) {
      if ((await store.readJson(key)) === null) throw new Error(`missing ${key}`);
    }
  });
  let listed = 0;
  const list = await timeAsync(async () => {
    listed = (await store.readDocuments([], [prefix])).size;
  });
  await (await database.database).close();
  return { write, read, list, listed };
}

function direct(directory: string, batch: Map<string, unknown>) {
  const db = new Database(join(directory, "direct.db"));
  db.exec(
    "CREATE TABLE documents (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at INTEGER NOT NULL)",
  );
  const select = db.prepare("SELECT value FROM documents WHERE key = ? LIMIT 1");
  const upsert = db.prepare("INSERT OR REPLACE INTO documents (key, value, updated_at) VALUES (?, ?, ?)");
  const byPrefix = db.prepare("SELECT key, value FROM documents WHERE substr(key, 1, ?) = ?");
  const writeAll = db.transaction(() => {
    for (const [key, value] of batch) {
      const text = JSON.stringify(value);
      const row = select.get(key) as { value: string } | undefined;
      if (row?.value === text) continue;
      upsert.run(key, text, Date.now());
    }
  });
  const write = time(() => writeAll.immediate());
  const read = time(() => {
    for (const key of batch.keys()) {
      const row = select.get(key) as { value: string } | undefined;
      if (row === undefined || JSON.parse(row.value) === null) throw new Error(`missing ${key}`);
    }
  });
  let listed = 0;
  const list = time(() => {
    const found = new Map<string, string>();
    for (const row of db.transaction(() => byPrefix.all([...prefix].length, prefix))() as Array<{
      key: string;
      value: string;
    }>) {
      found.set(row.key, row.value);
    }
    listed = found.size;
  });
  db.close();
  return { write, read, list, listed };
}

/** LocalStore over better-sqlite3 against the same statements run directly, on real files. */
export async function runLocalStoreBench(): Promise<void> {
  const directory = mkdtempSync(join(tmpdir(), "local-store-bench-"));
  try {
    const batch = documents();
    const store = await viaLocalStore(directory, batch);
    const raw = direct(directory, batch);
    if (store.listed !== documentCount || raw.listed !== documentCount) {
      throw new Error(`listed ${store.listed} and ${raw.listed} of ${documentCount} documents`);
    }
    const rows = [
      ["writeJsonBatch of 10,000 documents", store.write, raw.write],
      ["readJson of each of 10,000", store.read, raw.read],
      ["readDocuments by one prefix", store.list, raw.list],
    ] as const;
    console.log(
      `LocalStore over better-sqlite3, ${documentCount} documents (ms; ratio = LocalStore / direct)`,
    );
    for (const [name, ours, theirs] of rows) {
      console.log(
        `  ${name.padEnd(36)} LocalStore ${ours.toFixed(1).padStart(8)}  direct ${theirs.toFixed(1).padStart(8)}  ratio ${(ours / theirs).toFixed(2).padStart(6)}`,
      );
    }
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runLocalStoreBench();
}
