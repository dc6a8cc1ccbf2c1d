import { type ReactNode, useEffect, useRef } from "react";
import { useAppUpdatesServices } from "./app_updates_scope";
import { preloadUpdateDialog, showAppUpdateDialog } from "./show_app_update_dialog";
import type { BeforeInstall } from "./update_dialog";

/** How often the prompt asks the controller for a check while the app is in the foreground. */
export const promptCheckIntervalMs = 1_200_000;

/** Runs the callback after the next frame has been drawn; answers a cancel. */
function afterFrame(callback: () => void): () => void {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(callback, 0);
  return () => clearTimeout(id);
}

interface AppUpdatePromptProps {
  /** The view shown unchanged (the home shell). */
  children?: ReactNode;
  /** Handed to the dialog it opens; the session gate gives none, so the prompt never signs anyone out. */
  onBeforeInstall?: BeforeInstall;
}

/**
 * Opens the update dialog by itself, once for each newly found version, while the app is in the
 * foreground; asks the app-wide controller for a check on a timer and whenever the app resumes.
 * Mount it once per signed-in user (keyed by the user), so each sign-in starts with no version
 * remembered.
 */
export function AppUpdatePrompt({ children, onBeforeInstall }: AppUpdatePromptProps) {
  const { controller, lifecycle, clock } = useAppUpdatesServices();
  const promptedVersion = useRef<string | null>(null);
  const dialogOpen = useRef(false);
  const beforeInstall = useRef(onBeforeInstall);
  beforeInstall.current = onBeforeInstall;

  // Its code loads while the shell settles, so an announced release opens the dialog at once.
  useEffect(() => {
    void preloadUpdateDialog().catch(() => {});
  }, []);

  useEffect(() => {
    let shown = true;
    const foreground = () => {
      const state = lifecycle.state;
      return state === null || state === "resumed";
    };

    const check = () => {
      if (shown && foreground()) void controller.check();
    };

    const decide = () => {
      if (!shown || dialogOpen.current || !foreground()) return;
      const release = controller.release;
      if (controller.phase !== "available" || release === undefined || !controller.hasUpdate) return;
      const version = release.version.toString();
      if (version === promptedVersion.current) return;
      promptedVersion.current = version;
      // Set before the dialog is scheduled, so notifications meanwhile never open a second one.
      dialogOpen.current = true;
      afterFrame(() => {
        if (!shown) {
          dialogOpen.current = false;
          return;
        }
        showAppUpdateDialog(controller, beforeInstall.current)
          .catch(() => {})
          .finally(() => {
            dialogOpen.current = false;
          });
      });
    };

    const stopLifecycle = lifecycle.subscribe((state) => {
      if (state !== "resumed") return;
      check();
      decide();
    });
    const stopController = controller.subscribe(decide);
    const cancelStart = afterFrame(() => {
      if (!shown) return;
      controller.start();
      decide();
    });
    const timer = clock.setInterval(check, promptCheckIntervalMs);
    return () => {
      shown = false;
      cancelStart();
      clock.clearInterval(timer);
      stopController();
      stopLifecycle();
    };
  }, [controller, lifecycle, clock]);

  return <>{children}</>;
}
