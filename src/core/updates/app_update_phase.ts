/** Where the in-app update stands, in the order the screens think of them. */
const appUpdatePhases = [
  "idle",
  "checking",
  "checkFailed",
  "available",
  "downloading",
  "ready",
  "failed",
] as const;

export type AppUpdatePhase = (typeof appUpdatePhases)[number];
