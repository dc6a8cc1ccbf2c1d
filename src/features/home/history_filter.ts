/** The status filters of the submission history, in order. */
export const historyFilters = ["all", "success", "pending", "today"] as const;

export type HistoryFilter = (typeof historyFilters)[number];
