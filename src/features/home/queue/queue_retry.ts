import type { PendingSubmission } from "./pending_submission";

export const firstRetryDelaySeconds = 30;
const maxRetryDelaySeconds = 300;

/**
 * Whether an entry's last failure may pass with time: no answer, a timeout, too many requests or a
 * server fault. A blocked confirmation (several matching records) waits for an administrator.
 */
export function isRetryable(entry: PendingSubmission): boolean {
  const status = entry.uploadErrorStatus;
  if (entry.uploadErrorField === "confirmation_required" && status === 409) return false;
  return status === null || status === 0 || status === 408 || status === 429 || status >= 500;
}

/** The delay after the one that has just passed: doubled, never above five minutes. */
export function nextRetryDelaySeconds(current: number): number {
  return Math.min(current * 2, maxRetryDelaySeconds);
}
