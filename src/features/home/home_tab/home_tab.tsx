import { useEffect, useState } from "react";
import { AppTextStyles } from "../../../app/app_text_styles";
import { Color } from "../../../app/color";
import { tokens } from "../../../app/tokens";
import type { SessionUser } from "../../../core/api/session_user";
import type { SubmissionSummary } from "../../../core/api/submission_summary";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { UpdateAvailableCard } from "../../../core/updates/update_available_card";
import type { BeforeInstall } from "../../../core/updates/update_dialog";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppPageRoute } from "../../../core/widgets/app_page_route";
import { CensusActionButton } from "../../../core/widgets/census_action_button";
import { GlassSurface } from "../../../core/widgets/glass_surface";
import { useNavigator } from "../../../core/widgets/navigator";
import { belowAppBar } from "../../../core/widgets/page_app_bar";
import { PullToRefresh } from "../../../core/widgets/pull_to_refresh";
import { shellBottomInset } from "../../../core/widgets/shell_insets";
import { SubmissionCard } from "../../../core/widgets/submission_card";
import { useListenable } from "../../../core/widgets/use_listenable";
import { homeTexts } from "../../../l10n/home_texts";
import { SubmissionDetailScreen } from "../detail/submission_detail_screen";
import { SubmissionHistoryScreen } from "../history/submission_history_screen";
import type { ShellRepository } from "../shell_repository";
import { homeDraftKey, recentRecords, StoredDraftProbe } from "./home_tab_logic";
import "./home_tab.css";

export interface HomeTabProps {
  user: SessionUser;
  repository: ShellRepository;
  onOpenSurvey: () => Promise<void>;
  onShowHistory: () => void;
  onBeforeInstall: BeforeInstall;
}

const h = tokens.home;

/** The first tab: the census action, the connection, what waits to be sent and the latest records. */
export function HomeTab({ user, repository, onOpenSurvey, onShowHistory, onBeforeInstall }: HomeTabProps) {
  const version = useListenable(repository);
  const t = useAppLocalizations().texts(homeTexts);
  const navigator = useNavigator();
  const [draft] = useState(() => new StoredDraftProbe());
  useListenable(draft);

  // Every showing reads the stored draft again: the form may have stored or cleared it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the repository's version stands for a rebuild
  useEffect(() => {
    void draft.read(repository.store, homeDraftKey(repository.api));
  }, [draft, repository, version]);

  const name = user.name.trim();
  const recent = recentRecords(repository.items);
  const connected = repository.connectionStatus === "connected";
  const pending = repository.pendingCount;
  const total = repository.summary.total ?? 0;
  const connection = repository.refreshingReferences ? t.syncingSchema : connected ? t.connected : t.offline;

  const openSurvey = () => void onOpenSurvey().catch(() => {});
  const openDetail = (row: SubmissionSummary) => {
    void navigator.push(
      new AppPageRoute<void>(() => <SubmissionDetailScreen summary={row} repository={repository} />),
    );
  };
  const openPending = () => {
    void navigator.push(
      new AppPageRoute<void>(() => (
        <SubmissionHistoryScreen
          initialFilter="pending"
          embedded={false}
          repository={repository}
          onOpenSurvey={onOpenSurvey}
        />
      )),
    );
  };
  // The repository absorbs server failures and shows itself offline; nothing else is reported here.
  const pull = () => repository.refresh().catch(() => {});

  // The end stays clear of the floating bar: the room is the scroller's own, below the content.
  return (
    <PullToRefresh
      onRefresh={pull}
      className="home-tab"
      testId="home-tab"
      style={{ paddingBottom: `calc(${shellBottomInset()} + 24px)` }}
    >
      <div
        className="home-tab__column"
        style={{
          maxWidth: h.maxWidth,
          paddingTop: `calc(${belowAppBar} + ${h.topGap}px)`,
        }}
      >
        <div>
          <h2 style={{ ...AppTextStyles.headlineSmall, margin: 0 }} data-testid="home-greeting">
            {name === "" ? t.welcomeBack : `${t.welcomeNamed}${name}`}
          </h2>
          <p style={{ ...AppTextStyles.supporting, margin: "4px 0 0" }}>{t.subtitle}</p>
        </div>
        <UpdateAvailableCard onBeforeInstall={onBeforeInstall} />
        <div data-testid="home-collect-action" data-draft={draft.hasDraft ? "yes" : "no"}>
          <CensusActionButton
            label={draft.hasDraft ? t.continueDraft : t.collectCensus}
            icon={draft.hasDraft ? "edit_note" : "add"}
            onPressed={openSurvey}
          />
        </div>
        <button
          type="button"
          className="home-tab__saved"
          data-testid="home-saved-records"
          onClick={onShowHistory}
          style={{ ...AppTextStyles.labelMedium }}
        >
          <AppIcon name="folder_outlined" size={22} color={tokens.color.primary} />
          <span className="home-tab__saved-label">{t.savedRecords}</span>
          <span className="home-tab__count" data-testid="home-saved-count">
            {total}
          </span>
          <AppIcon name="chevron_right" size={20} color={tokens.color.muted} />
        </button>
        <p
          className="home-tab__connection"
          role="status"
          aria-live="polite"
          data-testid="home-connection-line"
          data-connected={connected ? "yes" : "no"}
          style={{ ...AppTextStyles.bodySmall, margin: 0 }}
        >
          <AppIcon
            name={connected ? "wifi" : "wifi_off"}
            size={20}
            color={connected ? h.connected : h.offline}
          />
          <span>{connection}</span>
        </p>
        {pending > 0 ? (
          <button
            type="button"
            className="home-tab__text-button"
            data-testid="home-pending-records"
            onClick={openPending}
            style={{ ...AppTextStyles.labelMedium, color: Color.css(h.pending) }}
          >
            <AppIcon name="schedule" size={20} color={h.pending} />
            <span>{`${t.waitingToSendPrefix}${pending}${t.waitingToSendSuffix}`}</span>
          </button>
        ) : null}
        <h3 style={{ ...AppTextStyles.titleSmall, margin: "8px 0 0" }}>{t.recentHeading}</h3>
        {recent.length > 0 ? (
          <>
            {recent.map((row) => (
              <div key={row.id} data-testid={`home-recent-${row.id}`}>
                <SubmissionCard summary={row} onTap={() => openDetail(row)} />
              </div>
            ))}
            <button
              type="button"
              className="home-tab__text-button home-tab__view-all"
              data-testid="home-view-all-records"
              onClick={onShowHistory}
              style={{ ...AppTextStyles.labelMedium, color: Color.css(tokens.color.primary) }}
            >
              <span>{t.viewAll}</span>
              <AppIcon name="arrow_forward" size={20} color={tokens.color.primary} />
            </button>
          </>
        ) : (
          <GlassSurface borderRadius={20} blur={0} sheen depth="content" padding={20}>
            <p
              style={{ ...AppTextStyles.bodyMedium, margin: 0, textAlign: "center" }}
              data-testid="home-empty"
            >
              {repository.loading ? t.syncing : t.noActivity}
            </p>
          </GlassSurface>
        )}
      </div>
    </PullToRefresh>
  );
}
