// The local document store: the Node adapter against better-sqlite3 running the same statements
// directly, and the app's browser adapter (SQLite in its worker on OPFS, built for production, in
// Chromium) against the Node adapter doing the same work.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import Database from "better-sqlite3";
import { chromium } from "playwright-core";
import { build } from "vite";
import { chromiumPath } from "../e2e/browser";
import { MemoryPreferences, memoryPreferencesLoader } from "../src/core/platform/node/preferences_memory";
import { betterSqliteFactory } from "../src/core/platform/node/sql_database_better_sqlite";
import { LocalStore } from "../src/core/storage/local_store";
import { OfflineDatabase } from "../src/core/storage/offline_database";
import { projectRoot } from "../tools/build";
import { serveStatic } from "../tools/serve_static";
import { alternate, goalLine, goalLineAtLeast, median } from "./bench_figures";
import {
  documentCount,
  documentKeys,
  documents,
  type StoreOperation,
  storeOperations,
} from "./store_workload";

const rounds = 9;
const operations: readonly StoreOperation[] = ["write", "readBatch", "readEach"];
const labels: Record<StoreOperation, string> = {
  write: "batch write of 10,000 documents",
  readBatch: "batched read of 10,000",
  readEach: "10,000 single reads, pipelined",
};

/** The statements the Node adapter runs, run directly on a connection of the same settings. */
function directStore(path: string) {
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  db.exec(
    "CREATE TABLE documents (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at INTEGER NOT NULL)",
  );
  const upsert = db.prepare(
    "INSERT INTO documents (key, value, updated_at) VALUES (?, ?, ?) " +
      "ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at " +
      "WHERE documents.value IS NOT excluded.value",
  );
  const byKeys = db.prepare("SELECT key, value FROM documents WHERE key IN (SELECT value FROM json_each(?))");
  const byKey = db.prepare("SELECT value FROM documents WHERE key = ? LIMIT 1");
  const run: Record<StoreOperation, (round: number) => number> = {
    write(round) {
      const batch = documents(round);
      const start = performance.now();
      const now = Date.now();
      db.transaction(() => {
        for (const [key, value] of batch) upsert.run(key, JSON.stringify(value), now);
      }).immediate();
      return performance.now() - start;
    },
    readBatch() {
      const keys = documentKeys();
      const start = performance.now();
      const texts = new Map<string, string>();
      for (const row of byKeys.all(JSON.stringify(keys)) as { key: string; value: string }[]) {
        texts.set(row.key, row.value);
      }
      let parsed = 0;
      for (const key of keys) if (JSON.parse(texts.get(key) ?? "null") !== null) parsed++;
      const elapsed = performance.now() - start;
      if (parsed !== documentCount) throw new Error(`read ${parsed} of ${documentCount} documents`);
      return elapsed;
    },
    // Every value is kept until all are read, as the store's caller holds all its answers.
    readEach() {
      const keys = documentKeys();
      const start = performance.now();
      const values: unknown[] = [];
      for (const key of keys) {
        const row = byKey.get(key) as { value: string } | undefined;
        values.push(row === undefined ? null : JSON.parse(row.value));
      }
      const elapsed = performance.now() - start;
      if (values.some((value) => value === null)) throw new Error("a document is missing");
      return elapsed;
    },
  };
  return { run, close: () => db.close() };
}

/** The bench page built as the app is built: production mode, the app's own Vite settings. */
async function buildBrowserStore(outDir: string): Promise<void> {
  await build({
    root: fileURLToPath(new URL("./browser_store", import.meta.url)),
    configFile: join(projectRoot, "vite.config.ts"),
    mode: "production",
    logLevel: "warn",
    base: "/",
    publicDir: false,
    build: { outDir, emptyOutDir: true },
  });
}

export async function runLocalStoreBench() {
  const directory = mkdtempSync(join(tmpdir(), "local-store-bench-"));
  const servers: { close(): Promise<void> }[] = [];
  // A profile on disk, as an installed app has: a private context keeps OPFS in memory, where
  // SQLite's page writes are many times slower than on a device.
  const profile = mkdtempSync(join(tmpdir(), "local-store-bench-profile-"));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ["--disable-gpu"],
  });
  try {
    const database = new OfflineDatabase({ factory: betterSqliteFactory(directory) });
    const store = new LocalStore({
      preferencesLoader: memoryPreferencesLoader(new MemoryPreferences()),
      database,
    });
    await store.initialize();
    const direct = directStore(join(directory, "direct.db"));

    const pageDir = join(directory, "browser-store");
    await buildBrowserStore(pageDir);
    const page = browser.pages()[0] ?? (await browser.newPage());
    const served = await serveStatic(pageDir);
    servers.push(served);
    await page.goto(served.url);
    await page.waitForFunction(() => window.__storeBench !== undefined, null, { timeout: 30_000 });

    let round = 0;
    const variants: Record<string, () => Promise<number>> = {};
    for (const operation of operations) {
      variants[`node:${operation}`] = () => storeOperations[operation](store, round++);
      variants[`direct:${operation}`] = async () => direct.run[operation](round++);
      variants[`browser:${operation}`] = () =>
        page.evaluate(
          ([op, r]) => window.__storeBench!(op as StoreOperation, r as number),
          [operation, round++],
        );
    }
    // Writes first in every round, so every read finds the documents of all three.
    for (const name of Object.keys(variants)) if (name.endsWith(":write")) await variants[name]!();
    const times = await alternate(rounds, variants);
    direct.close();
    await (await database.database).close();

    const figures: Record<string, string | number> = {
      rounds: `${rounds} (after one warm-up round), ${documentCount} documents of about 400 bytes`,
    };
    for (const operation of operations) {
      const node = median(times[`node:${operation}`] ?? []);
      const raw = median(times[`direct:${operation}`] ?? []);
      const web = median(times[`browser:${operation}`] ?? []);
      figures[`${labels[operation]}: browser / Node / direct better-sqlite3 (median ms)`] =
        `${web.toFixed(1)} / ${node.toFixed(1)} / ${raw.toFixed(1)}`;
      figures[`${labels[operation]}: browser over Node`] = goalLine(web / node, 3);
      figures[`${labels[operation]}: Node speed over direct`] = goalLineAtLeast(raw / node, 0.8);
    }
    return figures;
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    rmSync(directory, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(await runLocalStoreBench());
}
