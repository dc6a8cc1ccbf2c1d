import type { JsonMap } from "../../core/storage/json";

/** One census of the backup: 22 fields, always all present. */
export type BackupHousehold = JsonMap;
/** One animal count of a household, keyed to it by "formID". */
export type BackupDetail = JsonMap;

/** What the merge gives and the workbook writer takes. */
export interface BackupDataset {
  households: BackupHousehold[];
  details: BackupDetail[];
}

export const householdKeys = [
  "formID",
  "state_name",
  "district_name",
  "township_name",
  "qv_name",
  "WardName",
  "data_completeness",
  "householdNo",
  "interviewDate",
  "respondent_name",
  "respondent_gender",
  "respondent_edu",
  "respondent_age",
  "status",
  "respondent_phone",
  "headName",
  "headGender",
  "headAge",
  "headEduStatus",
  "headPhoneNo",
  "Interviewer",
  "interviewerPhoneNo",
] as const;

/** Households whose merged copy holds no detail stored on the device. */
export function summaryOnlyCount(dataset: BackupDataset): number {
  return dataset.households.filter((h) => h.data_completeness === "summary_only").length;
}
