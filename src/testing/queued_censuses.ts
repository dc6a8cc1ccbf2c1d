/*
 * Builds offline queue entries from numbered census payloads, deriving the id, capture time and
 * creation time of an entry from one microsecond count.
 */
import { localTimestamp } from "../core/api/local_timestamp";
import { PendingSubmission } from "../features/home/queue/pending_submission";
import type { CensusPayloads } from "./census_payloads";

/** Queue entries of count censuses taken offline, from the census numbered from on. */
export function queuedCensuses(payloads: CensusPayloads, from: number, count: number): PendingSubmission[] {
  return Array.from({ length: count }, (_, i) => {
    const census = payloads.census(from + i);
    // From 5 with count 2, the values end in 005 and 006, so ranges that do not overlap share no
    // localId.
    const micros = 1_768_447_800_000_000 + from + i;
    return new PendingSubmission({
      localId: `local-${micros}`,
      payload: { ...census, _captured_at: localTimestamp(micros) },
      householdNo: String(census.household_no),
      createdAtMicros: micros,
      allowDuplicate: false,
    });
  });
}
