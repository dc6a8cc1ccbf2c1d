import type { ReactNode } from "react";
import { isMotionReduced } from "../../app/motion";
import { tokens } from "../../app/tokens";

export interface AppPageRouteOptions {
  fullscreenDialog?: boolean;
  /** Whether animations were disabled where the route was made; read from the platform by default. */
  reduceMotion?: boolean;
}

/** A pushed page: it slides in from the right; its result and its completion can be awaited. */
export class AppPageRoute<T = void> {
  readonly builder: (route: AppPageRoute<T>) => ReactNode;
  readonly fullscreenDialog: boolean;
  readonly reduceMotion: boolean;
  /** Resolves with the pop result as soon as the route is popped. */
  readonly popped: Promise<T | undefined>;
  /** Resolves once the exit transition has ended and the page is gone. */
  readonly completed: Promise<void>;
  #resolvePopped!: (value: T | undefined) => void;
  #resolveCompleted!: () => void;
  #isPopped = false;

  constructor(builder: (route: AppPageRoute<T>) => ReactNode, options: AppPageRouteOptions = {}) {
    this.builder = builder;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
    this.reduceMotion = options.reduceMotion ?? isMotionReduced();
    this.popped = new Promise((resolve) => {
      this.#resolvePopped = resolve;
    });
    this.completed = new Promise((resolve) => {
      this.#resolveCompleted = resolve;
    });
  }

  get transitionDuration(): number {
    return this.reduceMotion ? 0 : tokens.duration.routeIn;
  }

  get reverseTransitionDuration(): number {
    return this.reduceMotion ? 0 : tokens.duration.routeOut;
  }

  get isPopped(): boolean {
    return this.#isPopped;
  }

  /** Called by the navigator. */
  didPop(result: T | undefined): void {
    if (this.#isPopped) return;
    this.#isPopped = true;
    this.#resolvePopped(result);
  }

  /** Called by the navigator when the page has left the screen. */
  didComplete(): void {
    this.#resolveCompleted();
  }
}
