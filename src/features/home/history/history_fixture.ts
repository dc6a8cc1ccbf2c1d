import { SubmissionSummary } from "../../../core/api/submission_summary";
import type { JsonMap } from "../../../core/storage/json";

/** One history row from a few fields; a confirmed server record unless the fields say otherwise. */
export function historyRow(fields: JsonMap = {}): SubmissionSummary {
  return new SubmissionSummary({ id: "r", collection_status: "submitted", ...fields });
}

/** Runs the suite's tests with the process in the given time zone, restoring it after. */
export function useTimeZone(
  zone: string,
  hooks: { beforeAll: (fn: () => void) => void; afterAll: (fn: () => void) => void },
) {
  let before: string | undefined;
  hooks.beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  hooks.afterAll(() => {
    process.env.TZ = before;
  });
}

export const timeZones = ["Asia/Yangon", "UTC"] as const;
