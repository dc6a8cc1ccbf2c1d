import { useCallback, useSyncExternalStore } from "react";
import type { Listenable } from "../observable/change_notifier";

/** Re-renders the caller whenever the listenable notifies; returns its current version. */
export function useListenable(listenable: Listenable | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => (listenable ? listenable.subscribe(onChange) : () => {}),
    [listenable],
  );
  const snapshot = () => listenable?.version ?? 0;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
