import { readFileSync } from "node:fs";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { readWorkbook } from "../../testing/xlsx_reader";
import type { BackupDataset } from "./backup_dataset";
import type { FileRequest } from "./backup_worker_protocol";
import { runBackupJob } from "./census_backup_job";

/**
 * The template comes from the app's public assets, so a change to that workbook can change these
 * results.
 */
const template = new Uint8Array(
  readFileSync(join(import.meta.dirname, "../../../public/assets/excel/records.xlsx")),
);

/**
 * Identities count from zero, so the last of n households is h(n-1).
 */
const households = (n: number): BackupDataset => ({
  households: Array.from({ length: n }, (_, i) => ({ formID: `h${i}`, respondent_name: `ဒေါ်မြ ${i}` })),
  details: [],
});

/** The main side's file work, in memory, with every request and progress value in order. */
function recordingChannel(failAppend = -1) {
  // Each file is kept as a list of pieces, so the streamed order is preserved until bytes() joins
  // them.
  const files = new Map<string, Uint8Array[]>();
  const log: Array<FileRequest | { op: "progress"; value: number }> = [];
  let appends = 0;
  return {
    files,
    log,
    channel: {
      progress: (value: number) => log.push({ op: "progress", value }),
      file: async (request: FileRequest) => {
        // Logged before any failure is raised, so a refused append still appears in the log.
        log.push(request);
        if (request.op === "open") files.set(request.path, []);
        if (request.op === "write") files.set(request.path, [request.bytes]);
        if (request.op === "append") {
          // The count is compared before it is raised: failAppend 1 lets the first append through
          // and fails the second, and the default -1 never matches.
          if (appends++ === failAppend) throw new Error("The disk is full.");
          files.get(request.path)!.push(request.bytes);
        }
        if (request.op === "rename") {
          // The pieces move to the new path, so after a rename bytes() finds them only under the
          // final name.
          files.set(request.to, files.get(request.from)!);
          files.delete(request.from);
        }
        if (request.op === "delete") files.delete(request.path);
      },
    },
    bytes(path: string): Uint8Array {
      return new Uint8Array(Buffer.concat(files.get(path)!));
    },
  };
}

/**
 * The default of 5000 rows keeps 4000 households in one workbook; a smaller limit forces a split
 * into parts.
 */
const job = (dataset: BackupDataset, maxSummaryRows = 5000) => ({
  template,
  dataset,
  path: "/docs/census_backups/backup_1/backup.xlsx",
  maxSummaryRows,
  maxDetailRows: 20_000,
});

describe("runBackupJob", () => {
  it("streams a large workbook to its .partial file in pieces while it is written, and names it last", async () => {
    const { channel, log, bytes } = recordingChannel();
    const result = await runBackupJob(job(households(4000)), channel);
    expect(result).toBe("/docs/census_backups/backup_1/backup.xlsx");

    const appends = log.filter((r) => r.op === "append");
    expect(appends.length).toBeGreaterThan(1);
    // 2 << 20 is 2,097,152 bytes, or 2 MiB, the largest piece accepted here.
    for (const append of appends) expect(append.bytes.length).toBeLessThanOrEqual(2 << 20);
    // Pieces reach the file before the last household is written: nothing waits for the whole.
    const firstAppend = log.findIndex((r) => r.op === "append");
    const lastProgress = log.findLastIndex((r) => r.op === "progress");
    expect(firstAppend).toBeLessThan(lastProgress);
    expect(log.some((r) => r.op === "write")).toBe(false);
    // The rename must come after the close, so the final name never belongs to a file still being
    // written.
    expect(log.slice(-2).map((r) => r.op)).toEqual(["close", "rename"]);

    const sheet = strFromU8(unzipSync(bytes(result as string))["xl/worksheets/sheet1.xml"]!);
    // Household rows start at row 6, so the last of 4000 lands on row 6 + 3999 = 4005.
    expect(sheet).toContain('<row r="4005"');
    expect(sheet).toContain("ဒေါ်မြ 3999");
    expect(sheet.endsWith("</worksheet>")).toBe(true);
  });

  it("packs the parts into the ZIP as they are written, each a whole workbook", async () => {
    const { channel, log, bytes } = recordingChannel();
    const result = await runBackupJob(job(households(5), 2), channel);
    expect(result).toBe("/docs/census_backups/backup_1/backup.zip");
    const entries = unzipSync(bytes(result as string));
    expect(Object.keys(entries)).toEqual([
      "records_00001.xlsx",
      "records_00002.xlsx",
      "records_00003.xlsx",
      "manifest.json",
    ]);
    // Five households at two per part split into h0 and h1, h2 and h3, then h4 alone, which
    // therefore sits in the third part's first household row.
    const third = readWorkbook(entries["records_00003.xlsx"]!).sheet("xl/worksheets/sheet1.xml");
    expect(third.cells.get("B6")?.value).toBe("h4");
    // Only the small manifest is written whole, and it is removed again.
    expect(log.filter((r) => r.op === "write").map((r) => (r as { path: string }).path)).toEqual([
      "/docs/census_backups/backup_1/manifest.json",
    ]);
    expect(log.filter((r) => r.op === "delete").length).toBe(1);
  });

  it("fails when the file cannot take a piece, closes it, and never names it", async () => {
    // One piece is already in the file when the second append fails, so the job has an open,
    // partly written file to deal with.
    const { channel, log } = recordingChannel(1);
    expect(await runBackupJob(job(households(4000)), channel)).toBe(false);
    expect(log.at(-1)).toEqual({ op: "close", path: "/docs/census_backups/backup_1/backup.xlsx.partial" });
    expect(log.some((r) => r.op === "rename")).toBe(false);
  });
});
