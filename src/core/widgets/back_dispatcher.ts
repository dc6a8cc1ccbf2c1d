import type { Listenable } from "../observable/change_notifier";

/** Handles a system back; true when it was consumed. */
export type BackHandler = () => boolean;

/** What an owner of back handling has open: how many backs it would take to close it all. */
export interface BackLayers extends Listenable {
  readonly depth: number;
}

interface Registration {
  readonly handler: BackHandler;
  readonly layers: BackLayers | undefined;
  readonly stop: () => void;
}

const registrations: Registration[] = [];
const listeners = new Set<() => void>();
let keyboardAttached = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== "Escape" || event.defaultPrevented) return;
  if (BackDispatcher.dispatch()) event.preventDefault();
}

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * The system back (the Android back key, Escape on a keyboard, the browser's Back): the handler
 * registered last gets it first, so a dialog closes before the page under it is popped.
 */
export const BackDispatcher = {
  register(handler: BackHandler, layers?: BackLayers): () => void {
    const registration: Registration = {
      handler,
      layers,
      stop: layers?.subscribe(changed) ?? (() => {}),
    };
    registrations.push(registration);
    if (!keyboardAttached && typeof window !== "undefined") {
      window.addEventListener("keydown", onKeyDown);
      keyboardAttached = true;
    }
    changed();
    return () => {
      const i = registrations.lastIndexOf(registration);
      if (i >= 0) registrations.splice(i, 1);
      registration.stop();
      if (registrations.length === 0 && keyboardAttached) {
        window.removeEventListener("keydown", onKeyDown);
        keyboardAttached = false;
      }
      changed();
    };
  },

  /** Offers a back to the handlers, newest first; false when none took it (the app may close). */
  dispatch(): boolean {
    for (let i = registrations.length - 1; i >= 0; i--) {
      if (registrations[i]?.handler()) return true;
    }
    return false;
  },

  /** How many backs the open pages and dialogs would take. */
  get depth(): number {
    return registrations.reduce((sum, r) => sum + (r.layers?.depth ?? 0), 0);
  },

  /** Told whenever the depth may have changed. */
  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
} as const;
