import { type RefObject, useEffect, useRef } from "react";

/** True while the component is mounted: results that arrive after it is gone are dropped. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The value of the latest render, for code that reads it after an await (texts after a language switch). */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  latest.current = value;
  return latest;
}
