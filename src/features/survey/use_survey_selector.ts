import { useCallback, useSyncExternalStore } from "react";
import type { Listenable } from "../../core/observable/change_notifier";

/**
 * The part of an observable that a component reads, picked anew at each notification; the
 * component draws again only when the pick differs (by `Object.is`). A pick must be a value or an
 * object the observable keeps, never one made inside `select`.
 */
export function useSurveySelector<T>(source: Listenable, select: () => T): T {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  return useSyncExternalStore(subscribe, select, select);
}
