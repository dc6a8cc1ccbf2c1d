/*
 * Opens a dialog on the dialog stack and shows one block for the current state of an update:
 * checking, up to date, available, downloading, ready, failed, or the outcome of an install
 * attempt. Check and download state lives in the controller, which outlives the dialog; the
 * install attempt's state lives in the dialog and is gone once it closes. Opening it in idle or
 * failed forces a check. Installing runs strictly in order: permission test, the caller's step,
 * install request. Each render turns controller phase and install outcome into either plain block
 * properties or a finished element.
 */
import { isValidElement, type MouseEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { AppColors } from "../../app/app_colors";
import { AppTextStyles } from "../../app/app_text_styles";
import { type Argb, Color } from "../../app/color";
import { css } from "../../app/css";
import { GlassButtonStyle } from "../../app/glass_button_style";
import { useMediaInfo } from "../../app/media_info";
import { tokens } from "../../app/tokens";
import { fillText, updateTexts } from "../../l10n/update_texts";
import { useAppLocalizations } from "../localization/use_app_localizations";
import { AppIcon, type IconName } from "../widgets/app_icon";
import { BusyRing } from "../widgets/busy_ring";
import { appDialogs, type DialogStack } from "../widgets/dialog_host";
import { GlassDialog } from "../widgets/glass_dialog";
import { useListenable } from "../widgets/use_listenable";
import { AppPrimaryUpdateButton } from "./app_primary_update_button";
import type { AppRelease } from "./app_release";
import type { AppUpdateController } from "./app_update_controller";
import { formatMegabytes } from "./format_megabytes";
import { updateTokens } from "./update_tokens";
import "./updates.css";
import { progressSemantics } from "./progress_semantics";

/** Runs before the install request, after the permission test; it may sign the user out. */
export type BeforeInstall = () => Promise<void>;

const d = updateTokens.dialog;
const colors = d.colors;

/**
 * Opens the update dialog; resolves when it is closed. A tap outside it or the system back closes
 * it; closing it never stops a running download.
 */
export function showAppUpdateDialog(
  controller: AppUpdateController,
  onBeforeInstall?: BeforeInstall,
  stack: DialogStack = appDialogs,
): Promise<void> {
  // The dialog has no result, so closing passes undefined, whether through a button or the frame
  // around the box. The stack is a parameter so that a caller can use one other than the app's.
  return stack.open<void>(
    (close) => (
      <UpdateDownloadDialog
        controller={controller}
        onBeforeInstall={onBeforeInstall}
        onClose={() => close(undefined)}
      />
    ),
    undefined,
    { barrierDismissible: true },
  );
}

interface UpdateDownloadDialogProps {
  controller: AppUpdateController;
  /**
   * Allows an explicit undefined, so that showAppUpdateDialog can pass its optional parameter
   * straight through.
   */
  onBeforeInstall?: BeforeInstall | undefined;
  onClose: () => void;
}

/** The one place where the user sees and drives an in-app update. */
export function UpdateDownloadDialog({ controller, onBeforeInstall, onClose }: UpdateDownloadDialogProps) {
  // Renders again whenever the controller reports a change; phase, progress and release are read
  // from it directly and not copied into state.
  useListenable(controller);
  const t = useAppLocalizations().texts(updateTexts);
  const media = useMediaInfo();
  // These four describe the install attempt, which the controller's phase does not show. A newly
  // opened dialog starts with all of them false, so an earlier failure or permission notice does
  // not come back.
  const [installing, setInstalling] = useState(false);
  const [installerOpened, setInstallerOpened] = useState(false);
  const [permissionNeeded, setPermissionNeeded] = useState(false);
  const [installFailed, setInstallFailed] = useState(false);
  // Read synchronously by the install flow, so a second tap cannot start a second attempt.
  const attempt = useRef({ installing: false, installerOpened: false });
  // True while the dialog is mounted. The install flow reads it after waiting, so that an answer
  // arriving late does not touch the state of a closed dialog.
  const shown = useRef(true);
  // Limits the forced check to one for each opened dialog, even when the effect runs again.
  const opened = useRef(false);

  useEffect(() => {
    // Set here and not only at creation, because the cleanup below sets it to false and the effect
    // may run again for the same dialog, for instance with another controller.
    shown.current = true;
    if (!opened.current) {
      opened.current = true;
      // The other phases are shown as found. An available release needs no new request, and a
      // download in progress or a finished package should be met as it is.
      if (controller.phase === "idle" || controller.phase === "failed")
        void controller.check({ force: true });
    }
    return () => {
      shown.current = false;
    };
  }, [controller]);

  // Runs one install attempt from start to outcome. Both the ready block and the retry after a
  // failed install call it, and each attempt repeats the permission test and the caller's step.
  const restartAndInstall = async () => {
    // Refuses while an attempt runs and also after the installer has opened. After a failure or a
    // missing permission both values are false again, so a new attempt is allowed.
    if (attempt.current.installing || attempt.current.installerOpened) return;
    attempt.current.installing = true;
    setInstalling(true);
    // Clearing the earlier outcome lets the block of the controller's phase show again during the
    // attempt, normally the ready block with its button busy.
    setInstallFailed(false);
    setPermissionNeeded(false);
    // Ends the attempt by setting every flag, those not named in the outcome to false. finish({
    // permission: true }) thus turns off installing, opened and failed and leaves only the
    // permission notice, so two outcomes never stand together.
    const finish = (outcome: { opened?: boolean; failed?: boolean; permission?: boolean }) => {
      attempt.current.installing = false;
      attempt.current.installerOpened = outcome.opened === true;
      setInstalling(false);
      setInstallerOpened(outcome.opened === true);
      setInstallFailed(outcome.failed === true);
      setPermissionNeeded(outcome.permission === true);
    };
    try {
      // Comes first because the caller's step may have effects that cannot be taken back; with the
      // permission missing, the attempt ends before that step.
      const allowed = await controller.downloader.canInstall();
      // Closing the dialog during the permission test abandons the attempt here, before the
      // caller's step and the install request.
      if (!shown.current) return;
      if (!allowed) {
        finish({ permission: true });
        return;
      }
      // No test of shown follows this step: once it has run, the install request goes out even if
      // the dialog was closed meanwhile. A rejection here skips the request and ends in the catch
      // below.
      if (onBeforeInstall) await onBeforeInstall();
      const started = await controller.downloader.install();
      if (!shown.current) return;
      // An installer that reports it did not start is treated like one that threw: both lead to
      // the same failure block with Try again.
      finish(started ? { opened: true } : { failed: true });
    } catch {
      // Covers a rejection from any of the three awaited steps. If the dialog is closed, the
      // failure has nowhere to be shown and is dropped.
      if (shown.current) finish({ failed: true });
    }
  };

  const openPermissionSettings = () => {
    // The permission block stays either way; the user comes back and opens the dialog again.
    controller.downloader.openInstallPermissionSettings().catch(() => {});
  };

  // Shared by Try again after a failed check and Check again when up to date. The result arrives
  // through the controller's phase, so the promise is not awaited.
  const forcedCheck = () => void controller.check({ force: true });
  const release = controller.release;
  const later = <TextButton label={t.later} onPressed={onClose} />;
  const gap = <div style={{ height: d.buttonGap }} />;

  // Puts the main action above Later with a gap between them; withClose below does the same with
  // Close and no gap.
  const withLater = (primary: ReactNode) => (
    <>
      {primary}
      {gap}
      {later}
    </>
  );
  const withClose = (primary: ReactNode) => (
    <>
      {primary}
      <TextButton label={t.close} onPressed={onClose} />
    </>
  );
  // The install outcome, when there is one, stands before the controller's phase.
  const stateOf = (): StateBlockProps | ReactNode => {
    // Stays until the dialog closes, since restartAndInstall refuses to run once the installer has
    // opened. Close is therefore the only action offered.
    if (installerOpened) {
      return {
        icon: "download_done_rounded",
        color: colors.success,
        title: t.openingInstaller,
        message: t.restartAfterInstall,
        actions: <AppPrimaryUpdateButton label={t.close} onPressed={onClose} />,
      };
    }
    if (permissionNeeded) {
      return {
        icon: "shield_outlined",
        color: colors.warning,
        title: t.permissionNeeded,
        message: t.permissionMessage,
        actions: withLater(
          <AppPrimaryUpdateButton label={t.openInstallSettings} onPressed={openPermissionSettings} />,
        ),
      };
    }
    // Concerns the installer, not the download: the package is still there, so Try again repeats
    // the install attempt and not the download.
    if (installFailed) {
      return {
        icon: "error_outline_rounded",
        color: colors.error,
        title: t.installationFailed,
        message: t.installerFailedMessage,
        actions: withLater(
          <AppPrimaryUpdateButton
            label={t.tryAgain}
            onPressed={installing ? null : () => void restartAndInstall()}
          />,
        ),
      };
    }
    // There is no default branch. A phase added later needs its own case, or the function returns
    // undefined and the dialog shows its header with nothing below.
    switch (controller.phase) {
      case "checking":
        return {
          icon: "sync_rounded",
          color: colors.brand,
          title: t.checking,
          message: t.contactingServer,
          actions: (
            <div
              style={{ display: "flex", justifyContent: "center", margin: `${d.checkingRing.margin}px 0` }}
            >
              <BusyRing
                size={d.checkingRing.size}
                stroke={d.checkingRing.stroke}
                color={colors.brand}
                label={t.checking}
              />
            </div>
          ),
        };
      case "checkFailed":
        return {
          icon: "cloud_off_rounded",
          color: colors.error,
          title: t.checkFailed,
          message: t.checkFailed,
          actions: withClose(<AppPrimaryUpdateButton label={t.tryAgain} onPressed={forcedCheck} />),
        };
      // Cancel goes to the controller and leaves the dialog open, which then shows the release as
      // available again.
      case "downloading":
        return (
          <DownloadingBlock progress={controller.progress} onCancel={() => controller.cancelDownload()} />
        );
      case "ready":
        return <ReadyBlock busy={installing} onInstall={() => void restartAndInstall()} onLater={onClose} />;
      // Shares its title with the failed install above but means a failed download, so the message
      // differs and Try again starts the download anew.
      case "failed":
        return {
          icon: "cloud_off_rounded",
          color: colors.error,
          title: t.installationFailed,
          message: t.downloadFailedMessage,
          actions: withLater(
            <AppPrimaryUpdateButton label={t.tryAgain} onPressed={() => void controller.download()} />,
          ),
        };
      // Reached after a check that found nothing newer. Title and message are the same text, and
      // this is the only state whose actions are centred.
      case "idle":
        return {
          icon: "cloud_done_rounded",
          color: colors.brand,
          title: t.upToDate,
          message: t.upToDate,
          centred: true,
          actions: withClose(<AppPrimaryUpdateButton label={t.checkAgain} onPressed={forcedCheck} />),
        };
      // The release may be undefined as far as its type goes; the block copes with that by leaving
      // out the size.
      case "available":
        return (
          <AvailableBlock
            release={release}
            onDownload={() => void controller.download()}
            onLater={onClose}
            wide={media.width >= updateTokens.rowFromWidth}
          />
        );
    }
  };
  const state = stateOf();
  // Plain properties are wrapped in a StateBlock, while a finished element such as the downloading
  // block is used as it is.
  const block = isStateBlock(state) ? <StateBlock {...state} /> : state;

  // A tap beside the dialog's box counts as a tap outside it.
  const onFrameClick = (event: MouseEvent) => {
    // Clicks from the whole dialog bubble up to this handler. closest looks from the clicked
    // element upwards: a click on a text finds the box and is ignored, a click on the surrounding
    // frame finds none and closes. The instanceof test is needed because an event target need not
    // be an element with closest.
    if (event.target instanceof Element && event.target.closest(".glass-dialog__box") === null) onClose();
  };

  // The frame spans the full width so that taps left and right of the box reach its handler. The
  // scroll area's height is limited by a fraction of the viewport: 0.5 would give 50vh, and taller
  // content is held within that. The header keeps its title in every state; only the block below
  // it changes.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the system back closes the dialog from the keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: the area around the box acts as the barrier
    <div onClick={onFrameClick} style={{ width: "100%" }}>
      <GlassDialog>
        <div
          className="update-dialog__scroll"
          data-testid="update-dialog"
          style={{ maxHeight: `${d.maxHeightFraction * 100}vh`, padding: d.inset }}
        >
          <div className="update-column">
            <UpdateHeader version={release?.version.toString() ?? ""} title={t.updateAvailable} />
            <div style={{ height: d.headerGap }} />
            {block}
          </div>
        </div>
      </GlassDialog>
    </div>
  );
}

/**
 * A missing or null handler disables the button, the same convention by which callers pass null
 * while an install attempt is running.
 */
function TextButton({ label, onPressed }: { label: string; onPressed?: (() => void) | null }) {
  return (
    <button
      type="button"
      className={GlassButtonStyle.text()}
      disabled={onPressed == null}
      onClick={onPressed ?? undefined}
    >
      {label}
    </button>
  );
}

/**
 * The version is empty as long as no release is known, and then the pill is left out altogether
 * rather than shown with a lone "v".
 */
function UpdateHeader({ version, title }: { version: string; title: string }) {
  const h = d.header;
  const p = d.pill;
  const brand = colors.brand;
  return (
    <div className="update-row">
      <span
        style={{
          width: h.tile,
          height: h.tile,
          flex: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          borderRadius: h.radius,
          background: css.gradient("to bottom right", [
            [updateTokens.gradient[0], 0],
            [updateTokens.gradient[1], 1],
          ]),
          boxShadow: css.shadows(AppColors.glowOf(h.glow)),
        }}
      >
        <AppIcon name="system_update_rounded" size={h.icon} color={tokens.color.white} />
      </span>
      <div className="update-text-column" style={{ marginLeft: h.gap }}>
        <h2 style={{ ...AppTextStyles.headlineSmall, margin: 0 }}>{title}</h2>
        {version === "" ? null : (
          <span
            data-testid="update-version-pill"
            style={{
              ...AppTextStyles.labelMedium,
              color: Color.css(brand),
              fontWeight: p.weight,
              marginTop: h.pillGap,
              padding: `${p.padY}px ${p.padX}px`,
              background: Color.css(Color.withOpacity(brand, p.fillOpacity)),
              border: `1px solid ${Color.css(Color.withOpacity(brand, p.borderOpacity))}`,
              borderRadius: p.radius,
            }}
          >
            v{version}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * What most states have in common: one coloured icon, a title, a message and the actions below.
 * States that need another layout supply their own element.
 */
interface StateBlockProps {
  icon: IconName;
  /**
   * Used at full strength for the icon and at reduced opacity for the tile behind it.
   */
  color: Argb;
  title: string;
  message: string;
  actions: ReactNode;
  /** The actions centred rather than stretched to the width. */
  centred?: boolean;
}

/**
 * Tells the two kinds of result from stateOf apart: both are objects, but only the finished blocks
 * are React elements. An array of nodes would also pass as properties, so stateOf must return a
 * single element when it does not return properties.
 */
function isStateBlock(value: unknown): value is StateBlockProps {
  return typeof value === "object" && value !== null && !isValidElement(value);
}

/**
 * The message is laid out with pre-line, which keeps its line breaks; the ready state relies on
 * this to separate its two sentences. Stretched actions fill the width, centred ones keep their
 * own.
 */
function StateBlock({ icon, color, title, message, actions, centred = false }: StateBlockProps) {
  const s = d.state;
  return (
    <div className="update-column" data-testid="update-state">
      <div className="update-row">
        <span
          style={{
            width: s.tile,
            height: s.tile,
            flex: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            borderRadius: s.radius,
            background: Color.css(Color.withOpacity(color, s.tileOpacity)),
          }}
        >
          <AppIcon name={icon} size={s.icon} color={color} />
        </span>
        <div className="update-text-column" style={{ marginLeft: s.gap }}>
          <h3 style={{ ...AppTextStyles.titleMedium, margin: 0 }}>{title}</h3>
          <p
            style={{
              ...AppTextStyles.supporting,
              lineHeight: d.lineHeight,
              margin: `${s.titleGap}px 0 0`,
              whiteSpace: "pre-line",
            }}
          >
            {message}
          </p>
        </div>
      </div>
      <div
        className="update-column"
        style={{ marginTop: s.actionsGap, alignItems: centred ? "center" : "stretch" }}
      >
        {actions}
      </div>
    </div>
  );
}

interface AvailableBlockProps {
  release: AppRelease | undefined;
  onDownload: () => void;
  onLater: () => void;
  wide: boolean;
}

/**
 * Announces the release with its size and offers the download. Without a release the version is
 * left blank and the size row disappears, but the buttons remain. On wide screens Later is
 * indented by a fixed gap; on narrow ones it takes the full width like the button above.
 */
function AvailableBlock({ release, onDownload, onLater, wide }: AvailableBlockProps) {
  const t = useAppLocalizations().texts(updateTexts);
  const version = release?.version.toString() ?? "";
  const download = (
    <AppPrimaryUpdateButton label={t.downloadUpdate} icon="download_rounded" onPressed={onDownload} />
  );
  return (
    <div className="update-column" data-testid="update-available">
      <p style={{ ...AppTextStyles.supporting, lineHeight: d.lineHeight, margin: 0 }}>
        {fillText(t.versionAvailable, { version })}
      </p>
      {release === undefined ? null : (
        <div style={{ display: "flex", alignItems: "center", marginTop: d.sizeGap }}>
          <AppIcon name="archive_outlined" size={d.sizeIcon} color={colors.muted} />
          <span style={{ ...AppTextStyles.caption, marginLeft: d.sizeIconGap }}>
            {formatMegabytes(release.size)}
          </span>
        </div>
      )}
      <div style={{ height: d.blockGap }} />
      {download}
      <div style={{ height: d.availableButtonGap }} />
      {wide ? (
        <div style={{ display: "flex", alignItems: "center" }}>
          <div style={{ width: d.laterRowGap, flex: "none" }} />
          <div className="update-column" style={{ flex: "1 1 auto", minWidth: 0 }}>
            <TextButton label={t.later} onPressed={onLater} />
          </div>
        </div>
      ) : (
        <TextButton label={t.later} onPressed={onLater} />
      )}
    </div>
  );
}

/**
 * Shows the progress twice, as text and as a ring drawn from two circles: a full one for the track
 * and a dashed one on top for the value. The drawing is hidden from assistive technology, because
 * the element around it carries the progress semantics.
 */
function DownloadingBlock({ progress, onCancel }: { progress: number; onCancel: () => void }) {
  const t = useAppLocalizations().texts(updateTexts);
  const r = d.ring;
  const brand = Color.css(colors.brand);
  // A stroke is centred on its path, so half of it lies outside the radius. With a size of 100 and
  // a stroke of 10 the radius is 45 and the outer edge falls at 50, just inside the drawing.
  const radius = (r.size - r.stroke) / 2;
  // Length of the ring's path, needed to express the progress as a dash length.
  const circumference = 2 * Math.PI * radius;
  // Limited to 0 to 1, so a value out of range cannot draw a dash longer than the ring or a
  // negative one. At 25 and a radius of 45, the dash is 0.25 of about 283, roughly 71.
  const value = Math.min(100, Math.max(0, progress)) / 100;
  // The gap after the dash is a whole circumference, so no second dash appears. An SVG circle
  // starts at its right-hand side; turning it by -90 degrees about the centre makes the progress
  // start at the top and run clockwise.
  return (
    <div className="update-column" data-testid="update-downloading">
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12 }}>
        <span style={{ ...AppTextStyles.supporting, lineHeight: d.lineHeight }}>{t.downloadingUpdate}</span>
        <span style={{ ...AppTextStyles.labelMedium, color: brand, fontWeight: 700, whiteSpace: "nowrap" }}>
          {fillText(t.downloadingPercent, { percent: String(progress) })}
        </span>
      </div>
      <div style={{ display: "flex", justifyContent: "center", marginTop: d.blockGap }}>
        <div
          {...progressSemantics(t.downloadingUpdate, progress)}
          style={{ position: "relative", width: r.size, height: r.size }}
        >
          <svg width={r.size} height={r.size} viewBox={`0 0 ${r.size} ${r.size}`} aria-hidden="true">
            <circle
              cx={r.size / 2}
              cy={r.size / 2}
              r={radius}
              fill="none"
              stroke={Color.css(r.track)}
              strokeWidth={r.stroke}
            />
            <circle
              cx={r.size / 2}
              cy={r.size / 2}
              r={radius}
              fill="none"
              stroke={Color.css(r.value)}
              strokeWidth={r.stroke}
              strokeDasharray={`${circumference * value} ${circumference}`}
              transform={`rotate(-90 ${r.size / 2} ${r.size / 2})`}
            />
          </svg>
          <div
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <span style={{ ...AppTextStyles.displaySmall, color: brand, fontWeight: r.weight }}>
              {progress}%
            </span>
            <span style={{ ...AppTextStyles.caption, marginTop: r.captionGap }}>{t.ofHundredPercent}</span>
          </div>
        </div>
      </div>
      <div style={{ height: d.blockGap }} />
      <TextButton label={t.cancel} onPressed={onCancel} />
    </div>
  );
}

/**
 * The state in which the package is downloaded and waits for the user. It builds on StateBlock and
 * adds the busy handling that the install attempt needs.
 */
function ReadyBlock({
  busy,
  onInstall,
  onLater,
}: {
  /**
   * True from the press on Install until the attempt has an outcome. It removes both handlers, so
   * neither button reacts, and marks the main one as busy. Closing by a tap outside or the system
   * back does not depend on it.
   */
  busy: boolean;
  onInstall: () => void;
  onLater: () => void;
}) {
  const t = useAppLocalizations().texts(updateTexts);
  return (
    <StateBlock
      icon="check_circle_rounded"
      color={colors.success}
      title={t.readyToInstall}
      message={`${t.downloadedTapInstall}\n\n${t.restartAfterInstall}`}
      actions={
        <>
          <AppPrimaryUpdateButton
            label={t.install}
            icon="restart_alt_rounded"
            busy={busy}
            onPressed={busy ? null : onInstall}
          />
          <div style={{ height: d.availableButtonGap }} />
          <TextButton label={t.later} onPressed={busy ? null : onLater} />
        </>
      }
    />
  );
}
