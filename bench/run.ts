// `npm run bench`: runs every benchmark module that exists and prints its figures.
// `npm run bench -- startup typing` runs only those whose file name holds one of the words.
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

interface Benchmark {
  title: string;
  /** Beside this file; loaded only when present, so a missing one is skipped, not fatal. */
  file: string;
  entry: string;
}

const benchmarks: Benchmark[] = [
  { title: "Local document store", file: "local_store_bench.ts", entry: "runLocalStoreBench" },
  { title: "Offline download", file: "offline_download_bench.ts", entry: "runOfflineDownloadBench" },
  { title: "Start-up", file: "startup_bench.ts", entry: "runStartupBench" },
  { title: "App server", file: "app_server_bench.ts", entry: "runAppServerBench" },
  { title: "Submission queue", file: "submission_queue_bench.ts", entry: "runSubmissionQueueBench" },
  { title: "Submission history", file: "history_bench.ts", entry: "runHistoryBench" },
  { title: "Excel backup workbook", file: "excel_backup_bench.ts", entry: "runExcelBackupBench" },
  { title: "Census form", file: "survey_form_bench.ts", entry: "runSurveyFormBench" },
  { title: "Typing in the census form", file: "survey_typing_bench.ts", entry: "runSurveyTypingBench" },
  { title: "Census payload and checks", file: "survey_payload_bench.ts", entry: "runSurveyPayloadBench" },
];

function printFigures(figures: unknown): void {
  if (figures === undefined || figures === null) return;
  if (Array.isArray(figures)) {
    console.table(figures);
  } else if (typeof figures === "object") {
    for (const [name, value] of Object.entries(figures)) console.log(`  ${name}: ${formatValue(value)}`);
  } else {
    console.log(`  ${String(figures)}`);
  }
}

function formatValue(value: unknown): string {
  if (typeof value === "number") return Number.isInteger(value) ? String(value) : value.toFixed(3);
  return typeof value === "string" ? value : JSON.stringify(value);
}

const only = process.argv.slice(2);
const chosen = benchmarks.filter(({ file }) => only.length === 0 || only.some((word) => file.includes(word)));
if (chosen.length === 0) console.log(`No benchmark file holds ${only.join(" or ")}.`);

let failed = false;
for (const benchmark of chosen) {
  console.log(`\n── ${benchmark.title}`);
  const url = new URL(`./${benchmark.file}`, import.meta.url);
  if (!existsSync(fileURLToPath(url))) {
    console.log(`  skipped: bench/${benchmark.file} does not exist yet`);
    continue;
  }
  try {
    const module = (await import(url.href)) as Record<string, unknown>;
    const run = module[benchmark.entry];
    if (typeof run !== "function") {
      console.log(`  skipped: bench/${benchmark.file} exports no ${benchmark.entry}()`);
      continue;
    }
    printFigures(await run());
  } catch (error) {
    failed = true;
    console.error(`  failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
process.exitCode = failed ? 1 : 0;
