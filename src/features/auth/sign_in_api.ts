/** What the sign-in screen reads of the signed-in account. */
export interface SignInUser {
  readonly id: string;
  readonly name: string;
  readonly role: string;
}

/** The census client as the sign-in screen uses it. */
export interface SignInApi<U extends SignInUser = SignInUser> {
  /** Signs in; the remember choice decides whether the session is stored. Fails with ApiException. */
  login(username: string, password: string, remember: boolean): Promise<U>;
  /** Always leaves the client signed out; raises the server call's failure afterwards, if any. */
  logout(): Promise<void>;
}

/** The process-wide secure-storage flag (false after the encrypted store's first failure). */
export interface SecureStorageStatus {
  readonly secureStorageAvailable: boolean;
}
