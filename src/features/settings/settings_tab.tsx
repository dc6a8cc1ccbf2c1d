/*
 * Draws the settings page from two live objects, the repository and the update controller, and
 * starts the actions its rows offer. Both are listened to, so each render reads connection status,
 * record count and update phase straight from them; local state holds just the installed version
 * and the sign-out flag. Taps lead to a sheet, a dialog or a pushed page. Handlers that wait check
 * shown.current before they go on, because the tab may have been unmounted meanwhile. Signing out
 * is the guarded path: a ref blocks a second run, onLogout does the work, and a failure ends in a
 * snack bar.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { type Argb, Color } from "../../app/color";
import { tokens } from "../../app/tokens";
import type { SessionUser } from "../../core/api/session_user";
import { useLocaleController } from "../../core/localization/locale_provider";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import type { UpdatesChannel } from "../../core/platform/updates_channel";
import type { AppUpdateController } from "../../core/updates/app_update_controller";
import { showAppUpdateDialog } from "../../core/updates/show_app_update_dialog";
import type { BeforeInstall } from "../../core/updates/update_dialog";
import { showAppConfirmDialog } from "../../core/widgets/app_dialogs";
import { AppIcon } from "../../core/widgets/app_icon";
import { AppPageRoute } from "../../core/widgets/app_page_route";
import { showModalBottomSheet } from "../../core/widgets/modal_bottom_sheet";
import { useNavigator } from "../../core/widgets/navigator";
import { belowAppBar } from "../../core/widgets/page_app_bar";
import { PressableScale } from "../../core/widgets/pressable_scale";
import { PullToRefresh } from "../../core/widgets/pull_to_refresh";
import { useServices } from "../../core/widgets/services_context";
import { shellBottomInset } from "../../core/widgets/shell_insets";
import { showSnackBar } from "../../core/widgets/snack_bar";
import { useListenable } from "../../core/widgets/use_listenable";
import { settingsTexts } from "../../l10n/settings_texts";
import { ExcelBackupScreen } from "../backup/excel_backup_screen";
import { LocalCensusBackupRepository } from "../backup/local_census_backup_repository";
import { connectionColor, connectionText } from "../home/connection_indicator";
import { SubmissionHistoryScreen } from "../home/history/submission_history_screen";
import type { ShellRepository } from "../home/shell_repository";
import { SyncCenterScreen } from "../home/sync_center/sync_center_screen";
import { LanguageSheet, languageLabel, type SheetLanguage } from "./language_sheet";
import { ProfileAvatar } from "./profile_avatar";
import { showProfileDetailsDialog } from "./profile_details_dialog";
import { profileDisplayName } from "./profile_display_name";
import { ProfileGlass } from "./profile_glass";
import { ProfileRole } from "./profile_role";
import { ServerSheet } from "./server_sheet";
import { SettingsGroup } from "./settings_group";
import { SettingsRow } from "./settings_row";
import { shortVersion } from "./short_version";
import { updatePhaseText } from "./update_phase_text";
import "./settings.css";
import { useLatest, useMounted } from "../../core/widgets/use_mounted";

/** The settings' part of the app's services. */
export interface SettingsServices {
  /** The platform's side of updates; the settings read the installed version from it. */
  readonly updatesChannel: Pick<UpdatesChannel, "installedVersion">;
  /** The app-wide update controller. */
  readonly updates: AppUpdateController;
}

export interface SettingsTabProps {
  user: SessionUser;
  /**
   * Stays the caller's: the tab listens to it and calls it but never disposes it.
   */
  repository: ShellRepository;
  /** Passed on to the history page. */
  onOpenSurvey: () => Promise<void>;
  /**
   * Awaited by signOut, which keeps the button disabled until the promise settles; a rejection is
   * caught there and shown as a snack bar.
   */
  onLogout: () => Promise<void>;
  /** Given to the update dialog: it signs the user out before the install. */
  onBeforeInstall: BeforeInstall;
}

/** The shell's third tab: account, language, workspace links, updates, version and sign-out. */
export function SettingsTab({ user, repository, onOpenSurvey, onLogout, onBeforeInstall }: SettingsTabProps) {
  const { updates, updatesChannel } = useServices<SettingsServices>();
  // The rows read items, connectionStatus, release, phase and progress directly from these two
  // objects and keep no copy in state, so without the two subscriptions a change would stay unseen
  // until something else rebuilt the tab.
  useListenable(repository);
  useListenable(updates);
  const l10n = useAppLocalizations();
  const t = l10n.texts(settingsTexts);
  const localeController = useLocaleController();
  const navigator = useNavigator();
  const [signingOut, setSigningOut] = useState(false);
  const [installed, setInstalled] = useState("");
  const shown = useMounted();
  // A ref and not state, because it must be readable as soon as it is set; signingOut reaches the
  // button only with the next render.
  const running = useRef(false);
  // Texts after an await follow a language switch made meanwhile.
  const texts = useLatest(t);

  // Asked again on every rebuild, as the platform may answer differently after an install.
  useEffect(() => {
    // Belongs to this one run of the effect. With no dependency list the effect runs after every
    // render, so an older, slower request could otherwise overwrite the answer of a newer one.
    let current = true;
    // An answer of "3.1.7" is stored as "3.1", a failed request as "". Setting an equal string
    // makes React bail out, and this is what keeps the effect from triggering itself without end.
    updatesChannel.installedVersion().then(
      (answer) => current && setInstalled(shortVersion(answer)),
      () => current && setInstalled(""),
    );
    // Runs before the next run of the effect and on unmount, so a late answer is dropped in both
    // cases.
    return () => {
      current = false;
    };
  });

  // The sheet's close function is handed over as onChosen, so the chosen code becomes the awaited
  // result. An undefined result leaves the language as it is.
  const chooseLanguage = async () => {
    const code = await showModalBottomSheet<SheetLanguage>((close) => (
      <LanguageSheet l10n={l10n} current={localeController.languageCode} onChosen={close} />
    ));
    if (code !== undefined && shown.current) await localeController.setLanguageCode(code);
  };

  const showSystemDetails = () => {
    void showModalBottomSheet<void>(() => <ServerSheet l10n={l10n} baseUrl={repository.api.baseUrl} />);
  };

  // The forced check finishes before the dialog opens, so the dialog starts from its outcome. It
  // opens whether or not an update was found, as hasUpdate is not consulted here.
  const openUpdate = async () => {
    await updates.check({ force: true });
    if (shown.current) await showAppUpdateDialog(updates, onBeforeInstall);
  };

  const signOut = async () => {
    if (running.current) return;
    const confirmed = await showAppConfirmDialog({
      title: t.signOut,
      message: t.signOutMessage,
      confirmLabel: t.signOut,
      cancelLabel: t.cancel,
      icon: "logout",
    });
    // running is looked at again because it is set only after the confirmation: two dialogs opened
    // in quick succession both pass the first check, and just the first one confirmed may go on.
    // An unmounted tab also stops here, before onLogout is called.
    if (!confirmed || !shown.current || running.current) return;
    running.current = true;
    setSigningOut(true);
    try {
      await onLogout();
    } catch {
      // The app is on the sign-in screen already; the message shows over it.
      showSnackBar(texts.current.signOutFailed);
    } finally {
      // Cleared after success and failure alike, so a failed sign-out can be tried again. The ref
      // is reset even when the tab is gone; the state is set only while it is mounted.
      running.current = false;
      if (shown.current) setSigningOut(false);
    }
  };

  // Takes a function, so the page element, and for the backup page its new
  // LocalCensusBackupRepository, is not created with each render of the tab. The navigator's
  // promise is dropped; nothing here waits for the page to close.
  const push = (page: () => ReactNode) => {
    void navigator.push(new AppPageRoute<void>(page));
  };

  const status = repository.connectionStatus;
  // May be absent: the update row then passes an empty string as the version.
  const release = updates.release;
  const phase = updates.phase;
  const hasUpdate = updates.hasUpdate;
  // Tested in this order, so an update on offer wins: with hasUpdate true and phase "failed" the
  // subtitle is still in the primary colour. Without one, "failed" and "checkFailed" give the
  // error colour and every other phase the body colour.
  const updateColor: Argb = hasUpdate
    ? tokens.color.primary
    : phase === "failed" || phase === "checkFailed"
      ? tokens.color.error
      : tokens.color.body;

  return (
    <PullToRefresh
      className="settings-tab"
      testId="settings-tab"
      style={{ paddingTop: belowAppBar, paddingBottom: shellBottomInset() }}
      onRefresh={() => repository.refresh()}
    >
      <div className="settings-tab__content">
        {/* Named by what it shows: the name, the role and the action. */}
        <PressableScale onTap={() => void showProfileDetailsDialog(user, repository.api)}>
          <ProfileGlass>
            <div className="settings-header" data-testid="settings-profile-header">
              <span aria-hidden="true" style={{ display: "contents" }}>
                <ProfileAvatar user={user} size={48} />
              </span>
              <div className="settings-header__text">
                <span style={{ ...AppTextStyles.titleMedium, overflowWrap: "anywhere" }}>
                  {profileDisplayName(user)}
                </span>
                <ProfileRole user={user} />
                <span
                  className="settings-header__link"
                  style={{ ...AppTextStyles.labelSmall, color: Color.css(tokens.color.primary) }}
                >
                  {t.profileDetails}
                  <AppIcon name="arrow_forward" size={16} color={tokens.color.primary} />
                </span>
              </div>
            </div>
          </ProfileGlass>
        </PressableScale>

        <SettingsGroup title={t.preferences}>
          <SettingsRow
            icon="translate"
            title={t.language}
            value={languageLabel(l10n, localeController.languageCode)}
            onTap={() => void chooseLanguage()}
            testId="settings-language"
          />
        </SettingsGroup>

        <SettingsGroup title={t.workspace}>
          <SettingsRow
            icon="history_outlined"
            title={t.submissionHistory}
            value={String(repository.items.length)}
            testId="settings-history"
            onTap={() =>
              push(() => (
                <SubmissionHistoryScreen
                  initialFilter="all"
                  embedded={false}
                  repository={repository}
                  onOpenSurvey={onOpenSurvey}
                />
              ))
            }
          />
          <SettingsRow
            icon="table_chart"
            title={t.excelBackup}
            testId="settings-backup"
            onTap={() =>
              push(() => (
                <ExcelBackupScreen
                  repository={
                    new LocalCensusBackupRepository(repository.store, repository.api.baseUrl, user.id)
                  }
                />
              ))
            }
          />
          <SettingsRow
            icon="cloud_sync"
            title={t.syncCenter}
            testId="settings-sync"
            onTap={() => push(() => <SyncCenterScreen repository={repository} />)}
          />
          <SettingsRow
            icon={status === "disconnected" ? "wifi_off" : "wifi"}
            title={t.serverConnection}
            subtitle={connectionText(l10n, status)}
            subtitleColor={connectionColor(status)}
            testId="settings-server"
            onTap={showSystemDetails}
          />
        </SettingsGroup>

        <SettingsGroup title={t.app}>
          <SettingsRow
            icon="system_update"
            title={t.appUpdate}
            subtitle={updatePhaseText(l10n, phase, release?.version.toString() ?? "", updates.progress)}
            subtitleColor={updateColor}
            value={hasUpdate ? t.downloadUpdate : null}
            testId="settings-update"
            onTap={() => void openUpdate()}
          />
          <SettingsRow icon="info_outline" title={t.appVersion} value={installed} testId="settings-version" />
        </SettingsGroup>

        <button
          type="button"
          className="settings-sign-out"
          data-testid="settings-sign-out"
          disabled={signingOut}
          onClick={() => void signOut()}
          style={{ ...AppTextStyles.labelMedium, color: Color.css(tokens.color.error) }}
        >
          <AppIcon name="logout" size={22} color={tokens.color.error} />
          {t.signOut}
        </button>

        <p
          data-testid="settings-developer-attribution"
          style={{ ...AppTextStyles.bodySmall, textAlign: "center", margin: "4px 0 8px" }}
        >
          {t.credit}
        </p>
      </div>
    </PullToRefresh>
  );
}
