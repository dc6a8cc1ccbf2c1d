/*
 * Shows a gradient banner on the home screen while the update controller reports a newer release,
 * and renders nothing otherwise. The outer component subscribes to the controller and passes its
 * version, phase and progress down as plain props. The inner one picks message, label and icon
 * from the phase, then arranges the same three pieces in a row or a column depending on the screen
 * width. No update state is kept here, so what is shown depends on the controller, the language
 * and the width. Pressing the button hands over to the dialog, which does the downloading and
 * installing.
 */
import { AppColors } from "../../app/app_colors";
import { AppTextStyles } from "../../app/app_text_styles";
import { Color } from "../../app/color";
import { css } from "../../app/css";
import { useMediaInfo } from "../../app/media_info";
import { tokens } from "../../app/tokens";
import { fillText, updateTexts } from "../../l10n/update_texts";
import { useAppLocalizations } from "../localization/use_app_localizations";
import { AppIcon, type IconName } from "../widgets/app_icon";
import { useListenable } from "../widgets/use_listenable";
import type { AppUpdatePhase } from "./app_update_phase";
import { useAppUpdatesServices } from "./app_updates_scope";
import { showAppUpdateDialog } from "./show_app_update_dialog";
import type { BeforeInstall } from "./update_dialog";
import { updateTokens } from "./update_tokens";
import "./updates.css";
import { progressSemantics } from "./progress_semantics";

const c = updateTokens.card;
const white = tokens.color.white;

/**
 * The home screen's banner for a newer release. It follows the update through download, readiness
 * and failure; its button only ever opens the update dialog.
 */
export function UpdateAvailableCard({ onBeforeInstall }: { onBeforeInstall?: BeforeInstall }) {
  const { controller } = useAppUpdatesServices();
  useListenable(controller);
  const release = controller.release;
  // Both hooks above run before this early return, because React needs the same hooks in the same
  // order on each render. The test for undefined also narrows the type, so the version can be read
  // below without a further check.
  if (!controller.hasUpdate || release === undefined) return null;
  // The promise of showAppUpdateDialog settles when the dialog closes and nobody waits for it
  // here; the empty catch keeps a rejection from surfacing as an unhandled one.
  return (
    <div data-testid="home-update-card" style={{ marginBottom: c.margin }}>
      <UpdateCardBody
        version={release.version.toString()}
        phase={controller.phase}
        progress={controller.progress}
        onPressed={() => void showAppUpdateDialog(controller, onBeforeInstall).catch(() => {})}
      />
    </div>
  );
}

interface UpdateCardBodyProps {
  version: string;
  phase: AppUpdatePhase;
  progress: number;
  onPressed: () => void;
}

/**
 * Split from the outer component so that its own hooks run only while there is a release to show.
 * It knows nothing of the controller and can be rendered from plain values.
 */
function UpdateCardBody({ version, phase, progress, onPressed }: UpdateCardBodyProps) {
  const t = useAppLocalizations().texts(updateTexts);
  const wide = useMediaInfo().width >= updateTokens.rowFromWidth;
  const brand = tokens.color.primary;

  let message: string;
  let label: string;
  let icon: IconName;
  // Each branch must set all three variables, as they are declared without a value. The phases not
  // named here, such as a check running while a release is already known, fall to the default and
  // keep announcing the version.
  switch (phase) {
    case "downloading":
      message = t.downloadingUpdate;
      // The text takes the number as it comes, while the bar further down limits it to 0 to 100
      // for its width: 40 gives "40%" in the label and a bar 40% wide.
      label = fillText(t.downloadingPercent, { percent: String(progress) });
      icon = "cloud_download_rounded";
      break;
    case "ready":
      message = fillText(t.cardDownloaded, { version });
      label = t.install;
      icon = "restart_alt_rounded";
      break;
    case "failed":
      message = t.installationFailed;
      label = t.tryAgain;
      icon = "system_update_rounded";
      break;
    default:
      message = fillText(t.cardAvailable, { version });
      label = t.downloadUpdate;
      icon = "system_update_rounded";
  }

  const tile = (
    <span
      style={{
        width: c.tile,
        height: c.tile,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        borderRadius: c.tileRadius,
        background: Color.css(Color.withOpacity(white, c.tileOpacity)),
      }}
    >
      <AppIcon name="system_update_rounded" size={c.tileIcon} color={white} />
    </span>
  );

  // The bar exists only while downloading, so the banner grows by its height when a download
  // starts and shrinks when it ends.
  const text = (
    <div className="update-text-column">
      <h3
        style={{
          ...AppTextStyles.titleMedium,
          color: Color.css(white),
          fontWeight: c.titleWeight,
          margin: 0,
        }}
      >
        {t.updateAvailable}
      </h3>
      <p
        style={{
          ...AppTextStyles.bodySmall,
          color: Color.css(Color.withOpacity(white, c.messageOpacity)),
          lineHeight: c.messageLineHeight,
          margin: `${c.titleGap}px 0 0`,
        }}
      >
        {message}
      </p>
      {phase === "downloading" ? (
        <div
          {...progressSemantics(t.downloadingUpdate, progress)}
          style={{
            alignSelf: "stretch",
            marginTop: c.barGap,
            height: c.barHeight,
            borderRadius: c.barRadius,
            overflow: "hidden",
            background: Color.css(Color.withOpacity(white, c.trackOpacity)),
          }}
        >
          <div
            data-testid="home-update-card-bar"
            style={{
              width: `${Math.min(100, Math.max(0, progress))}%`,
              height: "100%",
              borderRadius: c.barRadius,
              background: Color.css(white),
            }}
          />
        </div>
      ) : null}
    </div>
  );

  const b = c.button;
  // Built once and placed in either layout below: as wide as its content in the row, the full
  // width under the text in the column.
  const button = (
    <button
      type="button"
      className="update-button update-button--on-white"
      onClick={onPressed}
      style={{
        ...AppTextStyles.labelMedium,
        fontWeight: b.weight,
        color: Color.css(brand),
        background: Color.css(white),
        minHeight: b.height,
        padding: `0 ${b.padX}px`,
        borderRadius: b.radius,
        width: wide ? "auto" : "100%",
        flex: "none",
      }}
    >
      <span className="update-button__row">
        <span style={{ marginRight: b.iconGap }}>
          <AppIcon name={icon} size={b.icon} />
        </span>
        <span className="update-button__label">{label}</span>
      </span>
    </button>
  );

  // In both layouts the text's wrapper has a minimum width of 0. Without it a flex item does not
  // shrink below its content, and long messages would push the button or the banner's edge
  // outwards.
  return (
    <section
      aria-label={t.updateAvailable}
      data-layout={wide ? "row" : "column"}
      style={{
        padding: c.inset,
        borderRadius: c.radius,
        background: css.gradient("to bottom right", [
          [updateTokens.gradient[0], 0],
          [updateTokens.gradient[1], 1],
        ]),
        boxShadow: css.shadows(AppColors.glowOf(c.glow)),
      }}
    >
      {wide ? (
        <div className="update-row">
          {tile}
          <div style={{ width: c.wideGap, flex: "none" }} />
          <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex" }}>{text}</div>
          <div style={{ width: c.wideButtonGap, flex: "none" }} />
          {button}
        </div>
      ) : (
        <div className="update-column">
          <div className="update-row">
            {tile}
            <div style={{ width: c.narrowGap, flex: "none" }} />
            <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex" }}>{text}</div>
          </div>
          <div style={{ height: c.narrowButtonGap }} />
          {button}
        </div>
      )}
    </section>
  );
}
