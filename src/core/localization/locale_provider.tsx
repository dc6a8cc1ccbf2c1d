import { createContext, type ReactNode, useContext, useEffect } from "react";
import { useListenable } from "../widgets/use_listenable";
import type { LocaleController } from "./locale_controller";

const LocaleScope = createContext<LocaleController | null>(null);

/** Carries the locale controller down the view tree and keeps the document language in step. */
export function LocaleProvider({
  controller,
  children,
}: {
  controller: LocaleController;
  children?: ReactNode;
}) {
  useListenable(controller);
  const language = controller.languageCode;
  useEffect(() => {
    if (typeof document !== "undefined") document.documentElement.lang = language;
  }, [language]);
  return <LocaleScope.Provider value={controller}>{children}</LocaleScope.Provider>;
}

/** The nearest locale controller; the caller re-renders when it changes. There must be a provider. */
export function useLocaleController(): LocaleController {
  const controller = useContext(LocaleScope);
  if (controller === null) throw new Error("No LocaleProvider above this component.");
  useListenable(controller);
  return controller;
}
