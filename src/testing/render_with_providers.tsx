import { type RenderResult, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { AppThemeRoot } from "../app/app_theme_root";
import { LocaleController } from "../core/localization/locale_controller";
import { LocaleProvider } from "../core/localization/locale_provider";
import { DialogHost } from "../core/widgets/dialog_host";
import { AppNavigator } from "../core/widgets/navigator";

export interface ProvidersOptions {
  /** "my" (the launch language) unless given. */
  language?: "en" | "my";
  localeController?: LocaleController;
}

/** Renders a view inside the app frame's providers: locale, theme, navigator and dialog host. */
export function renderWithProviders(
  ui: ReactNode,
  { language = "my", localeController = new LocaleController() }: ProvidersOptions = {},
): RenderResult & { localeController: LocaleController } {
  // The controller changes synchronously, before the first render.
  void localeController.setLanguageCode(language);
  const result = render(
    <LocaleProvider controller={localeController}>
      <AppThemeRoot>
        <AppNavigator>{ui}</AppNavigator>
        <DialogHost />
      </AppThemeRoot>
    </LocaleProvider>,
  );
  return { ...result, localeController };
}
