/** Where the app stands in the platform's lifecycle. */
export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** The platform's lifecycle notifications: foreground, background and the end of the app. */
export interface AppLifecycle {
  /** The last state the platform reported; null while it has reported none. */
  readonly state: AppLifecycleState | null;
  /** Listeners hear every change of state, never a repeat of the same state. */
  subscribe(listener: AppLifecycleListener): () => void;
}
