import { type ReactNode, useLayoutEffect, useRef } from "react";
import { GlassAppBarBackground } from "./glass_app_bar_background";
import { shellAppBarInset } from "./shell_insets";
import "./page_app_bar.css";

interface PageAppBarProps {
  title: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  centerTitle?: boolean;
  /** The bar's least height below the status bar, as CSS; 56 times the text scale unless given. */
  minHeight?: string;
}

/** Where the bar publishes its real height to the page it stands in. */
const barBottomProperty = "--page-app-bar-bottom";

/**
 * A transparent app bar over the glass app-bar fill, below the status bar. It is at least 56 times
 * the text scale tall, the scale held between 1 and 2, and grows with a title that wraps; the page
 * below keeps clear of its real height.
 */
export function PageAppBar({ title, leading, actions, centerTitle = false, minHeight }: PageAppBarProps) {
  const bar = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const header = bar.current;
    const page = header?.parentElement;
    if (!header || !page) return;
    const publish = () => page.style.setProperty(barBottomProperty, `${header.offsetHeight}px`);
    publish();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(publish);
    observer.observe(header);
    return () => {
      observer.disconnect();
      page.style.removeProperty(barBottomProperty);
    };
  }, []);
  return (
    <header ref={bar} className="page-app-bar" style={{ paddingTop: shellAppBarInset() }} data-menu-avoid="">
      <GlassAppBarBackground />
      <div
        className={centerTitle ? "page-app-bar__row page-app-bar__row--centered" : "page-app-bar__row"}
        style={minHeight === undefined ? undefined : { minHeight }}
      >
        <div className="page-app-bar__leading">{leading}</div>
        <div className="page-app-bar__title">{title}</div>
        <div className="page-app-bar__actions">{actions}</div>
      </div>
    </header>
  );
}

/** Where page content starts so that it keeps clear of the app bar, also of one grown by its title. */
export const belowAppBar = `var(${barBottomProperty}, calc(${shellAppBarInset()} + 56px))`;
