import "./fonts.css";
import "./base.css";
import type { CSSProperties, ReactNode } from "react";
import { AppTheme } from "./app_theme";

const variables = AppTheme.cssVariables() as CSSProperties;

/** Installs the theme: fonts, base styles and the custom properties every style sheet reads. */
export function AppThemeRoot({ children }: { children?: ReactNode }) {
  return (
    <div className="app-root" style={variables}>
      {children}
    </div>
  );
}
