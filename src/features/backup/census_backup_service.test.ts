/*
 * Exercises the backup service against a real temporary directory, which is made before each test
 * and removed after it. The service factory wires in Node's file system, a fixed clock and fakes
 * for the Documents channel and the share sheet; the worker runs in process unless a test passes a
 * Node worker thread. Tests call generate and then look at the returned file, the reported
 * progress and what is left on disk. The last group checks the file type and the path check in
 * front of the Documents channel without any export.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { strFromU8, unzipSync } from "fflate";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AssetBundle } from "../../core/platform/assets";
import { nodeFileSystem } from "../../core/platform/node/files_node";
import { StateError } from "../../core/storage/state_error";
import {
  type DocumentsAnswer,
  FakeDocumentsChannel,
  FakeShareSheet,
  inProcessBackupWorkerPort,
  projectAssets,
} from "../../testing/excel_backup_platform_fake";
import { readWorkbook } from "../../testing/xlsx_reader";
import type { BackupDataset } from "./backup_dataset";
import { BackupFormatError } from "./backup_errors";
import type { BackupWorkerPort } from "./backup_worker_port";
import { CensusBackupFile } from "./census_backup_file";
import { CensusBackupService } from "./census_backup_service";
import { documentsSaver, isBackupFile } from "./documents_channel";
import { nodeBackupWorkerPort } from "./node/backup_worker_port_node";

let documents: string;

beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), "backup-job-"));
});

afterEach(async () => {
  await rm(documents, { recursive: true, force: true });
});

/**
 * Months count from 0, so this is 5 January 2026, 07:08:09 local time, and file names carry
 * 2026-01-05_070809.
 */
const startTime = new Date(2026, 0, 5, 7, 8, 9);

/**
 * The channel is used through the default saver alone: a test that passes its own saver bypasses
 * the channel.
 */
function service({
  worker = inProcessBackupWorkerPort(),
  channel = new FakeDocumentsChannel(),
  assets = projectAssets(),
  maxSummaryRows = 5000,
  saver = documentsSaver(channel, async () => join(documents, "census_backups")),
}: {
  worker?: BackupWorkerPort;
  channel?: FakeDocumentsChannel;
  assets?: AssetBundle;
  maxSummaryRows?: number;
  saver?: (sourcePath: string, displayName: string) => Promise<string | null>;
} = {}) {
  return new CensusBackupService({
    maxSummaryRows,
    maxDetailRows: 20_000,
    documentsDirectory: async () => documents,
    documentsSaver: saver,
    files: nodeFileSystem,
    assets,
    worker,
    shareSheet: new FakeShareSheet(),
    now: () => startTime,
  });
}

/**
 * Gives each household one detail, joined by formID, so every household takes one summary row and
 * n households take n rows.
 */
const households = (n: number): BackupDataset => ({
  households: Array.from({ length: n }, (_, i) => ({ formID: `h${i}`, householdNo: `HH-${i}` })),
  details: Array.from({ length: n }, (_, i) => ({
    formID: `h${i}`,
    animalTypeID: "atID01",
    animalID: "laID01",
    ageID: "ageID03",
    genderID: "g01",
    data_count: i,
  })),
});

/**
 * A missing backups folder counts as empty, so the failure tests can compare with an empty list in
 * either case.
 */
async function backupFolders(): Promise<string[]> {
  return readdir(join(documents, "census_backups")).catch(() => []);
}

describe("CensusBackupService.generate in a Node worker thread", () => {
  it("writes a dataset that fits one part as one workbook, and copies it to Documents", async () => {
    const progress: number[] = [];
    const file = await service({ worker: nodeBackupWorkerPort() }).generate(households(3), (p) =>
      progress.push(p),
    );
    const folder = file.path.split("/").at(-2)!;
    expect(folder).toMatch(/^backup_/);
    // The name ends with the work folder's own name. The cleanup at the next export relies on that
    // to tell a finished backup from leftovers.
    expect(file.name).toBe(`တိရစ္ဆာန်မှတ်တမ်း_Backup_2026-01-05_070809_${folder}.xlsx`);
    expect(file.documentsLocation).toBe("Documents/Kolvin");
    // Three households give floor(90 / 3) = 30, then 60 and 90 percent from the job. The service
    // adds 0.98 before the Documents copy and 1 after it.
    expect(progress).toEqual([0.3, 0.6, 0.9, 0.98, 1]);
    // One entry shows that the ".partial" file was renamed and not copied.
    expect(await readdir(join(documents, "census_backups", folder))).toEqual([file.name]);
    const book = readWorkbook(new Uint8Array(await readFile(file.path)));
    // Data starts in row 6 below five header rows, so the third household, HH-2, stands in row 8.
    expect(book.sheet("xl/worksheets/sheet1.xml").cells.get("H8")?.value).toBe("HH-2");
  });

  it("packs three parts and the manifest into one ZIP, in order", async () => {
    const dataset = households(5);
    // Five households of one row each under a limit of 2 are cut into parts of 2, 2 and 1.
    const file = await service({ worker: nodeBackupWorkerPort(), maxSummaryRows: 2 }).generate(
      dataset,
      () => {},
    );
    expect(file.name.endsWith(".zip")).toBe(true);
    expect(file.mimeType).toBe("application/zip");
    // The job also writes manifest.json beside the ZIP for a while; it has to be gone by the end.
    expect(await readdir(join(file.path, ".."))).toEqual([file.name]);
    const entries = unzipSync(new Uint8Array(await readFile(file.path)));
    // Object.keys keeps the order in which the entries were added, so this checks their order in
    // the ZIP as well as their names.
    expect(Object.keys(entries)).toEqual([
      "records_00001.xlsx",
      "records_00002.xlsx",
      "records_00003.xlsx",
      "manifest.json",
    ]);
    // The summary_rows values include the five header rows: 2 + 5 = 7 for the full parts and 1 + 5
    // = 6 for the last.
    expect(JSON.parse(strFromU8(entries["manifest.json"]!))).toEqual({
      scope: "Current account local snapshot only; not the full server database",
      households: 5,
      animal_details: 5,
      parts: [
        { file: "records_00001.xlsx", households: 2, animal_details: 2, summary_rows: 7 },
        { file: "records_00002.xlsx", households: 2, animal_details: 2, summary_rows: 7 },
        { file: "records_00003.xlsx", households: 1, animal_details: 1, summary_rows: 6 },
      ],
    });
    const last = readWorkbook(entries["records_00003.xlsx"]!).sheet("xl/worksheets/sheet1.xml");
    // Row numbers start over in each part, so the fifth household, h4, is in row 6 of the third
    // workbook.
    expect(last.cells.get("B6")?.value).toBe("h4");
  });

  it("writes an empty dataset as one workbook of header rows", async () => {
    const progress: number[] = [];
    const file = await service().generate({ households: [], details: [] }, (p) => progress.push(p));
    expect(file.name.endsWith(".xlsx")).toBe(true);
    // With no household to count the job reports nothing, and the two values come from the service
    // itself.
    expect(progress).toEqual([0.98, 1]);
  });

  it.each<[string, DocumentsAnswer]>([
    ["an empty text", "empty"],
    ["a failure", "failure"],
    ["no implementation", "missing"],
  ])("succeeds without a Documents copy when the channel answers %s", async (_, answer) => {
    const channel = new FakeDocumentsChannel();
    channel.answer = answer;
    const file = await service({ channel }).generate(households(1), () => {});
    expect(file.documentsLocation).toBeUndefined();
    // The recorded call proves that the copy was tried, so the missing location comes from the
    // channel's answer and not from a skipped copy.
    expect(channel.calls).toEqual([[file.path, file.name]]);
  });

  // These savers stand in for documentsSaver as a whole, so it is the service that must turn a
  // rejection or an empty text into a missing location.
  it.each<[string, () => Promise<string | null>]>([
    ["throws", async () => Promise.reject(new Error("no room in Documents"))],
    ["answers an empty text", async () => ""],
  ])("succeeds without a Documents copy when the documents saver itself %s", async (_, saver) => {
    const progress: number[] = [];
    const file = await service({ saver }).generate(households(1), (p) => progress.push(p));
    expect(file.documentsLocation).toBeUndefined();
    expect(progress.slice(-2)).toEqual([0.98, 1]);
    expect(await readdir(join(file.path, ".."))).toEqual([file.name]);
  });

  it("removes the work folders of cut-off exports when it starts, and keeps finished backups", async () => {
    const base = join(documents, "census_backups");
    // One folder for each kind of leftover: a partial file, a part workbook, a swap file, and in
    // backup_d4 a full name that ends with another folder's name. The folder notes lacks the
    // "backup_" prefix, so it stays although its file looks unfinished.
    const leftovers: Record<string, string> = {
      backup_a1: "တိရစ္ဆာန်မှတ်တမ်း_Backup_2026-01-01_000000_backup_a1.xlsx.partial",
      backup_b2: "records_00001.xlsx",
      backup_c3: "တိရစ္ဆာန်မှတ်တမ်း_Backup_2026-01-01_000000_backup_c3.zip.partial.crswap",
      backup_d4: "တိရစ္ဆာန်မှတ်တမ်း_Backup_2026-01-01_000000_backup_other.xlsx",
      backup_done: "တိရစ္ဆာန်မှတ်တမ်း_Backup_2026-01-01_000000_backup_done.zip",
      notes: "x.partial",
    };
    for (const [folder, name] of Object.entries(leftovers)) {
      await mkdir(join(base, folder), { recursive: true });
      await writeFile(join(base, folder, name), "x");
    }
    // An empty work folder holds no finished backup either, so it is removed too.
    await mkdir(join(base, "backup_empty"));
    const file = await service().generate(households(1), () => {});
    const made = file.path.split("/").at(-2)!;
    // The new export's folder is created after the cleanup has run, so it cannot be swept away
    // with the others.
    expect((await backupFolders()).sort()).toEqual(["backup_done", made, "notes"].sort());
  });
});

describe("CensusBackupService.generate failures", () => {
  it.each<[string, string]>([
    ["a bell", "bad\u0007"],
    ["U+000B", "bad\u000b"],
    ["a lone low surrogate", "bad\udc00"],
  ])("reports %s in the data as a format error and leaves no backup behind", async (_, text) => {
    const dataset = { households: [{ formID: "a", state_name: text }], details: [] };
    // The job answers bad data with its message instead of throwing, and generate makes a
    // BackupFormatError from that message again.
    await expect(service().generate(dataset, () => {})).rejects.toThrow(
      new BackupFormatError("Invalid XML control character in local data."),
    );
    expect(await backupFolders()).toEqual([]);
  });

  it("reports a broken template as a failed generation, not as bad data", async () => {
    const broken: AssetBundle = {
      // These four bytes cannot be read as a template. That error is not a BackupFormatError, so
      // the job answers false and the service reports a general failure.
      load: async () => new Uint8Array([80, 75, 1, 2]),
      loadText: async () => "",
    };
    await expect(service({ assets: broken }).generate(households(1), () => {})).rejects.toThrow(
      new StateError("Excel generation failed."),
    );
    expect(await backupFolders()).toEqual([]);
  });

  // Each script takes the place of the real worker and never posts a result. The promise in
  // generate must then be settled by the error or exit callback, otherwise the test would run into
  // its timeout. In a worker thread process.exit ends that thread, not the test run.
  it.each<[string, string]>([
    ["ends without its result", ""],
    ["throws", "throw new Error('worker broke');"],
    [
      "dies after some progress",
      "require('node:worker_threads').parentPort.postMessage({ kind: 'progress', value: 0.1 }); process.exit(3);",
    ],
    ["closes its port", "require('node:worker_threads').parentPort.close();"],
  ])("fails, never hangs, when the worker %s", async (_, code) => {
    const progress: number[] = [];
    await expect(
      service({ worker: nodeBackupWorkerPort({ code }) }).generate(households(1), (p) => progress.push(p)),
    ).rejects.toThrow(new StateError("Excel generation failed."));
    // The early 0.1 may get through, but 0.98 is reported only once a result path has arrived.
    expect(progress).not.toContain(0.98);
    expect(await backupFolders()).toEqual([]);
  });

  it("shares the file with its name and type", async () => {
    const sheet = new FakeShareSheet();
    // Built without the factory so that the test keeps hold of the share sheet. No clock is
    // passed, since share does not need one.
    const backup = new CensusBackupService({
      maxSummaryRows: 1,
      maxDetailRows: 1,
      documentsDirectory: async () => documents,
      documentsSaver: async () => null,
      files: nodeFileSystem,
      assets: projectAssets(),
      worker: inProcessBackupWorkerPort(),
      shareSheet: sheet,
    });
    const origin = { left: 1, top: 2, width: 3, height: 4 };
    // The path does not exist on disk: share passes on the path, name and type without opening the
    // file.
    await backup.share(new CensusBackupFile("/d/census_backups/backup_1/a.xlsx"), origin);
    expect(sheet.shared).toEqual([
      {
        file: {
          path: "/d/census_backups/backup_1/a.xlsx",
          name: "a.xlsx",
          mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
        },
        origin,
      },
    ]);
  });
});

describe("the backup file and the documents channel's gate", () => {
  // The extension is matched with its case: ".ZIP" falls back to the workbook type. The job itself
  // writes ".zip" in lower case.
  it.each<[string, string]>([
    ["/x/backup.zip", "application/zip"],
    ["/x/backup.ZIP", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
    ["/x/backup.xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
  ])("%s has the type %s", (path, type) => {
    expect(new CensusBackupFile(path).mimeType).toBe(type);
  });

  // A path passes when the file lies directly in a "backup_" folder under the base, the given name
  // is the file's own, and a non-empty stem is followed by .xlsx or .zip. The row with ".." starts
  // like a valid path but leads out of the folder, so a check of the prefix alone would not do.
  it.each<[string, string, boolean]>([
    ["/docs/census_backups/backup_ab12/a.xlsx", "a.xlsx", true],
    ["/docs/census_backups/backup_ab12/a.zip", "a.zip", true],
    ["/docs/census_backups/backup_ab12/a.xlsx", "b.xlsx", false],
    ["/docs/census_backups/backup_ab12/a.txt", "a.txt", false],
    ["/docs/census_backups/a.xlsx", "a.xlsx", false],
    ["/docs/census_backups/backup_ab12/../../secret.xlsx", "secret.xlsx", false],
    ["/docs/census_backups/other/a.xlsx", "a.xlsx", false],
    ["/docs/elsewhere/backup_ab12/a.xlsx", "a.xlsx", false],
    ["/docs/census_backups/backup_ab12/.xlsx", ".xlsx", false],
  ])("%s as %s is a backup file: %s", (path, name, expected) => {
    expect(isBackupFile("/docs/census_backups", path, name)).toBe(expected);
  });

  it("never hands the channel a file the backup did not write", async () => {
    const channel = new FakeDocumentsChannel();
    const save = documentsSaver(channel, async () => "/docs/census_backups");
    // A refused path is answered with null, the same as a copy that did not happen, so the backup
    // itself would still succeed.
    expect(await save("/etc/passwd.xlsx", "passwd.xlsx")).toBeNull();
    expect(channel.calls).toEqual([]);
  });
});
