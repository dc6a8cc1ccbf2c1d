import type { JsonMap } from "../../storage/json";
import type { SessionUser } from "../session_user";

/** The session as the server and the device last agreed on it. */
export interface HeldSession {
  cookie: string;
  user: SessionUser;
  createdAt: Date;
}

/**
 * The census client's session and connection state, in one place. Only the request pipeline and
 * the session code change it, and only through the operations below; everything else reads it.
 */
export class SessionState {
  #cookie: string | null = null;
  #user: SessionUser | null = null;
  #createdAt: Date | null = null;
  #generation = 0;
  #remember = true;
  #capabilities: JsonMap | null = null;
  #offline = false;
  #downloading = false;

  /** name "=" value; sent with every request to the server's own origin. */
  get cookie(): string | null {
    return this.#cookie;
  }

  get user(): SessionUser | null {
    return this.#user;
  }

  get createdAt(): Date | null {
    return this.#createdAt;
  }

  /** Changes whenever the session in force is ended or replaced (sign-in, sign-out, clearing). */
  get generation(): number {
    return this.#generation;
  }

  /** Whether the session record is kept for the next start. */
  get remember(): boolean {
    return this.#remember;
  }

  /** The server's description of itself (its OpenAPI document or the HTML marker). */
  get capabilities(): JsonMap | null {
    return this.#capabilities;
  }

  get offline(): boolean {
    return this.#offline;
  }

  /** While the offline snapshot downloads, stored reference answers are not served. */
  get downloading(): boolean {
    return this.#downloading;
  }

  /** A sign-in starts: the session in force ends here. */
  beginSignIn(remember: boolean): void {
    this.#remember = remember;
    this.#cookie = null;
    this.#user = null;
    // The ended session's age must not judge the new cookie before the sign-in dates it.
    this.#createdAt = null;
    this.#generation += 1;
  }

  /** The server accepted the sign-in, with the cookie already taken up. */
  signedIn(user: SessionUser, at: Date): void {
    this.#user = user;
    this.#createdAt = at;
  }

  /** The cookie the server set (null when it cleared it). */
  takeUpCookie(cookie: string | null): void {
    this.#cookie = cookie;
  }

  /** Puts back a session read from the device's store. */
  restore(session: HeldSession): void {
    this.#cookie = session.cookie;
    this.#user = session.user;
    this.#createdAt = session.createdAt;
  }

  /** The stored session was unusable: nothing of it is kept. */
  discardStored(): void {
    this.#createdAt = null;
  }

  /** The server no longer knows the session (401): the account is gone from the client. */
  forgetAccount(): void {
    this.#cookie = null;
    this.#user = null;
  }

  /** The session outlived its lifetime. */
  expire(): void {
    this.forgetAccount();
    this.#createdAt = null;
  }

  signOut(): void {
    this.forgetAccount();
    this.#generation += 1;
  }

  /** Forgets the cookie held in memory; the account stays known until the next sign-in. */
  clearLocal(): void {
    this.#cookie = null;
    this.#generation += 1;
    this.#remember = true;
  }

  learnCapabilities(capabilities: JsonMap | null): void {
    this.#capabilities = capabilities;
  }

  goOffline(): void {
    this.#offline = true;
  }

  goOnline(): void {
    this.#offline = false;
  }

  beginDownload(): void {
    this.#downloading = true;
  }

  endDownload(): void {
    this.#downloading = false;
  }
}
