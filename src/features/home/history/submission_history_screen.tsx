import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { AppTextStyles } from "../../../app/app_text_styles";
import { Color } from "../../../app/color";
import { useMediaInfo } from "../../../app/media_info";
import { tokens } from "../../../app/tokens";
import { ApiException } from "../../../core/api/api_exception";
import type { SubmissionSummary } from "../../../core/api/submission_summary";
import type { AppLocalizations } from "../../../core/localization/app_localizations";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { useDateTimeFormats } from "../../../core/localization/use_date_time_formats";
import { AppIcon } from "../../../core/widgets/app_icon";
import { AppPageRoute } from "../../../core/widgets/app_page_route";
import { AppPrimaryButton } from "../../../core/widgets/app_primary_button";
import { glassCardDecoration } from "../../../core/widgets/glass_card_decoration";
import { IconButton } from "../../../core/widgets/icon_button";
import { InfoCard } from "../../../core/widgets/info_card";
import { useNavigator, useRoute } from "../../../core/widgets/navigator";
import { belowAppBar, PageAppBar } from "../../../core/widgets/page_app_bar";
import { PullToRefresh } from "../../../core/widgets/pull_to_refresh";
import { shellBottomInset } from "../../../core/widgets/shell_insets";
import { showSnackBar } from "../../../core/widgets/snack_bar";
import { SubmissionCard } from "../../../core/widgets/submission_card";
import { SubmissionSkeletonList } from "../../../core/widgets/submission_skeleton_list";
import { useTabShown } from "../../../core/widgets/tab_slide";
import { useListenable } from "../../../core/widgets/use_listenable";
import { historyTexts } from "../../../l10n/history_texts";
import { placeholderTexts } from "../../../l10n/placeholder_texts";
import { SubmissionDetailScreen } from "../detail/submission_detail_screen";
import type { SyncCenterRepository } from "../sync_center/sync_center_logic";
import { SyncCenterScreen } from "../sync_center/sync_center_screen";
import { SyncQueuePanel } from "../sync_center/sync_queue_panel";
import { HistoryController, type HistoryRow } from "./history_controller";
import type { HistoryFilter } from "./history_filter";
import "./history.css";

export interface SubmissionHistoryScreenProps {
  initialFilter: HistoryFilter;
  /** The shell's History tab: no app bar of its own, room left for the shell's bars. */
  embedded: boolean;
  /** Read as the history; handed on to the sync centre and the detail screen it opens. */
  repository: SyncCenterRepository;
  onOpenSurvey: () => Promise<void>;
}

const h = tokens.history;

/** The text of a failed refresh: the server's or the store's own words after ours. */
function refreshFailure(l10n: AppLocalizations, error: unknown): string {
  const t = l10n.texts(historyTexts);
  const detail = error instanceof ApiException ? error.detail : error instanceof Error ? error.message : "";
  return detail === "" ? t.refreshFailed : `${t.refreshFailed} ${detail}`;
}

function rowCount(l10n: AppLocalizations, n: number): string {
  return l10n.pick(`${n} records`, `စာရင်း ${n} ခု`);
}

/** Keys of the list items: the row's id, made unique when two rows share one. */
function itemKeys(rows: readonly HistoryRow[]): string[] {
  const seen = new Set<string>();
  return rows.map(({ row }, i) => {
    const key = seen.has(row.id) ? `${row.id}#${i}` : row.id;
    seen.add(key);
    return key;
  });
}

/**
 * Every census the device knows for the user, newest first under date headings, with search,
 * status, date and time-of-day filters; only the rows in view are rendered.
 */
export function SubmissionHistoryScreen({
  initialFilter,
  embedded,
  repository,
  onOpenSurvey,
}: SubmissionHistoryScreenProps) {
  const l10n = useAppLocalizations();
  const t = l10n.texts(historyTexts);
  const formats = useDateTimeFormats();
  const navigator = useNavigator();
  const route = useRoute();
  const [controller] = useState(() => new HistoryController(initialFilter));
  const repositoryVersion = useListenable(repository);
  useListenable(controller);
  const scroller = useRef<HTMLDivElement>(null);
  // Reading the list's offset or the cards' sizes lays out the whole page: a History tab that was
  // never shown places its cards by estimate until it is.
  const tabShown = useTabShown();
  const shown = useRef(true);
  const narrow = useMediaInfo().width < h.narrowBelow;
  const side = narrow ? h.sidePadNarrow : h.sidePad;

  const report = (error: unknown) => {
    if (shown.current) showSnackBar(refreshFailure(l10n, error));
  };
  const reportRef = useRef(report);
  reportRef.current = report;

  useEffect(() => {
    shown.current = true;
    void repository.refresh({ silent: true }).catch((error: unknown) => reportRef.current(error));
    return () => {
      shown.current = false;
    };
  }, [repository]);

  // Typing stays quick: the list follows the search text at a lower priority.
  const search = useDeferredValue(controller.search);
  const selection = controller.selection;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the repository's version stands for its rows
  const view = useMemo(
    () => controller.view(repository.items, formats, search),
    [controller, repository, repositoryVersion, selection, formats, search],
  );
  const ordered = controller.ordered(repository.items);
  const keys = useMemo(() => itemKeys(view.rows), [view.rows]);

  const virtualizer = useVirtualizer({
    count: view.rows.length + 1,
    getScrollElement: () => (tabShown ? scroller.current : null),
    estimateSize: (index) => (index === 0 ? 24 : 230),
    getItemKey: (index) => (index === 0 ? "history-leading" : `history-sub-${keys[index - 1]}`),
    overscan: 6,
    initialRect: { width: 390, height: 800 },
  });

  const toTop = () => {
    if (scroller.current !== null) virtualizer.scrollToOffset(0);
  };
  const showFilters = async () => {
    // The dialogs and their calendar load when first asked for.
    const { showHistoryFilterDialog } = await import("./history_filter_dialog");
    const chosen = await showHistoryFilterDialog(controller.selection, repository.items);
    if (chosen === null || !shown.current) return;
    controller.apply(chosen);
    toTop();
  };
  const clearFilters = () => {
    controller.clearFilters();
    toTop();
  };
  const openSyncCenter = () => {
    void navigator.push(new AppPageRoute<void>(() => <SyncCenterScreen repository={repository} />));
  };
  const openDetail = (row: SubmissionSummary) => {
    void navigator.push(
      new AppPageRoute<void>(() => <SubmissionDetailScreen summary={row} repository={repository} />),
    );
  };
  const pullRefresh = () => repository.refresh().catch(report);

  const k = controller.activeFilterCount;
  const header = (
    <div className="submission-history__header" style={{ maxHeight: `${h.headerMaxShare * 100}%` }}>
      <div className="submission-history__search-row" data-testid="history-search-row">
        <div className="history-search" style={glassCardDecoration({ borderRadius: 18, shadow: false })}>
          <AppIcon name="search" size={22} color={tokens.color.muted} />
          <input
            type="search"
            data-testid="history-search"
            aria-label={t.searchHint}
            placeholder={t.searchHint}
            enterKeyHint="search"
            value={controller.search}
            onChange={(event) => controller.setSearch(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter") event.currentTarget.blur();
            }}
            style={{ ...AppTextStyles.input }}
          />
          {controller.search === "" ? null : (
            <button
              type="button"
              className="history-icon-button"
              data-testid="history-clear-search"
              aria-label={t.clearSearch}
              title={t.clearSearch}
              onClick={() => controller.setSearch("")}
            >
              <AppIcon name="close" size={20} color={tokens.color.muted} />
            </button>
          )}
        </div>
        <button
          type="button"
          className="history-text-button"
          data-testid="history-sync"
          title={t.syncCenter}
          onClick={openSyncCenter}
          style={{ ...AppTextStyles.labelMedium, color: Color.css(h.accent), maxWidth: "42%" }}
        >
          <AppIcon name="cloud_sync" size={20} color={h.accent} />
          <span>{t.syncCenter}</span>
        </button>
      </div>
      <div className="submission-history__count-row">
        <span style={AppTextStyles.supporting} data-testid="history-count">
          {rowCount(l10n, view.rows.length)}
        </span>
        <button
          type="button"
          className="history-text-button"
          data-testid="history-open-filters"
          onClick={() => void showFilters().catch((error: unknown) => showSnackBar(String(error)))}
          style={{ ...AppTextStyles.labelMedium, color: Color.css(h.accent) }}
        >
          <AppIcon name="tune" size={20} color={h.accent} />
          <span>{k > 0 ? `${t.filters} (${k})` : t.filters}</span>
        </button>
      </div>
      {k > 0 ? (
        <div className="submission-history__summary-row">
          <span style={{ ...AppTextStyles.bodySmall, minWidth: 0 }} data-testid="history-filter-summary">
            {controller.filterSummary(formats, t)}
          </span>
          <button
            type="button"
            className="history-text-button"
            data-testid="history-clear-filters"
            onClick={clearFilters}
            style={{ ...AppTextStyles.labelMedium, color: Color.css(h.accent) }}
          >
            <span>{t.reset}</span>
          </button>
        </div>
      ) : null}
    </div>
  );

  const leading = (
    <div className="submission-history__leading">
      {!embedded &&
      (repository.pendingCount > 0 || repository.activeSync !== null || repository.activeFlush !== null) ? (
        <SyncQueuePanel repository={repository} />
      ) : null}
      {repository.showingCachedData ? (
        <div data-testid="history-cached-note">
          <InfoCard icon="cloud_off_rounded" color={tokens.color.warningContainer} text={t.cachedData} />
        </div>
      ) : null}
      {repository.loading && ordered.length === 0 ? (
        <SubmissionSkeletonList />
      ) : view.rows.length === 0 ? (
        <div className="submission-history__empty" data-testid="history-empty">
          <AppIcon name="search" size={40} color={tokens.color.muted} />
          {ordered.length === 0 ? (
            <>
              <p style={{ ...AppTextStyles.bodyMedium, margin: 0 }}>{t.nothingRecorded}</p>
              <div style={{ minWidth: 220 }} data-testid="history-start-census">
                <AppPrimaryButton
                  label={t.newCensus}
                  icon="add"
                  expanded={false}
                  onPressed={() => void onOpenSurvey().catch(() => {})}
                />
              </div>
            </>
          ) : (
            <p style={{ ...AppTextStyles.bodyMedium, margin: 0 }}>{t.nothingFound}</p>
          )}
        </div>
      ) : null}
    </div>
  );

  const items = virtualizer.getVirtualItems();
  const list = (
    <PullToRefresh
      onRefresh={pullRefresh}
      scrollerRef={scroller}
      className="submission-history__list"
      testId="history-list"
    >
      {/* Dragging the list puts the keyboard away. */}
      <div
        className="submission-history__items"
        style={{ height: virtualizer.getTotalSize() }}
        onTouchMove={() => {
          const active = document.activeElement;
          if (active instanceof HTMLInputElement) active.blur();
        }}
      >
        {items.map((item) => {
          const shownRow = item.index === 0 ? null : view.rows[item.index - 1];
          let content: ReactNode = leading;
          let testId = "history-leading";
          if (shownRow !== undefined && shownRow !== null) {
            testId = `history-sub-${shownRow.row.id}`;
            content = (
              <div style={{ paddingBottom: h.rowGap }}>
                {shownRow.heading === null ? null : (
                  <h3
                    className="submission-history__heading"
                    data-testid="history-date-heading"
                    style={{ ...AppTextStyles.titleSmall, fontWeight: 700 }}
                  >
                    {shownRow.heading}
                  </h3>
                )}
                <SubmissionCard summary={shownRow.row} onTap={() => openDetail(shownRow.row)} />
              </div>
            );
          }
          return (
            <div
              key={item.key}
              data-index={item.index}
              data-testid={testId}
              ref={tabShown ? virtualizer.measureElement : undefined}
              className="submission-history__item"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {content}
            </div>
          );
        })}
      </div>
      <div style={{ height: embedded ? shellBottomInset() : h.pushedBottom }} />
    </PullToRefresh>
  );

  const body = (
    <div
      className="submission-history"
      data-testid={embedded ? "history-tab" : "history-screen-body"}
      style={{ paddingTop: belowAppBar, boxSizing: "border-box" }}
    >
      <div
        className="submission-history__column"
        style={{ maxWidth: h.maxWidth, paddingLeft: side, paddingRight: side, boxSizing: "border-box" }}
      >
        <div style={{ height: 12, flex: "none" }} />
        {header}
        <div style={{ height: 12, flex: "none" }} />
        {list}
      </div>
    </div>
  );
  if (embedded) return body;
  return (
    <PushedFrame title={t.title} onBack={() => route !== null && navigator.removeRoute(route)}>
      {body}
    </PushedFrame>
  );
}

function PushedFrame({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children: ReactNode;
}) {
  const t = useAppLocalizations().texts(placeholderTexts);
  return (
    <div className="placeholder-page" data-testid="history-screen">
      <PageAppBar
        title={<h1 style={{ ...AppTextStyles.titleMedium, margin: 0 }}>{title}</h1>}
        leading={<IconButton icon="arrow_back" label={t.back} onPressed={onBack} testId="page-back" />}
      />
      {children}
    </div>
  );
}
