/*
 * Times the app's backup job against ExcelJS writing the same dataset, and compares their peak
 * memory and file sizes. The parent run installs ExcelJS, then starts this same module again as a
 * child process for each write, with a flag and the variant in its arguments. The child builds the
 * dataset, measures one write and prints its figures as a line of JSON, which the parent parses.
 * `alternate` sets the order of the runs and collects the times, while the full figures gather in
 * `runs` beside it.
 */
import { execFile, execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { nodeFileSystem } from "../src/core/platform/node/files_node";
import type { BackupDataset, BackupDetail } from "../src/features/backup/backup_dataset";
import { householdKeys } from "../src/features/backup/backup_dataset";
import { BackupFileBridge } from "../src/features/backup/backup_file_bridge";
import { runBackupJob } from "../src/features/backup/census_backup_job";
import { CensusExcelExporter, summaryRowValues } from "../src/features/backup/census_excel_exporter";
import { RealNumber } from "../src/features/backup/xlsx_cell";
import { alternate, goalLine, goalLineAtLeast, median } from "./bench_figures";

const sizes = [10_000, 50_000];
/**
 * At most 10, the number of rows in `kinds`: an eleventh detail would find no entry there to take
 * apart.
 */
const detailsPerHousehold = 10;
const rounds = 3;
const childFlag = "--excel-backup-child";
/**
 * Compared exactly with the installed manifest, so changing it makes the next run install again.
 */
const excelJsVersion = "4.4.0";
const depsFolder = join(import.meta.dirname, ".deps");
const repoRoot = join(import.meta.dirname, "..");

/**
 * Serves both as the header texts and as the keys read from each detail, so the order here is the
 * column order.
 */
const detailHeaders = [
  "formID",
  "animalTypeID",
  "animalID",
  "animal_name",
  "speciesID",
  "species_name",
  "ageID",
  "age_name",
  "genderID",
  "gender_name",
  "data_count",
];

/**
 * Everything is derived from the indexes, with nothing random, so each child process builds the
 * same data for the same count.
 */
export function dataset(householdCount: number): BackupDataset {
  const kinds = [
    ["atID01", "laID01", "spID01", "ageID03", "g01"],
    ["atID01", "laID01", "spID02", "ageID02", "g03"],
    ["atID01", "laID02", "spID04", "ageID01", "g02"],
    ["atID02", "yaID01", "spID12", "ageID06", "g01"],
    ["atID02", "yaID03", "spID16", "ageID05", "g03"],
    ["atID03", "lsID01", "spID20", "ageID07", "g01"],
    ["atID03", "lsID03", "spID22", "ageID10", ""],
    ["atID03", "lsID04", "spID23", "ageID13", "g03"],
    ["atID04", "bsID01", "", "", "g01"],
    ["atID04", "bsID02", "", "", "g03"],
  ] as const;
  const households = [];
  const details: BackupDetail[] = [];
  for (let i = 0; i < householdCount; i++) {
    // Joins a household to its details. The sums stay below 2^53, so each index gives a distinct
    // id.
    const formID = `local-${1_700_000_000_000_000 + i}`;
    households.push({
      formID,
      state_name: "ရန်ကုန်တိုင်းဒေသကြီး",
      district_name: "အရှေ့ပိုင်းခရိုင်",
      township_name: "သင်္ဃန်းကျွန်းမြို့နယ်",
      qv_name: "ကျေးရွာအုပ်စု",
      WardName: `ရပ်ကွက် ${i % 40}`,
      data_completeness: "local_detail",
      householdNo: `HH-${i}`,
      interviewDate: "2026-12-01",
      respondent_name: "ဒေါ်မြမြ",
      respondent_gender: "မ",
      respondent_edu: "မူလတန်း",
      respondent_age: 30 + (i % 40),
      status: "",
      respondent_phone: "09123456789",
      headName: "ဦးအောင်",
      headGender: "ကျား",
      headAge: 50,
      headEduStatus: "အလယ်တန်း",
      headPhoneNo: "09987654321",
      Interviewer: "ကိုကျော်",
      interviewerPhoneNo: "09555555555",
    });
    for (let d = 0; d < detailsPerHousehold; d++) {
      const [type, animal, species, age, gender] = kinds[d]!;
      // `data_count` runs from 1 to 9: household 8 with detail 3 gives 1 + (11 % 9) = 3.
      details.push({
        formID,
        animalTypeID: type,
        animalID: animal,
        speciesID: species,
        ageID: age,
        genderID: gender,
        animal_name: animal,
        species_name: species,
        age_name: age,
        gender_name: gender,
        data_count: 1 + ((i + d) % 9),
      });
    }
  }
  return { households, details };
}

/** The parts of ExcelJS's streaming writer that the baseline uses. */
interface ExcelJsCell {
  style: unknown;
}
interface ExcelJsRow {
  height: number;
  getCell(column: number): ExcelJsCell;
  commit(): void;
}
interface ExcelJsSheet {
  columns: Array<{ width: number }>;
  autoFilter: string;
  addRow(values: unknown[]): ExcelJsRow;
  commit(): void;
}
interface ExcelJsModule {
  stream: {
    xlsx: {
      WorkbookWriter: new (options: {
        filename: string;
        useStyles: boolean;
        useSharedStrings: boolean;
        zip: unknown;
      }) => {
        addWorksheet(name: string, options?: unknown): ExcelJsSheet;
        commit(): Promise<void>;
      };
    };
  };
}

/**
 * ExcelJS is only the benchmark's: it is installed, pinned, into a folder of the benchmark's own
 * when the benchmark first runs, and never by the project's install.
 */
function installExcelJs(): void {
  const manifest = join(depsFolder, "node_modules", "exceljs", "package.json");
  // The file's presence alone is not enough: another version in the folder is replaced by the
  // pinned one.
  if (existsSync(manifest) && JSON.parse(readFileSync(manifest, "utf8")).version === excelJsVersion) return;
  // npm's errors stay visible while its normal output is dropped. A failed install throws and ends
  // the benchmark before any timing.
  execFileSync(
    "npm",
    [
      "install",
      "--prefix",
      depsFolder,
      "--no-save",
      "--no-package-lock",
      "--no-audit",
      "--no-fund",
      `exceljs@${excelJsVersion}`,
    ],
    { stdio: ["ignore", "ignore", "inherit"] },
  );
}

function loadExcelJs(): ExcelJsModule {
  // Resolves from the benchmark's own folder, so the package is found there although the project
  // does not install it. The call stays inside a function because the folder may still be empty
  // when the module loads.
  return createRequire(join(depsFolder, "package.json"))("exceljs") as ExcelJsModule;
}

/**
 * Called within the timed write, so reading the template counts towards the backup job's time.
 */
const template = () =>
  new Uint8Array(readFileSync(join(repoRoot, "public", "assets", "excel", "records.xlsx")));

/** The real backup job, its file work done in the same process as on the main side. */
async function ours(data: BackupDataset, out: string): Promise<void> {
  const bridge = new BackupFileBridge(nodeFileSystem);
  const result = await runBackupJob(
    // One workbook, as the baseline writes one.
    { template: template(), dataset: data, path: out, maxSummaryRows: 1_048_571, maxDetailRows: 1_048_575 },
    { progress: () => {}, file: (request) => bridge.run(request) },
  );
  // Any result other than the requested path ends the run, so a failed write cannot leave a time
  // among the figures.
  if (result !== out) throw new Error(`The backup job failed: ${JSON.stringify(result)}`);
}

/**
 * Styles reach column 255 (IU) in every summary row, whether or not the cell holds a value.
 */
const lastColumn = 255;
const thin = { style: "thin", color: { argb: "00000000" } };
const dataStyle = {
  font: { name: "Pyidaungsu", size: 11 },
  border: { left: thin, right: thin, top: thin, bottom: thin },
  alignment: { horizontal: "center", vertical: "middle", wrapText: true },
};
const dateStyle = { ...dataStyle, numFmt: "yyyy-mm-dd" };

/**
 * ExcelJS's streaming writer, streamed to its file, writing the cells ours writes with the same
 * styles: every summary column of every row (the empty ones as empty styled cells), the date
 * column in the date style, the rows 42 high, the frozen panes, and the two flat sheets styled,
 * with their column widths, frozen header and filter. The template's five header rows, which ours
 * copies, it does not write.
 */
async function exceljs(data: BackupDataset, out: string, sample: () => void): Promise<void> {
  const ExcelJS = loadExcelJs();
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({
    filename: out,
    useStyles: true,
    useSharedStrings: false,
    // The platform's deflate at zlib's default level, as ours.
    zip: { zlib: { level: 6 } },
  });
  // `getCell` creates a cell that is missing, which is how the empty ones get written with a
  // style. Column 9 takes the date style only where `dated` is set, so the flat sheets keep the
  // plain one.
  const styled = (row: ExcelJsRow, columns: number, dated: boolean) => {
    for (let c = 1; c <= columns; c++) row.getCell(c).style = dated && c === 9 ? dateStyle : dataStyle;
  };
  const summary = book.addWorksheet("Sheet1", {
    views: [{ state: "frozen", xSplit: 19, ySplit: 5, topLeftCell: "T6", activeCell: "A7" }],
  });
  // The exporter's own helpers decide the rows of each household, so both variants lay out the
  // same summary. A household without details is counted with an empty list.
  const index = CensusExcelExporter.indexDetails(data);
  const rowCounts = data.households.map((h) =>
    CensusExcelExporter.summaryRows(index.get(String(h.formID)) ?? []),
  );
  let written = 0;
  for (const { values } of summaryRowValues(data.households, index, rowCounts)) {
    // `values` is counted from 1 like the sheet's columns, while `addRow` takes a list from 0, so
    // the first slot is cut off. Without that every value would move one column to the right.
    // `RealNumber` is the app's own wrapper, so its plain number is passed on.
    const row = summary.addRow(values.slice(1).map((v) => (v instanceof RealNumber ? v.value : v)));
    row.height = 42;
    styled(row, lastColumn, true);
    // Height and styles must be set before this: a committed row goes to the stream and can no
    // longer be changed.
    row.commit();
    // The loop never awaits, so the sampling timer cannot fire while it runs. Reading the memory
    // every 100 rows keeps a peak inside the loop from being missed.
    if (++written % 100 === 0) sample();
  }
  summary.commit();
  const flat = (name: string, headers: string[], rows: Array<Record<string, unknown>>) => {
    const sheet = book.addWorksheet(name, { views: [{ state: "frozen", ySplit: 1 }] });
    sheet.columns = headers.map(() => ({ width: 24 }));
    // The extra 1 is the header row: 11 headers over 100,000 details give A1:K100001.
    sheet.autoFilter = `A1:${CensusExcelExporter.columnName(headers.length)}${rows.length + 1}`;
    const header = sheet.addRow(headers);
    styled(header, headers.length, false);
    header.commit();
    for (const item of rows) {
      const row = sheet.addRow(headers.map((key) => item[key]));
      styled(row, headers.length, false);
      row.commit();
      if (++written % 100 === 0) sample();
    }
    sheet.commit();
  };
  flat("Animal details", detailHeaders, data.details);
  flat("Household data", [...householdKeys], data.households);
  // Finishes the archive. It is awaited so that the file is complete before its size is read.
  await book.commit();
}

type Variant = "ours" | "exceljs";

interface ChildFigures {
  ms: number;
  /** Peak resident memory above the level before the write, after the dataset was built. */
  growthMb: number;
  bytes: number;
}

/** One write in a process of its own, so that its resident memory is its alone. */
async function child(variant: Variant, households: number, out: string): Promise<void> {
  // Present only when Node was started with `--expose-gc`, as `inChild` does.
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined) throw new Error("The child needs --expose-gc.");
  const data = dataset(households);
  // Loaded before the baseline is read, so that the module's own loading counts neither as time
  // nor as memory growth. The later call in `exceljs` gets it from the module cache.
  if (variant === "exceljs") loadExcelJs();
  // Clears what building the dataset left behind, so that the baseline is not raised by garbage
  // the write could reuse.
  gc();
  gc();
  const base = process.memoryUsage.rss();
  let peak = base;
  const sample = () => {
    const rss = process.memoryUsage.rss();
    if (rss > peak) peak = rss;
  };
  // Fires only when the event loop is free, so long stretches without an await need the direct
  // calls to `sample`.
  const timer = setInterval(sample, 2);
  const start = performance.now();
  if (variant === "ours") await ours(data, out);
  else await exceljs(data, out, sample);
  const ms = performance.now() - start;
  // One last reading, for growth since the latest tick.
  sample();
  clearInterval(timer);
  const figures: ChildFigures = { ms, growthMb: (peak - base) / 1024 / 1024, bytes: statSync(out).size };
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}

const run = promisify(execFile);

async function inChild(variant: Variant, households: number, folder: string): Promise<ChildFigures> {
  const out = join(folder, `${variant}-${households}.xlsx`);
  // The working folder lets Node find `tsx` among the project's packages. The promise rejects if
  // the child fails or prints more than 1 MiB.
  const { stdout } = await run(
    process.execPath,
    [
      "--expose-gc",
      "--import",
      "tsx",
      fileURLToPath(import.meta.url),
      childFlag,
      variant,
      String(households),
      out,
    ],
    { cwd: repoRoot, maxBuffer: 1 << 20 },
  );
  rmSync(out, { force: true });
  // Only the last line is parsed, so anything printed before the figures does no harm.
  return JSON.parse(stdout.trim().split("\n").at(-1)!) as ChildFigures;
}

/**
 * The backup written to its file by the real job against ExcelJS's streaming writer writing the
 * same cells with the same styles to its file, each run in a process of its own, at 10,000 and
 * 50,000 households of 10 animal details each.
 */
export async function runExcelBackupBench() {
  installExcelJs();
  const folder = mkdtempSync(join(tmpdir(), "excel-backup-bench-"));
  const figures: Record<string, string | number> = {
    data: `${sizes.join(" and ")} households, ${detailsPerHousehold} details each; each write in a process of its own; medians of ${rounds} rounds after a warm-up, variants alternating`,
  };
  try {
    for (const households of sizes) {
      const runs: Record<Variant, ChildFigures[]> = { ours: [], exceljs: [] };
      // Gives `alternate` the time it expects and keeps the whole result in `runs`, warm-up
      // included.
      const once = (variant: Variant) => async () => {
        const result = await inChild(variant, households, folder);
        runs[variant].push(result);
        return result.ms;
      };
      // Three rounds mean four runs of each variant, since round 0 is the warm-up. The order swaps
      // each round, so neither variant always goes first.
      const times = await alternate(rounds, { ours: once("ours"), exceljs: once("exceljs") });
      // alternate() drops each variant's first run, the warm-up; the memory figures drop it too.
      const growth = (variant: Variant) => median(runs[variant].slice(1).map((r) => r.growthMb));
      const ms = (variant: Variant) => median(times[variant]);
      const at = `${households} households`;
      figures[`${at}: backup job, ms`] = Math.round(ms("ours"));
      figures[`${at}: ExcelJS, same cells and styles, ms`] = Math.round(ms("exceljs"));
      // Above 1 means the backup job is faster: 3000 ms against 2000 ms gives 1.50.
      figures[`${at}: speed (ExcelJS time / ours)`] = goalLineAtLeast(ms("exceljs") / ms("ours"), 1);
      figures[`${at}: backup job, peak RSS growth MB`] = Number(growth("ours").toFixed(1));
      figures[`${at}: ExcelJS, peak RSS growth MB`] = Number(growth("exceljs").toFixed(1));
      // Here lower is better: 40 MB against 100 MB gives 0.40, within the goal of 0.5.
      figures[`${at}: memory (ours / ExcelJS)`] = goalLine(growth("ours") / growth("exceljs"), 0.5);
      figures[`${at}: file bytes (ours, ExcelJS)`] = `${runs.ours[0]!.bytes}, ${runs.exceljs[0]!.bytes}`;
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return figures;
}

// Stands at the end because the child needs the constants above to be initialised. In the parent
// the flag is absent and nothing runs here.
if (process.argv[2] === childFlag) {
  await child(process.argv[3] as Variant, Number(process.argv[4]), process.argv[5]!);
}
