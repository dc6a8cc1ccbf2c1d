/** The result of the user's "Sync now". */
export interface SyncReport {
  /** Queue entries that the history does not acknowledge after the sync. */
  readonly remaining: number;
  /** The server was reachable at the end; false when the repository was disposed. */
  readonly reachable: boolean;
}
