import { AppTextStyles } from "../../app/app_text_styles";
import type { SessionUser } from "../../core/api/session_user";
import { profileDisplayName } from "./profile_display_name";
import { profileInitials } from "./profile_initials";
import "./settings.css";

/** A circular badge with up to two initials, a blue gradient ring and a white rim. */
export function ProfileAvatar({ user, size }: { user: SessionUser; size: number }) {
  const initials = profileInitials(profileDisplayName(user));
  return (
    <div className="profile-avatar" aria-hidden="true" style={{ width: size, height: size }}>
      <div className="profile-avatar__face">
        <span
          data-testid="profile-initials"
          style={{ ...AppTextStyles.headlineSmall, fontSize: Math.round(size * 0.36), lineHeight: 1 }}
        >
          {initials}
        </span>
      </div>
    </div>
  );
}
