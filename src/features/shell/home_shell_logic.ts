import type { HarnelApiClient } from "../../core/api/harnel_api_client";
import type { SessionUser } from "../../core/api/session_user";
import type { AppLifecycle, AppLifecycleState } from "../../core/platform/app_lifecycle";
import { RealtimeService } from "../../core/realtime/realtime_service";
import type { ShellRepository } from "../home/shell_repository";

/** A pushed page as the shell awaits it: its result, then the end of its exit transition. */
export interface OpenedRoute {
  readonly popped: Promise<unknown>;
  readonly completed: Promise<void>;
}

export interface HomeShellLogicOptions {
  user: SessionUser;
  api: HarnelApiClient;
  lifecycle: AppLifecycle;
  repository: ShellRepository;
  /** Called after each sign-out, whatever the server answered. */
  onSignedOut: () => void;
  /** Pushes the census form for the repository. */
  pushSurvey: (repository: ShellRepository) => OpenedRoute;
  realtime?: RealtimeService;
}

/**
 * What the home shell owns for one signed-in user: the repository and the realtime service, the
 * connection monitoring that follows the app's foreground state, and the three operations the
 * shell hands to its views.
 */
export class HomeShellLogic {
  readonly user: SessionUser;
  readonly repository: ShellRepository;
  readonly realtime: RealtimeService;
  readonly #onSignedOut: () => void;
  readonly #api: HarnelApiClient;
  readonly #lifecycle: AppLifecycle;
  readonly #pushSurvey: (repository: ShellRepository) => OpenedRoute;
  #shown = false;
  #repositoryReady = false;
  #openingSurvey = false;
  #foreground = true;
  #stopLifecycle: (() => void) | undefined;
  #eventSubscription: (() => void) | undefined;

  constructor(options: HomeShellLogicOptions) {
    this.user = options.user;
    this.#api = options.api;
    this.#lifecycle = options.lifecycle;
    this.repository = options.repository;
    this.realtime = options.realtime ?? new RealtimeService(options.api);
    this.#onSignedOut = options.onSignedOut;
    this.#pushSurvey = options.pushSurvey;
  }

  get shown(): boolean {
    return this.#shown;
  }

  /** The repository has finished its start for this user. */
  get repositoryReady(): boolean {
    return this.#repositoryReady;
  }

  /** The census form is open, or opening. */
  get openingSurvey(): boolean {
    return this.#openingSurvey;
  }

  /** The shell is shown: events, lifecycle, then the repository's start without waiting. */
  start(): void {
    if (this.#shown) return;
    this.#shown = true;
    this.#eventSubscription = this.realtime.listen((event) => this.repository.handleEvent(event));
    this.realtime.start();
    this.#stopLifecycle = this.#lifecycle.subscribe((state) => this.#onLifecycle(state));
    // The repository handles its own failures; one that escapes leaves the monitoring off.
    void this.#initializeRepository().catch(() => {});
  }

  /** The shell is gone: nothing of the user's repository keeps running. */
  end(): void {
    if (!this.#shown) return;
    this.#shown = false;
    this.#stopLifecycle?.();
    this.#stopLifecycle = undefined;
    this.#eventSubscription?.();
    this.#eventSubscription = undefined;
    this.realtime.dispose();
    this.repository.dispose();
  }

  async #initializeRepository(): Promise<void> {
    await this.repository.init(this.user.id);
    if (!this.#shown) return;
    this.#repositoryReady = true;
    if (this.#foreground) this.repository.startConnectionMonitoring();
  }

  #onLifecycle(state: AppLifecycleState): void {
    if (!this.#shown) return;
    if (state === "resumed") {
      this.#foreground = true;
      // Before init has finished, init starts the monitoring itself.
      if (this.#repositoryReady) {
        this.repository.startConnectionMonitoring();
        void this.repository.checkConnection().catch(() => {});
      }
    } else if (state === "paused" || state === "detached") {
      this.#foreground = false;
      this.repository.stopConnectionMonitoring();
    }
  }

  /** Opens the census form, one at a time; refreshes the lists silently once it has closed. */
  readonly openSurvey = async (): Promise<void> => {
    if (this.#openingSurvey || !this.#shown) return;
    this.#openingSurvey = true;
    try {
      const route = this.#pushSurvey(this.repository);
      await route.popped;
      await route.completed;
    } catch (error) {
      this.#openingSurvey = false;
      if (this.#shown) void this.repository.refresh({ silent: true }).catch(() => {});
      throw error;
    }
    this.#openingSurvey = false;
    if (this.#shown) void this.repository.refresh({ silent: true }).catch(() => {});
  };

  /** Signs out on the server, then returns to sign-in whatever happened there. */
  readonly logout = (): Promise<void> => this.#signOutWith(() => this.#api.logout());

  /** Forgets the session held in memory, then returns to sign-in; the before-install step of updates. */
  readonly clearSessionAndSignOut = (): Promise<void> =>
    this.#signOutWith(() => this.#api.clearLocalSession());

  async #signOutWith(step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      if (this.#shown) this.#onSignedOut();
      throw error;
    }
    if (this.#shown) this.#onSignedOut();
  }
}
