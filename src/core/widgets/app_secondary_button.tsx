/*
 * Renders a native button inside LiquidInteraction around a label row, with no busy state of its
 * own. Whether a handler was passed decides if the wrapper, the disabled attribute and the click
 * handler are active.
 */
import { GlassButtonStyle } from "../../app/glass_button_style";
import { tokens } from "../../app/tokens";
import type { IconName } from "./app_icon";
import { ButtonLabelRow } from "./button_label_row";
import { LiquidInteraction } from "./liquid_interaction";
import "./widgets.css";

export interface AppSecondaryButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  icon?: IconName;
  expanded?: boolean;
  /**
   * A number here becomes pixels in the inline style; when absent, the shared button token
   * applies.
   */
  minHeight?: number;
}

const b = tokens.button;

/** The outlined button with fully rounded ends. */
export function AppSecondaryButton({
  label,
  onPressed,
  icon,
  expanded = true,
  minHeight = b.minHeight,
}: AppSecondaryButtonProps) {
  // Both null and undefined disable the button, so callers can pass null to switch it off.
  const enabled = onPressed != null;
  return (
    <LiquidInteraction enabled={enabled} className={expanded ? "app-button--expanded" : undefined}>
      <button
        type="button"
        className={GlassButtonStyle.action()}
        disabled={!enabled}
        onClick={enabled ? () => onPressed?.() : undefined}
        style={{
          minHeight,
          padding: `${b.padY}px ${b.padX}px`,
          width: expanded ? "100%" : undefined,
          borderRadius: 999,
        }}
      >
        <ButtonLabelRow label={label} icon={icon} />
      </button>
    </LiquidInteraction>
  );
}
