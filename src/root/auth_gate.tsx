import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { loadTextFaces } from "../app/font_faces";
import type { SessionUser } from "../core/api/session_user";
import { AppUpdatePrompt } from "../core/updates/update_prompt";
import { AppLoadingView } from "../core/widgets/app_loading_view";
import { LazyModule, useLazyModule } from "../core/widgets/lazy_module";
import { useListenable } from "../core/widgets/use_listenable";
import { useAppServices } from "../features/shell/app_services";
import { AuthFlow } from "./auth_flow";
import { AuthGateController } from "./auth_gate_controller";
import { ConnectionErrorScreen } from "./connection_error_screen";
import { GateSwitcher } from "./gate_switcher";
import "./root.css";

// The shell and what it holds load beside the session check when a session may be restored, else
// once someone has signed in: the sign-in screen loads none of it. The faces of the shell's text
// come with its code, so that its first view is laid out once, in them.
export const homeShellModule = new LazyModule(() => {
  loadTextFaces([400, 500, 600, 700]);
  return import("../features/shell/home_shell");
});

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

/**
 * The app's first screen: restores the stored session, checks it, and then shows the sign-in
 * screen, the connection-error screen or the home shell; returns to sign-in when the session ends.
 */
export function AuthGate() {
  const { api, startsSignedOut = false } = useAppServices();
  const [gate] = useState(
    () => new AuthGateController({ api, startsSignedOut, onSessionMayRestore: loadShellNow }),
  );
  // Started as the gate is put up, before the browser paints it: the restore waits for nothing else.
  useLayoutEffect(() => {
    gate.start();
    return () => gate.stop();
  }, [gate]);
  useListenable(gate);
  const state = gate.state;
  // The first screen after the start-up wait appears at once: a fade would only delay the first input.
  const firstViewShown = useRef(false);

  // The shell's code failing to load is shown as the error screen: its retry loads it again.
  const shell = useLazyModule(
    homeShellModule,
    state.status === "signedIn",
    useCallback((failure: unknown) => gate.signedInViewFailed(failure), [gate]),
  );
  const signIn = useCallback((user: SessionUser) => gate.signedIn(user), [gate]);
  const signOut = useCallback(() => gate.signedOut(), [gate]);

  let key: string;
  let view: ReactNode;
  switch (state.status) {
    case "loading":
      key = "loading";
      view = <GateLoading />;
      break;
    case "failed":
      key = "error";
      view = <ConnectionErrorScreen error={state.error} baseUrl={api.baseUrl} onRetry={() => gate.retry()} />;
      break;
    case "signedOut":
      key = "sign-in";
      view = <AuthFlow onSignedIn={signIn} />;
      break;
    case "signedIn":
      if (shell === undefined) {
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
      break;
  }
  const instant = !firstViewShown.current && key !== "loading";
  useEffect(() => {
    if (key !== "loading") firstViewShown.current = true;
  }, [key]);
  return (
    <GateSwitcher switchKey={key} instant={instant}>
      {view}
    </GateSwitcher>
  );
}
