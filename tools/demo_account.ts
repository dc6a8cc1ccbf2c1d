/** What the start-up banner and the browser tests need of the census server's account settings. */
export interface DemoAccount {
  username: string;
  password: string;
}

/** The first enumerator account of the server's settings: the one the app can sign in with. */
export function demoAccountOf(settings: {
  accounts: readonly { username: string; password: string; role: string }[];
}): DemoAccount | null {
  const account = settings.accounts.find((candidate) => candidate.role === "enumerator");
  return account ? { username: account.username, password: account.password } : null;
}
