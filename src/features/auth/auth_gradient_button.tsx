/*
 * Passes its props on to AppPrimaryButton and fixes the full width and the minimum height. It
 * holds no state, so the caller controls loading and what a press does.
 */
import { tokens } from "../../app/tokens";
import type { IconName } from "../../core/widgets/app_icon";
import { AppPrimaryButton } from "../../core/widgets/app_primary_button";

interface AuthGradientButtonProps {
  label: string;
  /**
   * Null and undefined both reach AppPrimaryButton unchanged.
   */
  onPressed?: (() => void) | null;
  icon?: IconName;
  loading?: boolean;
}

/** The sign-in button: the primary button at full width, 52 tall. */
export function AuthGradientButton({ label, onPressed, icon, loading = false }: AuthGradientButtonProps) {
  return (
    <AppPrimaryButton
      label={label}
      onPressed={onPressed}
      icon={icon}
      loading={loading}
      expanded
      minHeight={tokens.button.minHeight}
    />
  );
}
