import { type RefObject, useId, useLayoutEffect } from "react";

/**
 * Names a dialog or sheet by the first heading inside it (aria-labelledby), whichever frame built
 * its content; one that carries its own aria-label keeps it.
 */
export function useNamedByHeading(ref: RefObject<HTMLElement | null>): void {
  const headingId = useId();
  useLayoutEffect(() => {
    const layer = ref.current;
    if (layer === null || layer.hasAttribute("aria-label")) return;
    const heading = layer.querySelector<HTMLElement>("h1, h2, h3, [role='heading']");
    if (heading === null) {
      layer.removeAttribute("aria-labelledby");
      return;
    }
    if (heading.id === "") heading.id = headingId;
    layer.setAttribute("aria-labelledby", heading.id);
  });
}
