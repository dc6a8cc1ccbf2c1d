import { Component, type ReactNode } from "react";
import { renderErrorTexts } from "../../l10n/render_error_texts";
import { useAppLocalizations } from "../localization/use_app_localizations";
import { AppErrorView } from "./app_error_view";
import "./widgets.css";

interface RenderErrorBoundaryProps {
  children?: ReactNode;
  /** Starts the app again; a reload of the page by default. */
  onRestart?: () => void;
  /** What the screen is shown in, where no page frames it. */
  frame?: (screen: ReactNode) => ReactNode;
}

const reload = () => window.location.reload();

/**
 * Catches a failure while its children render and shows a screen that says so, with a restart,
 * in the current language, in place of a blank window.
 */
export class RenderErrorBoundary extends Component<RenderErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const screen = <RenderErrorScreen onRestart={this.props.onRestart ?? reload} />;
    return this.props.frame === undefined ? screen : this.props.frame(screen);
  }
}

function RenderErrorScreen({ onRestart }: { onRestart: () => void }) {
  const t = useAppLocalizations().texts(renderErrorTexts);
  return (
    <main className="render-error-screen" role="alert" data-testid="render-error">
      <AppErrorView
        icon="error_outline_rounded"
        title={t.title}
        message={t.message}
        retryLabel={t.restart}
        onRetry={onRestart}
      />
    </main>
  );
}
