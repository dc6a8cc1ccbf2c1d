/*
 * Renders a full-colour action button for the update views from shared tokens. One derived flag
 * decides the disabled state, the click handler and the background opacity together, so the three
 * cannot disagree. While busy, a ring replaces the whole row of icon and label.
 */
import { AppTextStyles } from "../../app/app_text_styles";
import { Color } from "../../app/color";
import { tokens } from "../../app/tokens";
import { AppIcon, type IconName } from "../widgets/app_icon";
import { BusyRing } from "../widgets/busy_ring";
import { updateTokens } from "./update_tokens";
import "./updates.css";

export interface AppPrimaryUpdateButtonProps {
  /**
   * Serves as the accessible name too, so the button keeps its name while busy, when the text is
   * not drawn.
   */
  label: string;
  /** Absent disables the button. */
  onPressed?: (() => void) | null;
  icon?: IconName;
  /** Shows only a ring and disables the button. */
  busy?: boolean;
}

const b = updateTokens.button;

/** The filled blue button of the update dialog, as wide as its parent allows. */
export function AppPrimaryUpdateButton({
  label,
  onPressed,
  icon,
  busy = false,
}: AppPrimaryUpdateButtonProps) {
  // The loose comparison treats undefined and null alike as no handler. Busy wins even when a
  // handler is given, which keeps a second click from starting the same action again.
  const enabled = onPressed != null && !busy;
  const white = tokens.color.white;
  return (
    <button
      type="button"
      className="update-button"
      disabled={!enabled}
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={enabled ? () => onPressed?.() : undefined}
      style={{
        ...AppTextStyles.labelMedium,
        fontWeight: b.weight,
        color: Color.css(white),
        minHeight: b.height,
        padding: "0 16px",
        borderRadius: b.radius,
        background: Color.css(enabled ? b.background : Color.withOpacity(b.background, b.disabledOpacity)),
      }}
    >
      {busy ? (
        <BusyRing size={b.ring} stroke={b.ringStroke} color={white} />
      ) : (
        <span className="update-button__row">
          {icon ? (
            <span style={{ marginRight: b.iconGap }}>
              <AppIcon name={icon} size={b.icon} />
            </span>
          ) : null}
          <span className="update-button__label">{label}</span>
        </span>
      )}
    </button>
  );
}
