/*
 * Holds the state of one backup page and moves it through load, export and share. Load reads a
 * snapshot and has the platform merge it into a dataset; export hands that dataset to the service
 * and keeps the resulting file; share passes that file on. Each step clears the shared error text,
 * changes its flags and notifies listeners before it waits, then notifies again at the end. After
 * dispose, late results are dropped without a notification.
 */
import { ChangeNotifier } from "../../core/observable/change_notifier";
import { type BackupDataset, summaryOnlyCount } from "./backup_dataset";
import { BackupFormatError } from "./backup_errors";
import type { CensusBackupFile } from "./census_backup_file";
import { backupsFolder, CensusBackupService } from "./census_backup_service";
import { documentsSaver } from "./documents_channel";
import type { ExcelBackupPlatform } from "./excel_backup_platform";
import { excelBackupTexts as t } from "./excel_backup_texts";
import type { LocalCensusBackupRepository } from "./local_census_backup_repository";
import type { ShareOrigin } from "./share_sheet";

/** The backup screen's state, free of any view: one load or one export, and one share, at a time. */
export class ExcelBackupController extends ChangeNotifier {
  readonly #repository: Pick<LocalCensusBackupRepository, "snapshot">;
  readonly #platform: ExcelBackupPlatform;
  #service: CensusBackupService | undefined;
  #dataset: BackupDataset | undefined;
  #file: CensusBackupFile | undefined;
  /**
   * True from the start, so that the page shows its spinner and export stays off before the first
   * load.
   */
  #loading = true;
  #exporting = false;
  #sharing = false;
  /**
   * A fraction, not a percentage: 0.45 is shown as 45.
   */
  #progress = 0;
  #error: string | undefined;

  constructor(repository: Pick<LocalCensusBackupRepository, "snapshot">, platform: ExcelBackupPlatform) {
    super();
    this.#repository = repository;
    this.#platform = platform;
  }

  get dataset(): BackupDataset | undefined {
    return this.#dataset;
  }
  get file(): CensusBackupFile | undefined {
    return this.#file;
  }
  get loading(): boolean {
    return this.#loading;
  }
  get exporting(): boolean {
    return this.#exporting;
  }
  get sharing(): boolean {
    return this.#sharing;
  }
  get progress(): number {
    return this.#progress;
  }
  get error(): string | undefined {
    return this.#error;
  }
  get householdCount(): number {
    return this.#dataset?.households.length ?? 0;
  }
  get summaryOnlyCount(): number {
    return this.#dataset === undefined ? 0 : summaryOnlyCount(this.#dataset);
  }
  get canExport(): boolean {
    // A dataset without households still counts, and one kept from before a failed reload does
    // too.
    return !this.#loading && !this.#exporting && this.#dataset !== undefined;
  }
  get canReload(): boolean {
    // Load does not look at these flags itself, so a caller checks here first.
    return !this.#loading && !this.#exporting;
  }

  /** The service is made at first use, with the screen's limits. */
  get service(): CensusBackupService {
    const platform = this.#platform;
    const backups = async () =>
      `${(await platform.documentsDirectory()).replace(/\/+$/, "")}/${backupsFolder}`;
    // Made once and then kept, so the files, worker and share sheet are those the platform held at
    // first use.
    this.#service ??= new CensusBackupService({
      maxSummaryRows: 5000,
      maxDetailRows: 20000,
      documentsDirectory: () => platform.documentsDirectory(),
      documentsSaver: documentsSaver(platform.documents, backups),
      files: platform.files,
      assets: platform.assets,
      worker: platform.worker,
      shareSheet: platform.shareSheet,
    });
    return this.#service;
  }

  async load(): Promise<void> {
    this.#loading = true;
    this.#error = undefined;
    // The old file goes at once, but the old dataset stays until a new one is ready, so a failed
    // reload can still be followed by an export.
    this.#file = undefined;
    this.notifyListeners();
    try {
      const snapshot = await this.#repository.snapshot();
      const dataset = await this.#platform.mapInBackground(snapshot);
      if (this.disposed) return;
      this.#dataset = dataset;
      this.#loading = false;
    } catch {
      if (this.disposed) return;
      this.#loading = false;
      this.#error = t.loadFailed;
    }
    this.notifyListeners();
  }

  async export(): Promise<void> {
    const dataset = this.#dataset;
    // No wait lies between this check and setting the flag, so a second tap cannot slip in
    // between.
    if (this.#exporting || this.#loading || dataset === undefined) return;
    this.#exporting = true;
    this.#progress = 0;
    this.#error = undefined;
    this.#file = undefined;
    this.notifyListeners();
    try {
      const file = await this.service.generate(dataset, (value) => {
        if (this.disposed) return;
        this.#progress = value;
        this.notifyListeners();
      });
      if (this.disposed) return;
      this.#file = file;
    } catch (error) {
      if (this.disposed) return;
      // Only a format error blames the data; other failures, such as a worker ending without a
      // result, show the save text.
      this.#error = error instanceof BackupFormatError ? t.invalidData : t.saveFailed;
    }
    this.#exporting = false;
    this.notifyListeners();
  }

  async share(origin: ShareOrigin): Promise<void> {
    const file = this.#file;
    // Load and export clear the file when they start, so no share can begin while either runs.
    if (file === undefined || this.#sharing) return;
    this.#sharing = true;
    this.#error = undefined;
    this.notifyListeners();
    try {
      await this.service.share(file, origin);
    } catch {
      if (this.disposed) return;
      // The file is left in place so that the user can share it again.
      this.#error = t.shareFailed;
    }
    if (this.disposed) return;
    this.#sharing = false;
    this.notifyListeners();
  }
}

/** The progress text's percentage: whole percent, halves away from zero. */
export function progressPercent(progress: number): number {
  // Math.round takes halves upward, which suits progress from zero up: 0.445 gives 44.5 and shows
  // as 45.
  return Math.round(progress * 100);
}
