import { ApiException } from "../core/api/api_exception";
import type { SessionUser } from "../core/api/session_user";
import { ChangeNotifier } from "../core/observable/change_notifier";

/** What the gate shows: the one state it is in. */
export type GateState =
  | { readonly status: "loading" }
  | { readonly status: "failed"; readonly error: ApiException }
  | { readonly status: "signedOut" }
  | { readonly status: "signedIn"; readonly user: SessionUser };

/** What the gate uses of the census client. */
export interface GateApi {
  /** onUnsealed runs once the stored session is settled, while the rest of the restore goes on. */
  restoreSession(onUnsealed?: () => void): Promise<void>;
  me(): Promise<SessionUser | null>;
  /** False only when the restore certainly signs nobody in; answers before the local store opens. */
  mayRestoreSession(): Promise<boolean>;
  readonly sessionExpired: {
    readonly value: boolean;
    subscribe(listener: () => void): () => void;
  };
}

export interface AuthGateControllerOptions {
  api: GateApi;
  /** Start-up found no session record: the sign-in screen comes first, the restore runs behind it. */
  startsSignedOut?: boolean;
  /** A stored session may be restored: the signed-in view's code may start loading. */
  onSessionMayRestore?: () => void;
}

const loading: GateState = Object.freeze({ status: "loading" });
const signedOut: GateState = Object.freeze({ status: "signedOut" });

/**
 * The session gate: restores the stored session, checks it, and moves between loading, the
 * connection error, sign-in and the signed-in user; returns to sign-in when the session ends.
 */
export class AuthGateController extends ChangeNotifier {
  readonly #api: GateApi;
  #state: GateState;
  /** Counts restores; a result of an older one, or one after the gate is gone, is dropped. */
  #generation = 0;
  #stop: (() => void) | undefined;
  readonly #startsSignedOut: boolean;
  readonly #onSessionMayRestore: () => void;

  constructor({ api, startsSignedOut = false, onSessionMayRestore = () => {} }: AuthGateControllerOptions) {
    super();
    this.#api = api;
    this.#startsSignedOut = startsSignedOut;
    this.#onSessionMayRestore = onSessionMayRestore;
    this.#state = startsSignedOut ? signedOut : loading;
  }

  get state(): GateState {
    return this.#state;
  }

  /** The gate is shown: it listens for the session's end and runs the restore. */
  start(): void {
    if (this.#stop !== undefined) return;
    const expired = this.#api.sessionExpired;
    this.#stop = expired.subscribe(() => {
      if (expired.value && this.#state.status === "signedIn") this.#set(signedOut);
    });
    void this.#restore(this.#startsSignedOut && this.#state.status === "signedOut");
  }

  /** The gate is gone: nothing that arrives later changes it. */
  stop(): void {
    this.#stop?.();
    this.#stop = undefined;
    this.#generation++;
  }

  /** "Try again" on the error screen: the whole check again, behind the loading view. */
  retry(): void {
    if (this.#state.status !== "failed" || this.#stop === undefined) return;
    void this.#restore(false);
  }

  /** The sign-in screen accepted this account. */
  signedIn(user: SessionUser): void {
    if (this.#state.status === "signedOut") this.#set(Object.freeze({ status: "signedIn", user }));
  }

  /** The shell returned the app to sign-in. */
  signedOut(): void {
    if (this.#state.status === "signedIn") this.#set(signedOut);
  }

  /** The signed-in view could not be shown (its code did not load); its retry tries again. */
  signedInViewFailed(failure: unknown): void {
    if (this.#state.status === "signedIn") this.#fail(failure);
  }

  async #restore(signedOutAtStart: boolean): Promise<void> {
    const run = ++this.#generation;
    const current = () => this.#stop !== undefined && run === this.#generation;
    if (!signedOutAtStart) this.#set(loading);
    // With no session record stored the restore signs nobody in: the sign-in screen need not wait
    // for the local database behind it. The restore still ends, and its failure replaces the screen.
    let early = signedOutAtStart;
    if (!early) {
      void this.#api.mayRestoreSession().then(
        (may) => {
          if (may) this.#onSessionMayRestore();
          if (may || !current() || this.#state.status !== "loading") return;
          early = true;
          this.#set(signedOut);
        },
        () => this.#onSessionMayRestore(),
      );
    }
    try {
      // The session check is sent as soon as the session is settled, beside the rest of the
      // restore; its answer counts only once the restore has ended, so a failed restore still
      // shows as the failure, whatever the check answered.
      let check: Promise<Outcome<SessionUser | null>> | undefined;
      await this.#api.restoreSession(() => {
        check ??= settled(this.#api.me());
      });
      const outcome = await (check ?? settled(this.#api.me()));
      if (!outcome.ok) throw outcome.error;
      const user = outcome.value;
      if (!current()) return;
      // A user who signed in on the early sign-in screen stays signed in.
      if (user !== null) this.#set(Object.freeze({ status: "signedIn", user }));
      else if (!early || this.#state.status === "loading") this.#set(signedOut);
    } catch (failure) {
      if (current()) this.#fail(failure);
    }
  }

  #fail(failure: unknown): void {
    const error = failure instanceof ApiException ? failure : new ApiException(0, String(failure));
    this.#set(Object.freeze({ status: "failed", error }));
  }

  #set(next: GateState): void {
    if (next === this.#state) return;
    this.#state = next;
    this.notifyListeners();
  }
}

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** The promise's outcome as a value, so that one nobody waits for never goes unhandled. */
function settled<T>(promise: Promise<T>): Promise<Outcome<T>> {
  return promise.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}
