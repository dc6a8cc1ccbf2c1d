import { AppTextStyles } from "../../app/app_text_styles";
import { tokens } from "../../app/tokens";
import type { SessionUser } from "../../core/api/session_user";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { AppIcon } from "../../core/widgets/app_icon";
import { profileTexts } from "../../l10n/profile_texts";
import "./settings.css";

/** A small translucent chip: a badge icon, "Role: " and the role's display name. */
export function ProfileRole({ user }: { user: SessionUser }) {
  const l10n = useAppLocalizations();
  return (
    <span className="profile-role" data-testid="profile-role">
      <AppIcon name="badge" size={16} color={tokens.color.primary} />
      <span style={AppTextStyles.labelSmall}>
        {l10n.text(profileTexts.rolePrefix)}
        {l10n.roleName(user.role)}
      </span>
    </span>
  );
}
