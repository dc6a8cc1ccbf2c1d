/*
 * Draws a glass card with a person icon, a bold title and, when there is one, a subtitle; an empty
 * subtitle is left out like a missing one. Screen width and text scale together choose between two
 * spacings, and nothing else in the card depends on them.
 */
import { AppTextStyles } from "../../../app/app_text_styles";
import { useMediaInfo } from "../../../app/media_info";
import type { TextScaler } from "../../../core/platform/text_scale";
import { AppIcon } from "../../../core/widgets/app_icon";
import { GlassSurface } from "../../../core/widgets/glass_surface";
import { useTextScaler } from "../text_scaler_context";
import "../survey.css";

/**
 * Both comparisons are strict: a width of exactly 360, or a 20 scaled to exactly 30, keeps the
 * roomier spacing, while 359 or 30.5 turns compact.
 */
function compactBanner(width: number, scaler: TextScaler): boolean {
  return width < 360 || scaler.scale(20) > 30;
}

/** The heading of the respondent's answers. */
export function PersonSectionBanner({ title, subtitle }: { title: string; subtitle?: string | null }) {
  const width = useMediaInfo().width;
  const compact = compactBanner(width, useTextScaler());
  const padding = compact ? "14px" : "16px 18px";
  return (
    <div className="person-banner" style={{ marginBottom: 16 }}>
      <GlassSurface borderRadius={18} blur={12} sheen depth="content">
        <div className="person-banner__body" style={{ padding, gap: compact ? 12 : 14 }}>
          <span className="person-banner__tile">
            <AppIcon name="person" size={24} />
          </span>
          <div>
            <div style={{ fontWeight: 800, fontSize: 19 }}>{title}</div>
            {subtitle ? <div style={AppTextStyles.supporting}>{subtitle}</div> : null}
          </div>
        </div>
      </GlassSurface>
    </div>
  );
}
