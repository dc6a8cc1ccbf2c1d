import { type RefObject, useEffect, useRef } from "react";

/** For a modal layer: on mount, focus goes to its first focusable element, or to the layer itself. */
export function useInitialFocus<T extends HTMLElement>(): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    const first = ref.current?.querySelector<HTMLElement>(
      "button, [href], input, [tabindex]:not([tabindex='-1'])",
    );
    (first ?? ref.current)?.focus({ preventScroll: true });
  }, []);
  return ref;
}
