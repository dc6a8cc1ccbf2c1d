/** The result of one export: the file in the app's documents area, and where its copy went. */
export class CensusBackupFile {
  constructor(
    readonly path: string,
    /** What the documents channel answered; absent when no copy went to the Documents folder. */
    readonly documentsLocation?: string,
  ) {}

  get name(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }

  /** Case-sensitive, as the file names are the backup's own. */
  get mimeType(): string {
    return this.path.endsWith(".zip")
      ? "application/zip"
      : "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
  }
}
