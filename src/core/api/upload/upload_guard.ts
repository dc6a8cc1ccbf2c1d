import { ApiException } from "../api_exception";
import type { SessionState } from "../session/session_state";
import type { SessionUser } from "../session_user";

const accountChanged = "The signed-in account changed. This census has not been sent.";
const notSignedIn = "Please sign in first.";
const changedAfterCommit =
  "The signed-in account changed after the server saved this census. Check the server before retrying.";

/**
 * Binds one upload to the session in force when it started: the same account, signed in by the
 * same sign-in, with its cookie still held. Signing in, signing out and clearing the local session
 * all end that session, so an upload can never go on, or file its receipt, under another one.
 */
export class UploadGuard {
  /** The account the upload belongs to; its receipt is filed under this id. */
  readonly userId: string | null;
  readonly #session: SessionState;
  readonly #user: SessionUser | null;
  readonly #generation: number;

  private constructor(session: SessionState, userId: string | null) {
    this.#session = session;
    this.#user = session.user;
    this.#generation = session.generation;
    this.userId = userId;
  }

  /** The session in force now; with userId, only when that account is the one signed in. */
  static bind(client: { readonly session: SessionState }, userId?: string | null): UploadGuard {
    const { session } = client;
    return new UploadGuard(session, userId === undefined ? (session.user?.id ?? null) : userId);
  }

  /** Whether the session the upload started under is still the one in force. */
  get holds(): boolean {
    const session = this.#session;
    return (
      this.#user !== null &&
      this.#user.id === this.userId &&
      session.user === this.#user &&
      session.generation === this.#generation &&
      session.cookie !== null
    );
  }

  /** Before a page or the commit: nothing more is sent under another session. */
  check(): void {
    if (this.holds) return;
    throw new ApiException(401, this.#user === null ? notSignedIn : accountChanged);
  }

  /** After the commit: the census may be filed, so the failure asks for a check before a resend. */
  checkAfterCommit(): void {
    if (this.holds) return;
    throw new ApiException(502, changedAfterCommit, "confirmation_required");
  }
}
