import { StrictMode } from "react";
import type { Root } from "react-dom/client";
import type { LocaleController } from "../core/localization/locale_controller";
import { HourFormatProvider } from "../core/localization/use_date_time_formats";
import { type AppServices, AppServicesProvider } from "../features/shell/app_services";
import { StartupErrorScreen } from "./startup_error_screen";
import { ZorvatApp } from "./zorvat_app";

export interface StartedServices {
  services: AppServices;
  localeController: LocaleController;
  /** The platform's "always 24-hour" setting; the locale's own clock, read on first use, when absent. */
  alwaysUse24HourFormat?: boolean;
  /**
   * The local store's opening, when it is still running: the first screen is shown meanwhile (every
   * store operation waits for it), and a failure replaces the app with the failure's message.
   */
  storeOpened?: Promise<void>;
}

/** A start begun afresh: in the browser a reload, as the process-wide services are made once. */
const restartPage = () => window.location.reload();

/**
 * Runs the start-up steps, then shows the app root. A failed step shows its message on a plain
 * page rather than leaving the window blank, and the failure still leaves start-up; its "Try
 * again" runs the start again.
 */
export async function startApp(
  root: Root,
  startServices: () => Promise<StartedServices>,
  restart: () => void = restartPage,
): Promise<void> {
  const fail = (error: unknown) => {
    root.render(<StartupErrorScreen failure={error} onRetry={restart} />);
    throw error;
  };
  let started: StartedServices;
  try {
    started = await startServices();
  } catch (error) {
    return fail(error);
  }
  root.render(
    <StrictMode>
      <AppServicesProvider services={started.services}>
        <HourFormatProvider value={started.alwaysUse24HourFormat ?? null}>
          <ZorvatApp localeController={started.localeController} />
        </HourFormatProvider>
      </AppServicesProvider>
    </StrictMode>,
  );
  await started.storeOpened?.catch(fail);
}
