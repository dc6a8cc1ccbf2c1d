/*
 * Draws a group's title as an h3, after an icon when one is given. The gap belongs to the icon's
 * wrapper, so a title without an icon starts at the edge of the row.
 */
import { AppTextStyles } from "../../app/app_text_styles";
import { tokens } from "../../app/tokens";
import { AppIcon, type IconName } from "./app_icon";
import "./widgets.css";

const g = tokens.groupHeader;

/** A group's title row with an optional icon. */
export function GroupHeader({ title, icon }: { title: string; icon?: IconName }) {
  return (
    <div className="group-header" style={{ marginBottom: g.bottom }}>
      {icon ? (
        <span style={{ marginRight: g.gap }}>
          <AppIcon name={icon} size={g.iconSize} color={tokens.color.primary} />
        </span>
      ) : null}
      <h3 className="group-header__title" style={AppTextStyles.titleSmall}>
        {title}
      </h3>
    </div>
  );
}
