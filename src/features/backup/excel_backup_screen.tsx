/*
 * Draws the backup page from the state of one controller and sends the user's taps back to it.
 * Mounting the page starts the first load, and unmounting disposes the controller. In between,
 * every notification from the controller leads to a new drawing, which reads the getters afresh;
 * the page itself keeps no copy of the loading, exporting or error state. Buttons are switched off
 * by the controller's own flags, so what the user can press follows what the controller will
 * accept. The share button also supplies its place on the screen as the origin for the share
 * sheet.
 */
import { useEffect, useRef, useState } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { Color } from "../../app/color";
import { tokens } from "../../app/tokens";
import { useAppLocalizations } from "../../core/localization/use_app_localizations";
import { AppPrimaryButton } from "../../core/widgets/app_primary_button";
import { AppSecondaryButton } from "../../core/widgets/app_secondary_button";
import { BusyRing } from "../../core/widgets/busy_ring";
import { IconButton } from "../../core/widgets/icon_button";
import { useNavigator, useRoute } from "../../core/widgets/navigator";
import { belowAppBar, PageAppBar } from "../../core/widgets/page_app_bar";
import { SectionCard } from "../../core/widgets/section_card";
import { useServices } from "../../core/widgets/services_context";
import { useListenable } from "../../core/widgets/use_listenable";
import { placeholderTexts } from "../../l10n/placeholder_texts";
import { ExcelBackupController, progressPercent } from "./excel_backup_controller";
import type { ExcelBackupServices } from "./excel_backup_platform";
import { excelBackupTexts as t } from "./excel_backup_texts";
import type { LocalCensusBackupRepository } from "./local_census_backup_repository";
import "./excel_backup.css";

/** The page that exports the account's census records held on the device as an Excel backup. */
export function ExcelBackupScreen({ repository }: { repository: LocalCensusBackupRepository }) {
  const { excelBackup } = useServices<ExcelBackupServices>();
  // The platform is optional in the services type, so a missing one stops the page here, before a
  // controller is made with nothing to work on.
  if (excelBackup === undefined) throw new Error("The app's services hold no Excel backup platform.");
  // One controller for the page's life: the opener builds a new repository at every rebuild.
  const [controller] = useState(() => new ExcelBackupController(repository, excelBackup));
  // The controller changes its private fields in place, which React cannot notice. Without this
  // subscription the page would stay on the spinner after the load had finished.
  useListenable(controller);
  const back = useAppLocalizations().texts(placeholderTexts).back;
  const navigator = useNavigator();
  // Can be null, in which case the back button does nothing. Otherwise the button removes this
  // very route.
  const route = useRoute();
  // Points at the element around the share button. That element exists only while there is a file
  // to show, so the ref is null the rest of the time.
  const shareButton = useRef<HTMLDivElement>(null);

  // The controller stays the same for the page's life, so the effect does not run again on later
  // drawings, and progress updates cannot start another load.
  useEffect(() => {
    // The promise can be left alone because load catches a failed snapshot or merge itself and
    // turns it into the error text.
    void controller.load();
    // A load or export still under way is not cancelled by this; its result is ignored when it
    // arrives.
    return () => controller.dispose();
  }, [controller]);

  const share = () => {
    // Measured at the tap rather than at drawing, since scrolling or a changed layout moves the
    // button. The numbers are relative to the viewport.
    const box = shareButton.current?.getBoundingClientRect();
    // Without an element to measure, the origin becomes an empty rectangle at the top left, and
    // the share still goes ahead.
    void controller.share({
      left: box?.left ?? 0,
      top: box?.top ?? 0,
      width: box?.width ?? 0,
      height: box?.height ?? 0,
    });
  };
  const { dataset, file, error } = controller;
  // Zero before the first dataset, which also keeps the note about such records hidden.
  const summaryOnly = controller.summaryOnlyCount;

  // Loading is tested before the dataset, so a reload hides the old count behind the spinner;
  // after a failed reload the old count and the error appear together. The live region around the
  // error stays mounted while only its paragraph comes and goes, because screen readers announce
  // changes inside a region they already know. The bar's width is held between 0 and 100 and is
  // not rounded, unlike the text: progress 0.445 draws 44.5% and reads 45%. The result shows the
  // Documents location when a copy was made, and otherwise the file's own path without the note.
  return (
    <div className="excel-backup" data-testid="excel-backup-screen" lang="my">
      <PageAppBar
        title={<h1 style={{ ...AppTextStyles.titleMedium, margin: 0 }}>{t.pageTitle}</h1>}
        leading={
          <IconButton
            icon="arrow_back"
            label={back}
            onPressed={() => route !== null && navigator.removeRoute(route)}
            testId="page-back"
          />
        }
      />
      <div className="excel-backup__body" style={{ paddingTop: belowAppBar }}>
        <div className="excel-backup__column">
          <SectionCard showHeader title={t.exportTitle} icon="table_chart" padding={16} highlighted={false}>
            <div className="excel-backup__content">
              <p style={AppTextStyles.bodyLarge}>{t.introduction}</p>
              {controller.loading ? (
                <div className="excel-backup__spinner" data-testid="backup-loading">
                  <BusyRing size={28} stroke={3} color={tokens.color.primary} />
                </div>
              ) : dataset !== undefined ? (
                <>
                  <p data-testid="backup-record-count" style={AppTextStyles.titleSmall}>
                    {t.recordCount}
                    {controller.householdCount}
                  </p>
                  {summaryOnly > 0 ? (
                    <p data-testid="backup-summary-only" style={AppTextStyles.bodySmall}>
                      {t.summaryOnlyBefore}
                      {summaryOnly}
                      {t.summaryOnlyAfter}
                    </p>
                  ) : null}
                  {controller.householdCount === 0 ? (
                    <p data-testid="backup-no-records" style={AppTextStyles.bodySmall}>
                      {t.noRecords}
                    </p>
                  ) : null}
                </>
              ) : null}
              <div aria-live="polite">
                {error !== undefined ? (
                  <p
                    data-testid="backup-error"
                    style={{ ...AppTextStyles.bodyMedium, color: Color.css(tokens.color.error) }}
                  >
                    {error}
                  </p>
                ) : null}
              </div>
              {controller.exporting ? (
                <div data-testid="backup-progress">
                  <div
                    className="excel-backup__bar"
                    role="progressbar"
                    aria-label={t.progressLabel}
                    aria-valuemin={0}
                    aria-valuemax={100}
                    aria-valuenow={progressPercent(controller.progress)}
                    style={{ background: Color.css(tokens.progress.track) }}
                  >
                    <div
                      style={{
                        width: `${Math.min(100, Math.max(0, controller.progress * 100))}%`,
                        background: Color.css(tokens.progress.bar),
                      }}
                    />
                  </div>
                  <p data-testid="backup-progress-text" style={{ ...AppTextStyles.bodyLarge, marginTop: 8 }}>
                    {t.progressText}
                    {progressPercent(controller.progress)}%
                  </p>
                </div>
              ) : null}
              <div data-testid="export-excel-backup">
                <AppPrimaryButton
                  label={t.exportTitle}
                  icon="table_chart"
                  minHeight={60}
                  onPressed={controller.canExport ? () => void controller.export() : null}
                />
              </div>
              <button
                type="button"
                className="text-button"
                data-testid="reload-backup"
                disabled={!controller.canReload}
                onClick={() => void controller.load()}
              >
                {t.reload}
              </button>
              {file !== undefined ? (
                <div className="excel-backup__result" data-testid="backup-result">
                  <p aria-live="polite" style={AppTextStyles.titleSmall}>
                    {t.exportDone}
                  </p>
                  <p
                    className="excel-backup__selectable"
                    data-testid="backup-file-name"
                    style={AppTextStyles.bodyLarge}
                  >
                    {file.name}
                  </p>
                  <p
                    className="excel-backup__selectable"
                    data-testid="backup-file-location"
                    style={AppTextStyles.bodySmall}
                  >
                    {file.documentsLocation ?? file.path}
                  </p>
                  {file.documentsLocation !== undefined ? (
                    <p data-testid="backup-documents-note" style={AppTextStyles.bodySmall}>
                      {t.copiedToDocuments}
                    </p>
                  ) : null}
                  <div ref={shareButton} data-testid="share-excel-backup">
                    <AppSecondaryButton
                      label={t.share}
                      icon="share"
                      minHeight={60}
                      onPressed={controller.sharing ? null : share}
                    />
                  </div>
                  <p style={AppTextStyles.bodySmall}>{t.copyHint}</p>
                </div>
              ) : null}
            </div>
          </SectionCard>
        </div>
      </div>
    </div>
  );
}
