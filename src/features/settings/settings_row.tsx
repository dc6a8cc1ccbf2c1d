import { AppTextStyles } from "../../app/app_text_styles";
import { type Argb, Color } from "../../app/color";
import { tokens } from "../../app/tokens";
import { AppIcon, type IconName } from "../../core/widgets/app_icon";
import "./settings.css";

interface SettingsRowProps {
  icon: IconName;
  title: string;
  subtitle?: string | null;
  /** The body colour when none is given. */
  subtitleColor?: Argb;
  value?: string | null;
  /** A row without an action cannot be tapped and shows no chevron. */
  onTap?: (() => void) | null;
  testId?: string;
}

/** One row of a settings group: icon, title, optional subtitle and value, and a chevron when it acts. */
export function SettingsRow({
  icon,
  title,
  subtitle,
  subtitleColor,
  value,
  onTap,
  testId,
}: SettingsRowProps) {
  const content = (
    <>
      <AppIcon name={icon} size={24} color={tokens.color.primary} />
      <span className="settings-row__body">
        <span className="settings-row__text">
          <span className="settings-row__title" style={AppTextStyles.labelMedium}>
            {title}
          </span>
          {subtitle == null || subtitle === "" ? null : (
            <span
              data-testid={testId === undefined ? undefined : `${testId}-subtitle`}
              style={{ ...AppTextStyles.bodySmall, color: Color.css(subtitleColor ?? tokens.color.body) }}
            >
              {subtitle}
            </span>
          )}
        </span>
        {value == null || value === "" ? null : (
          <span
            className="settings-row__value"
            data-testid={testId === undefined ? undefined : `${testId}-value`}
            style={{ ...AppTextStyles.bodySmall, color: Color.css(tokens.color.muted) }}
          >
            {value}
          </span>
        )}
      </span>
      {onTap == null ? null : <AppIcon name="chevron_right" size={20} color={tokens.color.muted} />}
    </>
  );
  if (onTap == null) {
    return (
      <div className="settings-row" data-testid={testId}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="settings-row settings-row--action" data-testid={testId} onClick={onTap}>
      {content}
    </button>
  );
}
