import type { SessionUser } from "../core/api/session_user";
import { LoginScreen } from "../features/auth/login_screen";
import type { SignInApi } from "../features/auth/sign_in_api";
import { useAppServices } from "../features/shell/app_services";

/** The signed-out road: the sign-in screen, handing the accepted account to the gate. */
export function AuthFlow({ onSignedIn }: { onSignedIn: (user: SessionUser) => void }) {
  const { api, secureStorage } = useAppServices();
  // The census client is the sign-in screen's API as it stands.
  const signInApi: SignInApi<SessionUser> = api;
  return <LoginScreen api={signInApi} secureStorage={secureStorage} onSignedIn={onSignedIn} />;
}
