import { Fragment, type ReactNode, useEffect, useState } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { Color } from "../../app/color";
import { tokens } from "../../app/tokens";
import type { HarnelApiClient } from "../../core/api/harnel_api_client";
import {
  type AreaLevelKey,
  type AreaNames,
  AssignedAreaNames,
} from "../../core/api/reference/assigned_area_names";
import type { SessionUser } from "../../core/api/session_user";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { AppIcon, type IconName } from "../../core/widgets/app_icon";
import { AppPrimaryButton } from "../../core/widgets/app_primary_button";
import { appDialogs } from "../../core/widgets/dialog_host";
import { GlassSurface } from "../../core/widgets/glass_surface";
import { profileTexts } from "../../l10n/profile_texts";
import { ProfileAvatar } from "./profile_avatar";
import { profileDisplayName } from "./profile_display_name";
import { ProfileRole } from "./profile_role";
import "./settings.css";

/** The part of the profile dialog's client it uses. */
export type ProfileClient = Pick<HarnelApiClient, "assignedAreaNames">;

/** Opens the profile dialog; resolves when it closes (its close controls, a tap outside, the system back). */
export function showProfileDetailsDialog(user: SessionUser, client: ProfileClient): Promise<void> {
  return appDialogs
    .open<void>(
      (close) => <ProfileDetailsDialog user={user} client={client} onClose={() => close(undefined)} />,
      undefined,
      { barrierDismissible: true },
    )
    .catch(() => {});
}

interface ProfileDetailsDialogProps {
  user: SessionUser;
  client: ProfileClient;
  onClose: () => void;
}

type AreaResult = { readonly state: "pending" } | { readonly state: "done"; readonly names: AreaNames };

const areaRows: readonly { key: AreaLevelKey; label: keyof typeof profileTexts; icon: IconName }[] = [
  { key: "stateID", label: "state", icon: "public" },
  { key: "districtID", label: "district", icon: "map" },
  { key: "townshipID", label: "township", icon: "location_city" },
  { key: "QVID", label: "villageTract", icon: "holiday_village" },
];

/** The signed-in account: initials, name, role, user id and the names of its assigned area. */
export function ProfileDetailsDialog({ user, client, onClose }: ProfileDetailsDialogProps) {
  const l10n = useAppLocalizations();
  const t = l10n.texts(profileTexts);
  const [data, setData] = useState<AreaResult>({ state: "pending" });
  // Asked again only for another client or another assignment, not for every new user object.
  const [asked, setAsked] = useState<{ client: ProfileClient; user: SessionUser } | null>(null);
  const sameAsAsked =
    asked !== null && asked.client === client && AssignedAreaNames.sameAssignment(user, asked.user.toJson());
  const target = sameAsAsked ? asked : { client, user };
  if (!sameAsAsked) setAsked(target);

  useEffect(() => {
    let current = true;
    setData({ state: "pending" });
    target.client.assignedAreaNames(target.user).then(
      (names) => current && setData({ state: "done", names: names ?? {} }),
      () => current && setData({ state: "done", names: {} }),
    );
    return () => {
      current = false;
    };
  }, [target]);

  const names = data.state === "done" ? data.names : {};
  const codes = AssignedAreaNames.codes(user);
  const displayName = profileDisplayName(user);
  return (
    <div className="profile-dialog" data-testid="profile-dialog">
      <GlassSurface
        borderRadius={28}
        blur={14}
        tint={Color.withOpacity(tokens.color.white, 0.98)}
        sheen
        depth="floating"
        className="profile-dialog__surface"
      >
        <div className="profile-dialog__column">
          <div className="profile-dialog__header">
            <h2 style={{ ...AppTextStyles.titleMedium, margin: 0 }}>{t.title}</h2>
            <button
              type="button"
              className="profile-dialog__close"
              title={t.close}
              aria-label={t.close}
              onClick={onClose}
            >
              <AppIcon name="close" size={18} color={tokens.color.ink} />
            </button>
          </div>
          <div className="profile-dialog__body" data-testid="profile-dialog-body">
            <div className="profile-dialog__identity">
              <ProfileAvatar user={user} size={76} />
              <p
                data-testid="profile-name"
                style={{
                  ...AppTextStyles.headlineSmall,
                  margin: 0,
                  textAlign: "center",
                  overflowWrap: "anywhere",
                }}
              >
                {displayName.trim() === "" ? t.notProvided : displayName}
              </p>
              <ProfileRole user={user} />
            </div>
            <SectionHeading>{t.account}</SectionHeading>
            <DetailGroup>
              <DetailRow icon="badge" label={t.userId} value={user.id} notProvided={t.notProvided} />
            </DetailGroup>
            <SectionHeading>{t.assignedArea}</SectionHeading>
            <p style={{ ...AppTextStyles.bodySmall, margin: "0 0 10px" }}>{t.areaNote}</p>
            <DetailGroup>
              {areaRows.map((row) => (
                <DetailRow
                  key={row.key}
                  icon={row.icon}
                  label={t[row.label]}
                  value={names[row.key] ?? ""}
                  code={codes[row.key]}
                  notProvided={t.notProvided}
                  testId={`profile-area-${row.key}`}
                />
              ))}
            </DetailGroup>
          </div>
          <div className="profile-dialog__footer">
            <AppPrimaryButton label={t.close} onPressed={onClose} minHeight={52} />
          </div>
        </div>
      </GlassSurface>
    </div>
  );
}

function SectionHeading({ children }: { children: ReactNode }) {
  return <h3 style={{ ...AppTextStyles.labelMedium, margin: "20px 0 8px" }}>{children}</h3>;
}

function DetailGroup({ children }: { children: ReactNode }) {
  const rows = Array.isArray(children) ? children : [children];
  return (
    <GlassSurface
      borderRadius={20}
      blur={0}
      tint={Color.withOpacity(tokens.color.white, 0.86)}
      sheen={false}
      depth="content"
      className="detail-group"
    >
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are fixed
        <Fragment key={i}>
          {i > 0 ? <div className="detail-group__divider" /> : null}
          {row}
        </Fragment>
      ))}
    </GlassSurface>
  );
}

interface DetailRowProps {
  icon: IconName;
  label: string;
  value: string;
  code?: string | null;
  notProvided: string;
  testId?: string;
}

function DetailRow({ icon, label, value, code, notProvided, testId }: DetailRowProps) {
  const empty = value.trim() === "";
  return (
    <div className="detail-row" data-testid={testId}>
      <div className="detail-row__tile">
        <AppIcon name={icon} size={20} color={tokens.color.primary} />
      </div>
      <div className="detail-row__text">
        <span style={AppTextStyles.labelSmall}>{label}</span>
        <span
          className="detail-row__value"
          data-testid={testId === undefined ? undefined : `${testId}-value`}
          style={{
            ...AppTextStyles.bodyMedium,
            color: Color.css(empty ? tokens.color.muted : tokens.color.ink),
          }}
        >
          {empty ? notProvided : value}
        </span>
        {code == null || code === "" ? null : (
          <span
            data-testid={testId === undefined ? undefined : `${testId}-code`}
            style={{ ...AppTextStyles.caption, fontSize: 13 }}
          >
            {code}
          </span>
        )}
      </div>
    </div>
  );
}
