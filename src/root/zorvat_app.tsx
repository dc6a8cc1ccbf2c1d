import { type ReactNode, useEffect } from "react";
import { AppThemeRoot } from "../app/app_theme_root";
import type { LocaleController } from "../core/localization/locale_controller";
import { LocaleProvider } from "../core/localization/locale_provider";
import { AppUpdatesScope } from "../core/updates/app_updates_scope";
import { DialogHost } from "../core/widgets/dialog_host";
import { GlassPageBackground } from "../core/widgets/glass_page_background";
import { ModalSheetHost } from "../core/widgets/modal_bottom_sheet";
import { AppNavigator } from "../core/widgets/navigator";
import { RenderErrorBoundary } from "../core/widgets/render_error_boundary";
import { SnackBarHost } from "../core/widgets/snack_bar";
import { useAppServices } from "../features/shell/app_services";
import { AuthGate } from "./auth_gate";
import { RenderFaultProbe } from "./render_fault_probe";
import "./root.css";

/** The same in both languages. */
const appTitle = "VelmorKolvin";

const appFrame = (screen: ReactNode) => (
  <div className="zorvat-app">
    <GlassPageBackground>{screen}</GlassPageBackground>
  </div>
);

/**
 * The app root: the language, the theme, the page backdrop, the navigator whose home is the
 * session gate, and the hosts of dialogs, sheets and snack bars. A change of language re-renders
 * the texts in place; the navigator and its open pages stay. A failure while rendering shows the
 * render-error screen, here for the whole app and in each pushed page for that page.
 */
export function ZorvatApp({ localeController }: { localeController: LocaleController }) {
  const { updates, lifecycle } = useAppServices();
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <LocaleProvider controller={localeController}>
      <AppThemeRoot>
        <RenderErrorBoundary frame={appFrame}>
          <AppUpdatesScope controller={updates} lifecycle={lifecycle}>
            <div className="zorvat-app">
              <GlassPageBackground>
                <AppNavigator>
                  <AuthGate />
                  {import.meta.env.VITE_KOLVIN_TEST_HOOK === "1" && <RenderFaultProbe />}
                </AppNavigator>
              </GlassPageBackground>
              <ModalSheetHost />
              <DialogHost />
              <SnackBarHost />
            </div>
          </AppUpdatesScope>
        </RenderErrorBoundary>
      </AppThemeRoot>
    </LocaleProvider>
  );
}
