import { createContext, type ReactNode, useContext, useMemo } from "react";
import type { AppLifecycle } from "../platform/app_lifecycle";
import { type Clock, systemClock } from "../platform/clock";
import type { AppUpdateController } from "./app_update_controller";

/** What the update views work with. */
export interface AppUpdatesServices {
  readonly controller: AppUpdateController;
  readonly lifecycle: AppLifecycle;
  /** Drives the update prompt's periodic check. */
  readonly clock: Clock;
}

interface ScopeValue {
  readonly controller: AppUpdateController;
  readonly lifecycle: AppLifecycle;
  /** The system clock when not given. */
  readonly clock?: Clock;
}

const Scope = createContext<ScopeValue | null>(null);

/** Hands the update views the app's update controller, its lifecycle and a clock. */
export function AppUpdatesScope({
  controller,
  lifecycle,
  clock,
  children,
}: ScopeValue & { children?: ReactNode }) {
  const value = useMemo(() => ({ controller, lifecycle, clock }), [controller, lifecycle, clock]);
  return <Scope.Provider value={value}>{children}</Scope.Provider>;
}

/** The services of the nearest scope; there must be one above. */
export function useAppUpdatesServices(): AppUpdatesServices {
  const scope = useContext(Scope);
  if (scope === null) throw new Error("No AppUpdatesScope above this component.");
  return useMemo(
    () => ({ controller: scope.controller, lifecycle: scope.lifecycle, clock: scope.clock ?? systemClock }),
    [scope],
  );
}
