import type { Argb } from "../../app/color";
import { tokens } from "../../app/tokens";
import type { AppLocalizations } from "../../core/localization/app_localizations";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { AppIcon, type IconName } from "../../core/widgets/app_icon";
import { shellTexts } from "../../l10n/shell_texts";
import type { ServerConnectionStatus } from "./queue/server_connection_status";
import "./connection_indicator.css";

const looks: Record<ServerConnectionStatus, { icon: IconName; color: Argb }> = {
  checking: { icon: "wifi_find", color: tokens.color.amber },
  connected: { icon: "wifi", color: tokens.color.teal },
  disconnected: { icon: "wifi_off", color: tokens.color.error },
};

/** The colour of a connection state, shared by the shell's indicator and the settings row. */
export function connectionColor(status: ServerConnectionStatus): Argb {
  return looks[status].color;
}

/** The text of a connection state in the active language. */
export function connectionText(l10n: AppLocalizations, status: ServerConnectionStatus): string {
  return l10n.text(shellTexts[status]);
}

/** The shell's 22-pixel connection icon; its tooltip and accessible name say the state. */
export function ConnectionIndicator({ status }: { status: ServerConnectionStatus }) {
  const l10n = useAppLocalizations();
  const text = connectionText(l10n, status);
  const look = looks[status];
  return (
    <span
      className="connection-indicator"
      role="img"
      aria-label={text}
      title={text}
      data-testid="home-connection"
      data-status={status}
    >
      <AppIcon name={look.icon} size={22} color={look.color} />
    </span>
  );
}
