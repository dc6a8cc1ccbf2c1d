/** A value views read and listen to; it has no setter. */
export interface ReadonlyFlag {
  readonly value: boolean;
  subscribe(listener: () => void): () => void;
}

// Off for the life of the process: nothing in the app turns it on, so it is not writable at all.
// Reduced motion comes from the platform's setting (media_info.ts).
const reduced: ReadonlyFlag = Object.freeze({
  value: false,
  subscribe: () => () => {},
});

/** The process-wide reduced-effects switch: all motion reduced, glass opaque without blur. Always off. */
export const GlassEffects = {
  get reduced(): ReadonlyFlag {
    return reduced;
  },
};
