import type { AssetBundle } from "../../core/platform/assets";
import type { FileSystem } from "../../core/platform/files";
import type { BackupDataset } from "./backup_dataset";
import type { BackupWorkerPort } from "./backup_worker_port";
import type { DocumentsChannel } from "./documents_channel";
import type { BackupSnapshot } from "./local_census_backup_repository";
import type { ShareSheet } from "./share_sheet";

/** What the backup screen needs of the platform; the composition root picks the adapters. */
export interface ExcelBackupPlatform {
  files: FileSystem;
  assets: AssetBundle;
  /** The app's documents directory, in the files' own paths. */
  documentsDirectory(): Promise<string>;
  documents: DocumentsChannel;
  worker: BackupWorkerPort;
  shareSheet: ShareSheet;
  /** Runs the merge as a background computation. */
  mapInBackground(snapshot: BackupSnapshot): Promise<BackupDataset>;
}

/** The backup's part of the app's services. */
export interface ExcelBackupServices {
  /** Files, worker, share sheet and documents channel of the Excel backup. */
  readonly excelBackup?: ExcelBackupPlatform;
}
