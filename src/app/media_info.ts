import type { Listenable } from "../core/observable/change_notifier";
import { ChangeNotifier } from "../core/observable/change_notifier";
import { useListenable } from "../core/widgets/use_listenable";
import { GlassEffects } from "./glass_effects";
import { viewportSize } from "./viewport_size";

/** What the platform tells views about the screen and the user's settings. */
export interface MediaInfo {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  /** Platform reduced motion, or the reduced-effects flag. */
  readonly disableAnimations: boolean;
  /** prefers-contrast: more, or forced colours. */
  readonly highContrast: boolean;
  /** The reduced-effects flag alone. */
  readonly reducedEffects: boolean;
}

/** The platform's reduced-motion setting, as the browser and the Android web view answer it. */
export const reducedMotionQuery = "(prefers-reduced-motion: reduce)";

const queries = {
  reducedMotion: reducedMotionQuery,
  moreContrast: "(prefers-contrast: more)",
  forcedColors: "(forced-colors: active)",
} as const;

function matches(query: string): boolean {
  return (
    typeof window !== "undefined" &&
    typeof window.matchMedia === "function" &&
    window.matchMedia(query).matches
  );
}

function read(): MediaInfo {
  const reducedEffects = GlassEffects.reduced.value;
  const { width, height, devicePixelRatio } = viewportSize();
  return {
    width,
    height,
    devicePixelRatio,
    disableAnimations: reducedEffects || matches(queries.reducedMotion),
    highContrast: matches(queries.moreContrast) || matches(queries.forcedColors),
    reducedEffects,
  };
}

function same(a: MediaInfo, b: MediaInfo): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.devicePixelRatio === b.devicePixelRatio &&
    a.disableAnimations === b.disableAnimations &&
    a.highContrast === b.highContrast &&
    a.reducedEffects === b.reducedEffects
  );
}

/** Follows the window size, the media queries and the reduced-effects flag; attached while listened to. */
class MediaInfoSource extends ChangeNotifier implements Listenable {
  #current: MediaInfo | undefined;
  #users = 0;
  #detach: (() => void) | undefined;

  get current(): MediaInfo {
    // Without listeners nobody is told of changes, so read afresh.
    if (this.#users === 0 || this.#current === undefined) this.#current = read();
    return this.#current;
  }

  override subscribe(listener: () => void): () => void {
    const unsubscribe = super.subscribe(listener);
    if (this.#users++ === 0) this.#attach();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      unsubscribe();
      if (--this.#users === 0) {
        this.#detach?.();
        this.#detach = undefined;
      }
    };
  }

  /** Re-reads everything and notifies when something changed. */
  refresh = (): void => {
    const next = read();
    if (this.#current !== undefined && same(this.#current, next)) return;
    this.#current = next;
    this.notifyListeners();
  };

  #attach(): void {
    this.#current = read();
    const stops: (() => void)[] = [GlassEffects.reduced.subscribe(this.refresh)];
    if (typeof window !== "undefined") {
      window.addEventListener("resize", this.refresh);
      stops.push(() => window.removeEventListener("resize", this.refresh));
      if (typeof window.matchMedia === "function") {
        for (const query of Object.values(queries)) {
          const list = window.matchMedia(query);
          list.addEventListener?.("change", this.refresh);
          stops.push(() => list.removeEventListener?.("change", this.refresh));
        }
      }
    }
    this.#detach = () => {
      for (const stop of stops) stop();
    };
  }
}

/** The one source of media information of the app. */
export const mediaInfo = new MediaInfoSource();

/** The current media information; the caller re-renders when it changes. */
export function useMediaInfo(): MediaInfo {
  useListenable(mediaInfo);
  return mediaInfo.current;
}
