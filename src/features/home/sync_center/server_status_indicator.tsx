import { Color } from "../../../app/color";
import { tokens } from "../../../app/tokens";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { syncCenterTexts } from "../../../l10n/sync_center_texts";
import type { ServerConnectionStatus } from "../queue/server_connection_status";

const dot = tokens.syncCenter.statusDot;

/** A coloured dot for the server's state; its label is announced when it changes. */
export function ServerStatusIndicator({ status }: { status: ServerConnectionStatus }) {
  const t = useAppLocalizations().texts(syncCenterTexts);
  return (
    <span
      role="status"
      aria-live="polite"
      aria-label={t[status]}
      data-testid={`server-dot-${status}`}
      className="server-status-dot"
      style={{ width: dot.size, height: dot.size, background: Color.css(dot[status]) }}
    />
  );
}
