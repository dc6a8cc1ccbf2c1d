import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { mediaInfo, reducedMotionQuery } from "../app/media_info";

let asked = false;
let installed = false;

/** The window answers the reduced-motion query from `asked`; every other query as before. */
function install(): void {
  if (installed) return;
  installed = true;
  const real = window.matchMedia.bind(window);
  window.matchMedia = (query: string): MediaQueryList => {
    if (query !== reducedMotionQuery || !asked) return real(query);
    return {
      matches: true,
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    };
  };
}

/** The platform's reduced-motion setting, as the user sets it on the device; every view sees it. */
export function setPlatformReducedMotion(on: boolean): void {
  install();
  asked = on;
  mediaInfo.refresh();
}

/** For a component test file: every test runs with the platform asking for reduced motion, its tree unmounted after. */
export function reducedMotionPerTest(): void {
  beforeEach(() => {
    setPlatformReducedMotion(true);
  });
  afterEach(() => {
    cleanup();
    setPlatformReducedMotion(false);
  });
}
