import { tokens } from "../../app/tokens";
import { AppIcon, type IconName } from "./app_icon";
import "./widgets.css";

/** The icon (when given) and the centred label of a button; the label wraps when too long. */
export function ButtonLabelRow({ label, icon }: { label: string; icon?: IconName }) {
  return (
    <span className="button-label-row">
      {icon ? (
        <span style={{ marginRight: tokens.button.iconGap }}>
          <AppIcon name={icon} size={tokens.button.iconSize} />
        </span>
      ) : null}
      <span className="button-label-row__label">{label}</span>
    </span>
  );
}
