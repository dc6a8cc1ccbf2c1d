import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from "../app_lifecycle";

/**
 * The lifecycle of the browser page (and of the Android web view, which hides its page when the
 * app goes to the background): a visible page is resumed, a hidden one paused, and a page that is
 * unloaded for good detached. Listens to the document only while someone listens here.
 */
export class WebAppLifecycle implements AppLifecycle {
  readonly #document: Document;
  readonly #window: Window;
  readonly #listeners = new Set<AppLifecycleListener>();
  #state: AppLifecycleState | null = null;
  #detach: (() => void) | undefined;

  constructor(doc: Document = document, win: Window = window) {
    this.#document = doc;
    this.#window = win;
  }

  get state(): AppLifecycleState | null {
    return this.#detach === undefined ? this.#visibleState() : this.#state;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    const entry: AppLifecycleListener = (state) => listener(state);
    this.#listeners.add(entry);
    if (this.#detach === undefined) this.#attach();
    return () => {
      if (!this.#listeners.delete(entry)) return;
      if (this.#listeners.size === 0) {
        this.#detach?.();
        this.#detach = undefined;
      }
    };
  }

  #visibleState(): AppLifecycleState {
    return this.#document.visibilityState === "hidden" ? "paused" : "resumed";
  }

  #attach(): void {
    this.#state = this.#visibleState();
    const onVisibility = () => this.#report(this.#visibleState());
    // A page kept for the back-forward cache may come back; any other unload is the end.
    const onPageHide = (event: PageTransitionEvent) => this.#report(event.persisted ? "paused" : "detached");
    const onPageShow = () => this.#report(this.#visibleState());
    this.#document.addEventListener("visibilitychange", onVisibility);
    this.#window.addEventListener("pagehide", onPageHide);
    this.#window.addEventListener("pageshow", onPageShow);
    this.#detach = () => {
      this.#document.removeEventListener("visibilitychange", onVisibility);
      this.#window.removeEventListener("pagehide", onPageHide);
      this.#window.removeEventListener("pageshow", onPageShow);
    };
  }

  #report(state: AppLifecycleState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }
}
