import { AppTextStyles } from "../app/app_text_styles";
import type { ApiException } from "../core/api/api_exception";
import { useAppLocalizations } from "../core/localization/use_app_localizations";
import { AppErrorView } from "../core/widgets/app_error_view";
import { gateTexts } from "../l10n/gate_texts";
import "./root.css";

interface ConnectionErrorScreenProps {
  error: ApiException;
  baseUrl: string;
  onRetry: () => void;
}

/** The gate's failure page: the server's own detail, or the fixed text when it was not reached. */
export function ConnectionErrorScreen({ error, baseUrl, onRetry }: ConnectionErrorScreenProps) {
  const t = useAppLocalizations().texts(gateTexts);
  const message = error.statusCode === 0 ? t.unreachable : error.detail;
  return (
    <main className="connection-error-screen" data-testid="connection-error">
      <div className="connection-error-screen__body">
        <AppErrorView
          icon="wifi_off"
          title={t.title}
          message={message}
          retryLabel={t.retry}
          onRetry={onRetry}
        />
      </div>
      <p className="connection-error-screen__server" style={{ ...AppTextStyles.bodySmall, margin: 0 }}>
        {t.serverPrefix}
        {baseUrl}
      </p>
    </main>
  );
}
