import { createContext, type ReactNode, useContext } from "react";

const ServicesContext = createContext<object | null>(null);

/**
 * Carries the composition root's services down the tree. The shell's `AppServices` extends the slice
 * each feature declares for itself, so a feature reads its slice without importing the shell.
 */
export function ServicesProvider({ services, children }: { services: object; children?: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The slice of the services a feature declares; there must be a provider above. */
export function useServices<T extends object>(): T {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error("No AppServicesProvider above this component.");
  return services as T;
}
