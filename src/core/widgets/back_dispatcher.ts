/** Handles a system back; true when it was consumed. */
export type BackHandler = () => boolean;

const handlers: BackHandler[] = [];
let keyboardAttached = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.defaultPrevented) return;
  if (BackDispatcher.dispatch()) event.preventDefault();
}

/**
 * The system back (the Android back key, Escape on a keyboard): the handler registered last
 * gets it first, so a dialog closes before the page under it is popped.
 */
export const BackDispatcher = {
  register(handler: BackHandler): () => void {
    handlers.push(handler);
    if (!keyboardAttached && typeof window !== "undefined") {
      window.addEventListener("keydown", onKeyDown);
      keyboardAttached = true;
    }
    return () => {
      const i = handlers.lastIndexOf(handler);
      if (i >= 0) handlers.splice(i, 1);
      if (handlers.length === 0 && keyboardAttached) {
        window.removeEventListener("keydown", onKeyDown);
        keyboardAttached = false;
      }
    };
  },

  /** Offers a back to the handlers, newest first; false when none took it (the app may close). */
  dispatch(): boolean {
    for (let i = handlers.length - 1; i >= 0; i--) {
      if (handlers[i]?.()) return true;
    }
    return false;
  },
} as const;
