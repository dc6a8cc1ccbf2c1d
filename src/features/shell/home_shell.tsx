/*
 * Builds the frame of the signed-in app around one HomeShellLogic, which a layout effect creates,
 * starts and later ends. The logic's repository feeds the app bar, the tabs and the census form,
 * and the frame redraws when that repository notifies. The selected tab, the visited tabs and the
 * measured bar height are local state, and tab changes from the rail, the floating bar or the back
 * button all run through one callback. The census form is pushed as a route of its own through the
 * logic, which lets one be open at a time.
 */
import { type CSSProperties, useCallback, useLayoutEffect, useRef, useState } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { css } from "../../app/css";
import { useMediaInfo } from "../../app/media_info";
import { motionMs, useReducedMotion } from "../../app/motion";
import { tokens } from "../../app/tokens";
import type { SessionUser } from "../../core/api/session_user";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { GlassFadeSwitcher } from "../../core/widgets/glass_fade_switcher";
import { IconButton } from "../../core/widgets/icon_button";
import { LazyModule, useLazyModule } from "../../core/widgets/lazy_module";
import { useNavigator } from "../../core/widgets/navigator";
import { PageAppBar } from "../../core/widgets/page_app_bar";
import { barClearance, barOffset } from "../../core/widgets/shell_insets";
import { TabSlide } from "../../core/widgets/tab_slide";
import { useListenable } from "../../core/widgets/use_listenable";
import { placeholderTexts } from "../../l10n/placeholder_texts";
import { shellTexts } from "../../l10n/shell_texts";
import { ConnectionIndicator } from "../home/connection_indicator";
import { SubmissionHistoryScreen } from "../home/history/submission_history_screen";
import { HomeTab } from "../home/home_tab/home_tab";
import type { ShellRepository } from "../home/shell_repository";
import { SettingsTab } from "../settings/settings_tab";
import { CollectPageRoute } from "../survey/collect_page_route";
import { useAppServices } from "./app_services";
import { createShellRepository } from "./create_shell_repository";
import { FloatingNavBar, type FloatingNavItem } from "./floating_nav_bar";
import { HomeShellLogic } from "./home_shell_logic";
import { ScreenLoadingFrame } from "./screen_loading_frame";
import { SideRail } from "./side_rail";
import "./shell.css";
import { useScreenFocus } from "../../core/widgets/focus_screen";

/** The census form loads when it is first opened; the shell opens without it. */
export const surveyScreenModule = new LazyModule(() => import("../survey/survey_screen"));

function CollectPage({ repository }: { repository: ShellRepository }) {
  const survey = useLazyModule(surveyScreenModule);
  const t = useAppLocalizations().texts(placeholderTexts);
  // As long as the module is undefined the loading frame takes its place, so the page already has
  // a way back before the form's code has arrived.
  if (survey === undefined) return <ScreenLoadingFrame title={t.surveyTitle} closeIcon />;
  return <survey.SurveyScreen repository={repository} />;
}

export interface HomeShellProps {
  user: SessionUser;
  /** Returns the app to sign-in. */
  onSignedOut: () => void;
}

/** The frame of the signed-in app: its tabs, its navigation, the connection state and the census form. */
export function HomeShell({ user, onSignedOut }: HomeShellProps) {
  const services = useAppServices();
  const navigator = useNavigator();
  const [logic, setLogic] = useState<HomeShellLogic | null>(null);
  // Holds the latest callback so that a parent passing a new function on each render does not
  // re-run the effect below, which would end the repository and build another. The logic reads the
  // ref at the moment of sign-out.
  const signedOut = useRef(onSignedOut);
  signedOut.current = onSignedOut;

  // Made when the shell is shown and ended when it goes, so the repository lives exactly as long;
  // made before the browser paints, so the shell's frame shows in the same frame as the shell.
  useLayoutEffect(() => {
    const created = new HomeShellLogic({
      user,
      api: services.api,
      lifecycle: services.lifecycle,
      repository: (services.createRepository ?? createShellRepository)(services.api, services.store),
      onSignedOut: () => signedOut.current(),
      pushSurvey: (repository) => {
        const route = new CollectPageRoute(() => <CollectPage repository={repository} />);
        // The push itself is not awaited here. The logic awaits popped and completed on the
        // returned route, which is how it learns that the form has closed.
        void navigator.push(route);
        return route;
      },
    });
    // Runs before the frame gets the logic, so events are subscribed and init has been called by
    // the time the tabs first render with this repository.
    created.start();
    setLogic(created);
    // React runs this cleanup before it runs the effect again, so on a change of user the old
    // logic has ended before the next one is created.
    return () => created.end();
  }, [user, services, navigator]);

  // State is null on the first render, before the layout effect has run.
  if (logic === null) return null;
  return <ShellFrame logic={logic} />;
}

const titleCurve = css.curve(tokens.curve.easeOutCubic);

/**
 * Kept apart from HomeShell because hooks cannot be skipped: here the logic is known to exist, so
 * useListenable has a repository on every render.
 */
function ShellFrame({ logic }: { logic: HomeShellLogic }) {
  const l10n = useAppLocalizations();
  const t = l10n.texts(shellTexts);
  const repository: ShellRepository = logic.repository;
  // connectionStatus and loading are plain properties read during render, so without this
  // subscription the indicator and the refresh button would not follow them.
  useListenable(repository);
  const reduced = useReducedMotion();
  // A width exactly at the breakpoint counts as wide. The flag picks either the side rail or the
  // floating bar, so one of the two is shown.
  const wide = useMediaInfo().width >= tokens.breakpoint.wide;
  const [tab, setTab] = useState(0);
  // A tab is first rendered when it is first selected, and then stays mounted with its state.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // Returns the same set when the tab was seen before, and a new one otherwise, since React would
  // not notice a set changed in place. From {0}, selecting 2 gives {0, 2}, and tab 1 stays
  // unrendered.
  const select = useCallback((index: number) => {
    setTab(index);
    setVisited((seen) => (seen.has(index) ? seen : new Set(seen).add(index)));
  }, []);
  // Reported by the floating bar through onHeight and added to barOffset as the clearance set on
  // the root element: a height of 64 gives calc(64px + offset). It counts as 0 until the first
  // report, and a wide window uses 0px whatever is stored here.
  const [barHeight, setBarHeight] = useState(0);
  const screen = useScreenFocus<HTMLDivElement>();
  const showHistory = useCallback(() => select(1), [select]);

  // The position is the tab index: 0 home, 1 history, 2 settings. The titles, the visited checks,
  // showHistory and the side rail rely on the same order, so they have to change together.
  const items: [FloatingNavItem, FloatingNavItem, FloatingNavItem] = [
    { icon: "home_outlined", selectedIcon: "home", label: t.home },
    { icon: "history_outlined", selectedIcon: "history", label: t.history },
    { icon: "tune_outlined", selectedIcon: "tune", label: t.settings },
  ];
  const titles = [t.homeTitle, t.historyTitle, t.settingsTitle];
  // The key changes with the tab, so React mounts a new heading and its entry animation plays
  // again. With a stable key only the text would be replaced.
  const title = (
    <h1
      key={tab}
      className={reduced ? "shell-title" : "shell-title shell-title--in"}
      data-testid={tab === 0 ? "home-title" : `shell-title-${tab}`}
      style={{ ...AppTextStyles.titleMedium, margin: 0, animationTimingFunction: titleCurve }}
    >
      {titles[tab]}
    </h1>
  );
  // Away from home the arrow selects tab 0. It pops no route, because the tabs are not pages of
  // the navigator.
  const leading =
    tab === 0 ? (
      <ConnectionIndicator status={repository.connectionStatus} />
    ) : (
      <IconButton icon="arrow_back" label={t.home} onPressed={() => select(0)} testId="back-to-home" />
    );
  // History and settings share the key "none", so the switcher sees a change only on entering or
  // leaving home. A null handler while loading keeps a second refresh from being asked for.
  const actions = (
    <GlassFadeSwitcher switchKey={tab === 0 ? "home" : "none"} duration={motionMs(220, reduced)}>
      {tab === 0 ? (
        <div className="shell-actions" data-testid="home-actions">
          <IconButton
            icon="refresh"
            label={t.refresh}
            testId="home-toolbar-refresh"
            onPressed={repository.loading ? null : () => void repository.refresh().catch(() => {})}
          />
        </div>
      ) : (
        <div className="shell-actions" data-testid="no-actions" />
      )}
    </GlassFadeSwitcher>
  );

  // openSurvey rejects when the form cannot be opened. The rail's handler drops that rejection,
  // while the tabs receive the function itself and so get its promise. An unvisited tab is passed
  // as false, which keeps the three children in their index positions for TabSlide.
  return (
    <div
      ref={screen}
      className={wide ? "home-shell home-shell--wide" : "home-shell"}
      data-testid="home-shell"
      style={{ [barClearance]: wide ? "0px" : `calc(${barHeight}px + ${barOffset})` } as CSSProperties}
    >
      <PageAppBar title={title} leading={leading} actions={actions} centerTitle={tab === 0} />
      <div className="home-shell__body">
        {wide ? (
          <SideRail
            items={items}
            selectedIndex={tab}
            onSelected={select}
            collectLabel={t.collect}
            onCollect={() => void logic.openSurvey().catch(() => {})}
          />
        ) : null}
        <div className="home-shell__tabs">
          <div className="home-shell__tab-area">
            <TabSlide index={tab} duration={tokens.duration.tabSlide}>
              {[
                visited.has(0) && (
                  <HomeTab
                    key="home"
                    user={logic.user}
                    repository={repository}
                    onOpenSurvey={logic.openSurvey}
                    onShowHistory={showHistory}
                    onBeforeInstall={logic.clearSessionAndSignOut}
                  />
                ),
                visited.has(1) && (
                  <SubmissionHistoryScreen
                    key="history"
                    initialFilter="all"
                    embedded
                    repository={repository}
                    onOpenSurvey={logic.openSurvey}
                  />
                ),
                visited.has(2) && (
                  <SettingsTab
                    key="settings"
                    user={logic.user}
                    repository={repository}
                    onOpenSurvey={logic.openSurvey}
                    onLogout={logic.logout}
                    onBeforeInstall={logic.clearSessionAndSignOut}
                  />
                ),
              ]}
            </TabSlide>
          </div>
        </div>
      </div>
      {wide ? null : (
        <FloatingNavBar items={items} selectedIndex={tab} onSelected={select} onHeight={setBarHeight} />
      )}
    </div>
  );
}
