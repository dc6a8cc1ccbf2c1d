import { tokens } from "../../app/tokens";
import type { IconName } from "./app_icon";
import { AppPrimaryButton } from "./app_primary_button";

export interface CensusActionButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  icon?: IconName;
  loading?: boolean;
}

/** The tall primary action of a census screen; its tooltip is its label, and it announces when busy. */
export function CensusActionButton({ label, onPressed, icon, loading = false }: CensusActionButtonProps) {
  return (
    <div className="census-action-button" title={label} aria-live={loading ? "polite" : undefined}>
      <AppPrimaryButton
        label={label}
        onPressed={onPressed}
        icon={icon}
        loading={loading}
        expanded
        minHeight={tokens.button.censusMinHeight}
      />
    </div>
  );
}
