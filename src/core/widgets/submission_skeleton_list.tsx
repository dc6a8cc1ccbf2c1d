import { SubmissionSkeleton } from "./submission_skeleton";

/** A column of placeholder submission cards. */
export function SubmissionSkeletonList({ count = 4 }: { count?: number }) {
  return (
    <div className="submission-skeleton-list" aria-busy="true">
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identical placeholders
        <SubmissionSkeleton key={i} />
      ))}
    </div>
  );
}
