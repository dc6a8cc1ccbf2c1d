/*
 * Shows how far a multi-step form has come, as a step count, a title and a bar. The count and the
 * bar both derive from one clamped step, so they agree even when the caller's number is out of
 * range. The bar is also a progressbar for assistive technology, named by the title and read out
 * as the step text.
 */
import { useId } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { Color } from "../../app/color";
import { tokens } from "../../app/tokens";
import "./widgets.css";

interface FormProgressHeaderProps {
  title: string;
  /** 1-based step; kept within 1 and total. */
  current: number;
  total: number;
}

const p = tokens.progress;

/** "current / total", the step title and a progress bar. */
export function FormProgressHeader({ title, current, total }: FormProgressHeaderProps) {
  // Step 7 of 5 shows as 5 / 5 with a full bar, and step 0 of 5 as 1 / 5 at 20 %. A total below 1
  // is handled apart, so the fraction never divides by zero.
  const shown = total < 1 ? 1 : Math.min(total, Math.max(1, current));
  const fraction = total < 1 ? 0 : shown / total;
  const step = `${shown} / ${total}`;
  // Unique to each instance, so two headers on one page cannot label each other's bars.
  const titleId = useId();
  return (
    <div className="form-progress-header" style={{ padding: `${p.titleGap}px 0` }}>
      <div style={{ ...AppTextStyles.bodySmall }}>{step}</div>
      <h2 id={titleId} style={{ ...AppTextStyles.headlineSmall, margin: `${p.gap}px 0 0` }}>
        {title}
      </h2>
      <div
        className="form-progress-header__track"
        role="progressbar"
        aria-labelledby={titleId}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        aria-valuetext={step}
        style={{
          marginTop: p.titleGap,
          height: p.height,
          borderRadius: p.radius,
          background: Color.css(p.track),
        }}
      >
        <div
          className="form-progress-header__bar"
          style={{ width: `${fraction * 100}%`, borderRadius: p.radius, background: Color.css(p.bar) }}
        />
      </div>
    </div>
  );
}
