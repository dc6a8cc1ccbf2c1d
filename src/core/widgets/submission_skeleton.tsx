/*
 * Draws a white raised card holding a square tile with a column of bars beside it. Each shape is a
 * SkeletonBox, which handles the shimmer and reduced motion, so only layout is decided here.
 */
import { Color } from "../../app/color";
import { css } from "../../app/css";
import { tokens } from "../../app/tokens";
import { SkeletonBox } from "./skeleton_box";
import "./skeleton.css";

/**
 * Each entry of lines is a height and width pair. The width doubles as the React key, so no two
 * lines may share a width.
 */
const s = tokens.submissionSkeleton;

/** The placeholder of one submission card while the history loads. */
export function SubmissionSkeleton() {
  return (
    <div
      className="submission-skeleton"
      style={{
        background: Color.css(tokens.color.white),
        borderRadius: s.radius,
        boxShadow: css.shadows(tokens.shadow.raised),
        marginBottom: s.margin,
        padding: s.padding,
      }}
    >
      <div className="submission-skeleton__row">
        <SkeletonBox height={s.tile} width={s.tile} radius={s.tileRadius} />
        <div className="submission-skeleton__lines" style={{ marginLeft: s.gap, gap: s.lineGap }}>
          {s.lines.map(([height, width]) => (
            <SkeletonBox key={width} height={height} width={width} radius={s.lineRadius} />
          ))}
        </div>
      </div>
    </div>
  );
}
