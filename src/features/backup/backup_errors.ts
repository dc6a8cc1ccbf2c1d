/**
 * Stored data that cannot be written as stored (a bad identity or count, a cell text Excel cannot
 * hold). The screen tells the user the data is at fault; any other failure is a save failure.
 */
export class BackupFormatError extends Error {
  override readonly name = "BackupFormatError";
}

/** The shipped workbook template cannot be read or lacks a part the writer needs. */
export class BackupTemplateError extends Error {
  override readonly name = "BackupTemplateError";
}

export const backupMessages = {
  accountRequired: "A signed-in account is required.",
  invalidObject: "Invalid stored object.",
  invalidList: "Invalid stored list.",
  invalidRecord: "Invalid stored record.",
  noIdentity: "A local record has no identity.",
  negativeCount: "Negative animal count.",
  nonIntegerCount: "Animal counts must be non-negative integers.",
  countNotInteger: "Animal counts must be integers.",
  duplicateIdentity: "Missing or duplicate household identity.",
  orphanDetail: "Orphan animal detail.",
  rowLimit: "Excel row limit exceeded. Use partitioned export.",
  cellTooLong: "Excel cell text exceeds 32767 characters.",
  controlCharacter: "Invalid XML control character in local data.",
  householdTooLarge: "One household exceeds the export part limit.",
  invalidLimits: "Invalid workbook row limits.",
  generationFailed: "Excel generation failed.",
} as const;
