import type { ReactNode } from "react";
import { GlassAppBarBackground } from "../../core/widgets/glass_app_bar_background";
import { shellAppBarInset } from "../../core/widgets/shell_insets";
import "./shell.css";

interface PageAppBarProps {
  title: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  centerTitle?: boolean;
}

/**
 * A transparent app bar over the glass app-bar fill, below the status bar. Its height is 56 times
 * the text scale, the scale held between 1 and 2 (3.5rem is 56 at the default root size).
 */
export function PageAppBar({ title, leading, actions, centerTitle = false }: PageAppBarProps) {
  return (
    <header className="page-app-bar" style={{ paddingTop: shellAppBarInset() }} data-menu-avoid="">
      <GlassAppBarBackground />
      <div className={centerTitle ? "page-app-bar__row page-app-bar__row--centered" : "page-app-bar__row"}>
        <div className="page-app-bar__leading">{leading}</div>
        <div className="page-app-bar__title">{title}</div>
        <div className="page-app-bar__actions">{actions}</div>
      </div>
    </header>
  );
}

/** The app bar's height below the status bar, as CSS text. */
export const appBarHeight = "clamp(56px, 3.5rem, 112px)";

/** Where page content starts so that it keeps clear of the app bar. */
export const belowAppBar = `calc(${shellAppBarInset()} + ${appBarHeight})`;
