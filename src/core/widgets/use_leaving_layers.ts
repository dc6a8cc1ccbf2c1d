import { type ReactNode, useEffect, useRef, useState } from "react";

/** What was shown under one key. */
export interface Layer {
  readonly key: string;
  readonly node: ReactNode;
}

/**
 * For a switcher: keeps what an earlier key showed for `duration` ms after the key changes, so it
 * can animate out. Answers those leaving layers, oldest first, and whether the key has changed yet.
 */
export function useLeavingLayers(
  switchKey: string,
  node: ReactNode,
  duration: number,
): { leaving: readonly Layer[]; switched: boolean } {
  const [leaving, setLeaving] = useState<readonly Layer[]>([]);
  const [shownKey, setShownKey] = useState(switchKey);
  const [switched, setSwitched] = useState(false);
  const committed = useRef<Layer>({ key: switchKey, node });

  if (shownKey !== switchKey) {
    const old = committed.current;
    setShownKey(switchKey);
    setSwitched(true);
    // A key coming back while it still leaves must not show twice.
    setLeaving((list) => [
      ...list.filter((l) => l.key !== switchKey && l.key !== old.key),
      ...(duration > 0 ? [old] : []),
    ]);
  }

  useEffect(() => {
    committed.current = { key: switchKey, node };
  });

  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), duration);
    return () => clearTimeout(timer);
  }, [leaving, duration]);

  return { leaving, switched };
}
