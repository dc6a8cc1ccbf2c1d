import { type RenderResult, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppThemeRoot } from "../app/app_theme_root";
import { LocaleController } from "../core/localization/locale_controller";
import { LocaleProvider } from "../core/localization/locale_provider";
import { HourFormatProvider } from "../core/localization/use_date_time_formats";
import { DialogHost } from "../core/widgets/dialog_host";
import { AppNavigator } from "../core/widgets/navigator";
import { ServicesProvider } from "../core/widgets/services_context";
import type { SurveyServices } from "../features/survey/survey_services";
import { testDeviceId } from "./session_fixture";

export interface ProvidersOptions {
  /** "my" (the launch language) unless given. */
  language?: "en" | "my";
  localeController?: LocaleController;
  /** The platform's 24-hour setting; the locale's own clock when absent. */
  alwaysUse24HourFormat?: boolean;
  /** What the census form reads of the app's services; a fixed device identity unless given. */
  services?: SurveyServices;
}

/** Renders a view inside the app frame's providers: locale, services, theme, navigator and dialog host. */
export function renderWithProviders(
  ui: ReactNode,
  {
    language = "my",
    localeController = new LocaleController(),
    alwaysUse24HourFormat,
    services = { deviceId: () => Promise.resolve(testDeviceId) },
  }: ProvidersOptions = {},
): RenderResult & { localeController: LocaleController } {
  // The controller changes synchronously, before the first render.
  void localeController.setLanguageCode(language);
  const app = (
    <ServicesProvider services={services}>
      <AppThemeRoot>
        <AppNavigator>{ui}</AppNavigator>
        <DialogHost />
      </AppThemeRoot>
    </ServicesProvider>
  );
  const result = render(
    <LocaleProvider controller={localeController}>
      {alwaysUse24HourFormat === undefined ? (
        app
      ) : (
        <HourFormatProvider value={alwaysUse24HourFormat}>{app}</HourFormatProvider>
      )}
    </LocaleProvider>,
  );
  return { ...result, localeController };
}
