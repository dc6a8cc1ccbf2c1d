import { useEffect, useRef, useState } from "react";

/**
 * Code loaded on first use, so the first screen does not carry it. Once loaded it is at hand at
 * once (`current`), so a later use neither waits nor shows a placeholder for a frame.
 */
export class LazyModule<M> {
  readonly #load: () => Promise<M>;
  #loading: Promise<M> | undefined;
  #current: M | undefined;

  constructor(load: () => Promise<M>) {
    this.#load = load;
  }

  get current(): M | undefined {
    return this.#current;
  }

  /** Starts loading, once; a failed load is tried again by the next call. */
  load(): Promise<M> {
    this.#loading ??= this.#load().then(
      (module) => {
        this.#current = module;
        return module;
      },
      (error: unknown) => {
        this.#loading = undefined;
        throw error;
      },
    );
    return this.#loading;
  }
}

/**
 * The module once it is loaded, undefined until then; starts loading when asked to. A failed load
 * is reported to onFailed, and tried again when the module is next wanted.
 */
export function useLazyModule<M>(
  lazy: LazyModule<M>,
  wanted = true,
  onFailed?: (error: unknown) => void,
): M | undefined {
  const [module, setModule] = useState(lazy.current);
  const failed = useRef(onFailed);
  failed.current = onFailed;
  useEffect(() => {
    if (!wanted || module !== undefined) return;
    let shown = true;
    lazy.load().then(
      (loaded) => {
        if (shown) setModule(() => loaded);
      },
      (error: unknown) => {
        if (shown) failed.current?.(error);
      },
    );
    return () => {
      shown = false;
    };
  }, [lazy, module, wanted]);
  return module ?? lazy.current;
}
