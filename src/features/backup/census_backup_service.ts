import type { AssetBundle } from "../../core/platform/assets";
import type { FileSystem } from "../../core/platform/files";
import { StateError } from "../../core/storage/state_error";
import type { BackupDataset } from "./backup_dataset";
import { BackupFormatError, backupMessages } from "./backup_errors";
import { BackupFileBridge } from "./backup_file_bridge";
import type { BackupWorker, BackupWorkerPort } from "./backup_worker_port";
import type { BackupJobResult, WorkerToMain } from "./backup_worker_protocol";
import { CensusBackupFile } from "./census_backup_file";
import { backupFileNamePrefix } from "./excel_backup_texts";
import type { ShareOrigin, ShareSheet } from "./share_sheet";

const templateAsset = "assets/excel/records.xlsx";
export const backupsFolder = "census_backups";

export interface CensusBackupServiceOptions {
  maxSummaryRows: number;
  maxDetailRows: number;
  /** The app's documents directory. */
  documentsDirectory: () => Promise<string>;
  /** Copies the file into the phone's Documents folder; answers where it went, or null. */
  documentsSaver: (sourcePath: string, displayName: string) => Promise<string | null>;
  files: FileSystem;
  assets: AssetBundle;
  worker: BackupWorkerPort;
  shareSheet: ShareSheet;
  /** The device's local time when an export starts. */
  now?: () => Date;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The backup file's name: the local time of the start and the work folder's name. */
function backupFileName(time: Date, workDirectoryName: string): string {
  const date = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  const clock = `${two(time.getHours())}${two(time.getMinutes())}${two(time.getSeconds())}`;
  return `${backupFileNamePrefix}${date}_${clock}_${workDirectoryName}.xlsx`;
}

/**
 * Turns the merged dataset into one backup file: the workbooks are written in a background worker,
 * the file is placed in a fresh folder under the app's documents, copied to the phone's Documents
 * folder, and can be shared.
 */
export class CensusBackupService {
  readonly maxSummaryRows: number;
  readonly maxDetailRows: number;
  readonly #options: CensusBackupServiceOptions;

  constructor(options: CensusBackupServiceOptions) {
    this.maxSummaryRows = options.maxSummaryRows;
    this.maxDetailRows = options.maxDetailRows;
    this.#options = options;
  }

  async generate(dataset: BackupDataset, onProgress: (value: number) => void): Promise<CensusBackupFile> {
    const { files, assets } = this.#options;
    const template = await assets.load(templateAsset);
    const base = `${(await this.#options.documentsDirectory()).replace(/\/+$/, "")}/${backupsFolder}`;
    await files.createDirectory(base);
    await removeUnfinishedWork(files, base);
    const workDirectory = await files.createUniqueDirectory(base, "backup_");
    const name = backupFileName(
      (this.#options.now ?? (() => new Date()))(),
      workDirectory.slice(workDirectory.lastIndexOf("/") + 1),
    );
    const path = `${workDirectory}/${name}`;

    let worker: BackupWorker | undefined;
    const bridge = new BackupFileBridge(files);
    try {
      const result = await new Promise<BackupJobResult>((resolve) => {
        let settled = false;
        const settle = (value: BackupJobResult) => {
          if (settled) return;
          settled = true;
          resolve(value);
        };
        worker = this.#options.worker.start({
          message: (message: WorkerToMain) => {
            if (settled) return;
            if (message.kind === "progress") onProgress(message.value);
            else if (message.kind === "result") settle(message.result);
            else if (message.kind === "file") {
              const { id, request } = message;
              bridge.run(request).then(
                () => worker?.post({ kind: "file-done", id }),
                (error: unknown) =>
                  worker?.post({
                    kind: "file-done",
                    id,
                    error: error instanceof Error ? error.message : String(error),
                  }),
              );
            }
          },
          error: () => settle(false),
          // A worker that ends without its result has failed, whatever the reason.
          exit: () => settle(false),
        });
        const job = {
          template,
          dataset,
          path,
          maxSummaryRows: this.maxSummaryRows,
          maxDetailRows: this.maxDetailRows,
        };
        worker.post({ kind: "start", job });
      });
      if (typeof result === "object" && result !== null && result.invalid === true) {
        throw new BackupFormatError(result.message);
      }
      if (typeof result !== "string") throw new StateError(backupMessages.generationFailed);
      onProgress(0.98);
      const location = await copyToDocuments(this.#options.documentsSaver, result);
      onProgress(1);
      return new CensusBackupFile(result, location);
    } catch (error) {
      await bridge.closeAll();
      await files.deleteDirectory(workDirectory).catch(() => undefined);
      throw error;
    } finally {
      worker?.terminate();
    }
  }

  share(file: CensusBackupFile, origin: ShareOrigin): Promise<void> {
    return this.#options.shareSheet.share(
      { path: file.path, name: file.name, mimeType: file.mimeType },
      origin,
    );
  }
}

/** Whether the name is the finished backup of the work folder: not a part, a manifest or a ".partial". */
function isFinishedBackup(folder: string, name: string): boolean {
  return (
    name.startsWith(backupFileNamePrefix) &&
    (name.endsWith(`_${folder}.xlsx`) || name.endsWith(`_${folder}.zip`))
  );
}

/**
 * Removes the work folders of exports that were cut off (their ".partial" files, part workbooks and
 * the browser's swap files). Folders that hold a finished backup stay. Housekeeping only: a folder
 * that cannot be removed now is tried again at the next export.
 */
async function removeUnfinishedWork(files: FileSystem, base: string): Promise<void> {
  for (const folder of await files.list(base).catch(() => [])) {
    if (!folder.startsWith("backup_")) continue;
    const path = `${base}/${folder}`;
    try {
      if (!(await files.directoryExists(path))) continue;
      const names = await files.list(path);
      if (names.some((name) => isFinishedBackup(folder, name))) continue;
      await files.deleteDirectory(path);
    } catch {
      // Left for the next export.
    }
  }
}

/** The copy into the phone's Documents folder is a bonus: its failure is no failure of the backup. */
async function copyToDocuments(
  saver: CensusBackupServiceOptions["documentsSaver"],
  path: string,
): Promise<string | undefined> {
  try {
    const location = await saver(path, path.slice(path.lastIndexOf("/") + 1));
    return typeof location === "string" && location !== "" ? location : undefined;
  } catch {
    return undefined;
  }
}
