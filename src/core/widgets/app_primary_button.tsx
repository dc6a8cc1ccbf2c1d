/*
 * Renders a native button inside LiquidInteraction, with content that switches between a label row
 * and a busy ring. A single derived flag feeds the wrapper, the disabled attribute and the click
 * handler, so the three always agree. The label is also set as the accessible name, which keeps
 * the button named while the ring stands in for its text.
 */
import { GlassButtonStyle } from "../../app/glass_button_style";
import { motionMs, useReducedMotion } from "../../app/motion";
import { tokens } from "../../app/tokens";
import type { IconName } from "./app_icon";
import { BusyRing } from "./busy_ring";
import { ButtonLabelRow } from "./button_label_row";
import { GlassFadeSwitcher } from "./glass_fade_switcher";
import { LiquidInteraction } from "./liquid_interaction";
import "./widgets.css";

export interface AppPrimaryButtonProps {
  label: string;
  /** Absent disables the button. */
  onPressed?: (() => void) | null;
  icon?: IconName;
  /** Shows a busy ring in place of the label and disables the button. */
  loading?: boolean;
  expanded?: boolean;
  minHeight?: number;
}

const b = tokens.button;

/** The filled action button. */
export function AppPrimaryButton({
  label,
  onPressed,
  icon,
  loading = false,
  expanded = true,
  minHeight = b.minHeight,
}: AppPrimaryButtonProps) {
  const reduced = useReducedMotion();
  // Loading wins over a present handler, so a second tap cannot start the action again while the
  // first is running. The loose comparison treats null and undefined alike.
  const enabled = onPressed != null && !loading;
  return (
    <LiquidInteraction enabled={enabled} className={expanded ? "app-button--expanded" : undefined}>
      <button
        type="button"
        className={GlassButtonStyle.action({ primary: true })}
        disabled={!enabled}
        aria-label={label}
        aria-busy={loading || undefined}
        onClick={enabled ? () => onPressed?.() : undefined}
        style={{ minHeight, padding: `${b.padY}px ${b.padX}px`, width: expanded ? "100%" : undefined }}
      >
        <GlassFadeSwitcher
          switchKey={loading ? "loading" : "label"}
          duration={motionMs(tokens.duration.buttonContent, reduced)}
        >
          {loading ? (
            <BusyRing size={b.ringSize} stroke={b.ringStroke} color={b.ringColor} />
          ) : (
            <ButtonLabelRow label={label} icon={icon} />
          )}
        </GlassFadeSwitcher>
      </button>
    </LiquidInteraction>
  );
}
