import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { ApiException } from "../core/api/api_exception";
import type { SessionUser } from "../core/api/session_user";
import { AppUpdatePrompt } from "../core/updates/update_prompt";
import { AppLoadingView } from "../core/widgets/app_loading_view";
import { LazyModule, useLazyModule } from "../core/widgets/lazy_module";
import { useAppServices } from "../features/shell/app_services";
import { AuthFlow } from "./auth_flow";
import { ConnectionErrorScreen } from "./connection_error_screen";
import { GateSwitcher } from "./gate_switcher";
import "./root.css";

// The shell and what it holds load beside the session check when a session may be restored, else
// once the sign-in screen is painted: the sign-in screen never waits for them.
export const homeShellModule = new LazyModule(() => import("../features/shell/home_shell"));

function loadShellNow(): void {
  void homeShellModule.load().catch(() => {});
}

function GateLoading() {
  return (
    <div className="gate-loading" data-testid="gate-loading">
      <AppLoadingView />
    </div>
  );
}

interface GateState {
  readonly user: SessionUser | null;
  readonly loading: boolean;
  readonly error: ApiException | null;
}

/**
 * The app's first screen: restores the stored session, checks it, and then shows the sign-in
 * screen, the connection-error screen or the home shell; returns to sign-in when the session ends.
 */
export function AuthGate() {
  const { api, startsSignedOut = false } = useAppServices();
  // With no session record at start there is nothing to wait for: the sign-in screen comes first.
  const [state, setState] = useState<GateState>(() => ({
    user: null,
    loading: !startsSignedOut,
    error: null,
  }));
  // Counts restores; a result of an older one, or after the gate is gone, is dropped.
  const generation = useRef(0);
  const shown = useRef(false);
  // The first screen after the start-up wait appears at once: a fade would only delay the first input.
  const firstViewShown = useRef(false);

  const restoreSession = useCallback(
    async (signedOutAtStart = false) => {
      const run = ++generation.current;
      const current = () => shown.current && run === generation.current;
      if (!signedOutAtStart) setState((s) => ({ ...s, loading: true, error: null }));
      const restored = (async () => {
        await api.restoreSession();
        return api.me();
      })();
      // With no session record stored the restore signs nobody in: the sign-in screen need not wait
      // for the local database behind it. The restore still ends; its failure replaces the screen.
      let early = signedOutAtStart;
      void api.mayRestoreSession().then((may) => {
        if (may) loadShellNow();
        if (may || !current()) return;
        early = true;
        setState((s) => (s.loading && s.user === null ? { ...s, loading: false } : s));
      }, loadShellNow);
      try {
        const user = await restored;
        if (!current()) return;
        // A user who signed in on the early screen stays signed in.
        setState((s) =>
          early && user === null
            ? { ...s, loading: false, error: null }
            : { user, loading: false, error: null },
        );
      } catch (failure) {
        if (!current()) return;
        const error = failure instanceof ApiException ? failure : new ApiException(0, String(failure));
        setState((s) => ({ ...s, loading: false, error }));
      }
    },
    [api],
  );

  useEffect(() => {
    shown.current = true;
    const expired = api.sessionExpired;
    const stop = expired.subscribe(() => {
      if (shown.current && expired.value) setState((s) => ({ ...s, user: null }));
    });
    void restoreSession(startsSignedOut);
    return () => {
      shown.current = false;
      generation.current++;
      stop();
    };
  }, [api, restoreSession, startsSignedOut]);

  // The shell's code failing to load is shown as the error screen: its retry loads it again.
  const shellFailed = useCallback((failure: unknown) => {
    const error = new ApiException(0, String(failure));
    setState((s) => (s.user === null ? s : { ...s, error }));
  }, []);
  const shell = useLazyModule(
    homeShellModule,
    state.user !== null && !state.loading && state.error === null,
    shellFailed,
  );
  const signIn = useCallback((user: SessionUser) => setState((s) => ({ ...s, user })), []);
  const signOut = useCallback(() => setState((s) => ({ ...s, user: null })), []);

  let key: string;
  let view: ReactNode;
  if (state.loading) {
    key = "loading";
    view = <GateLoading />;
  } else if (state.error !== null) {
    key = "error";
    view = (
      <ConnectionErrorScreen
        error={state.error}
        baseUrl={api.baseUrl}
        onRetry={() => void restoreSession()}
      />
    );
  } else if (state.user === null) {
    key = "sign-in";
    view = <AuthFlow onSignedIn={signIn} />;
  } else if (shell === undefined) {
    key = "loading";
    view = <GateLoading />;
  } else {
    key = `shell:${state.user.id}`;
    view = (
      <AppUpdatePrompt>
        <shell.HomeShell user={state.user} onSignedOut={signOut} />
      </AppUpdatePrompt>
    );
  }
  const instant = !firstViewShown.current && key !== "loading";
  useEffect(() => {
    if (key !== "loading") firstViewShown.current = true;
    if (key !== "sign-in") return;
    // After the frame that paints the sign-in screen.
    let timer: number | undefined;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(loadShellNow, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [key]);
  return (
    <GateSwitcher switchKey={key} instant={instant}>
      {view}
    </GateSwitcher>
  );
}
