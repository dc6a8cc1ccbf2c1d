import type { LocalStore } from "../../core/storage/local_store";

/** The source of the Excel backup: the signed-in account's census records in the local document store. */
export class LocalCensusBackupRepository {
  constructor(
    readonly store: LocalStore,
    /** The normalised server base URL of the repository's client. */
    readonly scope: string,
    readonly userId: string,
  ) {}
}
