/** The window's size in logical pixels and its pixel ratio. */
export interface ViewportSize {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

let noted: ViewportSize | undefined;

function measure(): ViewportSize {
  if (typeof window === "undefined") return { width: 0, height: 0, devicePixelRatio: 1 };
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio || 1,
  };
}

/**
 * Measures the window at the page's start, while it holds only the launch screen: reading the size
 * later, while the first screen renders under the app's style sheets, makes the browser lay the
 * page out before it is built. The value stands until the window is resized.
 */
export function noteViewportSize(): void {
  noted = measure();
  window.addEventListener(
    "resize",
    () => {
      noted = undefined;
    },
    { once: true },
  );
}

/** The size noted at the start until the first resize; measured afresh after that. */
export function viewportSize(): ViewportSize {
  return noted ?? measure();
}
