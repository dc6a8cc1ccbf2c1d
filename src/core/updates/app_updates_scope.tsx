import { createContext, type ReactNode, useContext, useMemo } from "react";
import type { AppLifecycle } from "../platform/app_lifecycle";
import { type Clock, systemClock } from "../platform/clock";
import { WebAppLifecycle } from "../platform/web/app_lifecycle_web";
import type { AppUpdateController } from "./app_update_controller";
import { appUpdates } from "./app_updates";

/** What the update views work with. */
export interface AppUpdatesServices {
  readonly controller: AppUpdateController;
  readonly lifecycle: AppLifecycle;
  /** Drives the update prompt's periodic check. */
  readonly clock: Clock;
}

interface ScopeValue {
  readonly controller?: AppUpdateController;
  readonly lifecycle?: AppLifecycle;
  readonly clock?: Clock;
}

const Scope = createContext<ScopeValue>({});

let pageLifecycle: WebAppLifecycle | undefined;

/** The page's own lifecycle, made on first use. */
function defaultLifecycle(): AppLifecycle {
  pageLifecycle ??= new WebAppLifecycle();
  return pageLifecycle;
}

/**
 * Hands the update views their controller, lifecycle and clock. Without it (or for what it leaves
 * out) they use the app-wide controller, the page's lifecycle and the system clock.
 */
export function AppUpdatesScope({
  controller,
  lifecycle,
  clock,
  children,
}: ScopeValue & { children?: ReactNode }) {
  const value = useMemo(() => ({ controller, lifecycle, clock }), [controller, lifecycle, clock]);
  return <Scope.Provider value={value}>{children}</Scope.Provider>;
}

/** The services of the nearest scope, with the app-wide defaults for what it does not give. */
export function useAppUpdatesServices(): AppUpdatesServices {
  const scope = useContext(Scope);
  return useMemo(
    () => ({
      controller: scope.controller ?? appUpdates(),
      lifecycle: scope.lifecycle ?? defaultLifecycle(),
      clock: scope.clock ?? systemClock,
    }),
    [scope],
  );
}
