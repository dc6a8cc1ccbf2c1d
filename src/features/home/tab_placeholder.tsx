import type { ReactNode } from "react";
import { shellBottomInset } from "../../core/widgets/shell_insets";
import { belowAppBar } from "../shell/page_app_bar";
import "../shell/shell.css";

/** The scrolling body of a stand-in tab, clear of the app bar and the floating bar. */
export function TabPlaceholder({ children, testId }: { children?: ReactNode; testId?: string }) {
  return (
    <div
      className="tab-placeholder"
      data-testid={testId}
      style={{ paddingTop: belowAppBar, paddingBottom: shellBottomInset() }}
    >
      <div className="tab-placeholder__content">{children}</div>
    </div>
  );
}
