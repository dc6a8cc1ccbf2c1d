import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/600.css";
import "@fontsource/inter/700.css";
import "@fontsource/inter/800.css";
import "@fontsource/noto-sans-myanmar/400.css";
import "@fontsource/noto-sans-myanmar/500.css";
import "@fontsource/noto-sans-myanmar/600.css";
import "@fontsource/noto-sans-myanmar/700.css";
import "@fontsource/noto-sans-myanmar/800.css";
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
