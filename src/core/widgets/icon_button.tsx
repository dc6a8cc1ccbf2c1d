/*
 * Wraps one icon in a native button whose label serves as both tooltip and accessible name.
 * Whether it is enabled follows from the handler alone.
 */
import type { Argb } from "../../app/color";
import { tokens } from "../../app/tokens";
import { AppIcon, type IconName } from "./app_icon";
import "./icon_button.css";

interface IconButtonProps {
  icon: IconName;
  /** Tooltip and accessible name. */
  label: string;
  onPressed?: (() => void) | null;
  color?: Argb;
  size?: number;
  testId?: string;
}

/** A round 48-pixel icon button with a tooltip. */
export function IconButton({
  icon,
  label,
  onPressed,
  color = tokens.color.ink,
  size = 24,
  testId,
}: IconButtonProps) {
  // The loose comparison treats null and undefined alike: either disables the button and draws the
  // icon in the muted colour instead of the caller's.
  const enabled = onPressed != null;
  return (
    <button
      type="button"
      className="icon-button"
      title={label}
      aria-label={label}
      disabled={!enabled}
      data-testid={testId}
      onClick={enabled ? () => onPressed?.() : undefined}
    >
      <AppIcon name={icon} size={size} color={enabled ? color : tokens.color.muted} />
    </button>
  );
}
