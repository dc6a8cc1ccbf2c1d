/*
 * Lays out Cancel and Apply in a row or a column, depending on the measured width and the size of
 * the root font. A layout effect measures the box once after mounting and again whenever a
 * ResizeObserver reports a change. The result is the single wide flag, which sets the direction,
 * the gap and the button order.
 */
import { useLayoutEffect, useRef, useState } from "react";
import { tokens } from "../../../app/tokens";
import { useAppLocalizations } from "../../../core/localization/use_app_localizations";
import { AppPrimaryButton } from "../../../core/widgets/app_primary_button";
import { AppSecondaryButton } from "../../../core/widgets/app_secondary_button";
import { commonTexts } from "../../../l10n/common_texts";
import { historyTexts } from "../../../l10n/history_texts";

const h = tokens.history;

/** How much larger than asked the platform draws text (the root font size against 16). */
function textScale(): number {
  if (typeof document === "undefined") return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  // An unreadable or zero size counts as normal text. A root font of 20px gives 20 / 16 = 1.25.
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** Side by side when there is room and text is not enlarged much; else stacked, Apply on top. */
function sideBySide(width: number, scale: number): boolean {
  // Text of size 14 may grow to 20 at most: a scale of 1.25 gives 17.5 and stays in a row, while
  // 1.5 gives 21 and stacks.
  return width >= h.actionsSideBySide && 14 * scale <= 20;
}

/** The Cancel and Apply buttons of the history's dialogs. */
export function HistoryFilterActions({
  onApply,
  onCancel,
  applyKey,
}: {
  onApply: () => void;
  onCancel: () => void;
  applyKey: string;
}) {
  const l10n = useAppLocalizations();
  const t = l10n.texts(historyTexts);
  const common = l10n.texts(commonTexts);
  const box = useRef<HTMLDivElement>(null);
  const [wide, setWide] = useState(true);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    // A clientWidth of 0, as before any layout, falls back to the threshold itself, so the width
    // test passes and only the text scale decides.
    const measure = () => setWide(sideBySide(element.clientWidth || h.actionsSideBySide, textScale()));
    measure();
    // Without ResizeObserver the first measurement stands.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // The keys let React move the two buttons when their order flips instead of creating them again.
  const cancel = (
    <div key="cancel" style={{ flex: 1 }}>
      <AppSecondaryButton label={common.cancel} onPressed={onCancel} minHeight={h.actionMinHeight} />
    </div>
  );
  const apply = (
    <div key="apply" style={{ flex: 1 }} data-testid={applyKey}>
      <AppPrimaryButton label={t.apply} icon="check" onPressed={onApply} minHeight={h.actionMinHeight} />
    </div>
  );
  return (
    <div
      ref={box}
      className="history-actions"
      style={{ flexDirection: wide ? "row" : "column", gap: wide ? 12 : 8 }}
    >
      {wide ? [cancel, apply] : [apply, cancel]}
    </div>
  );
}
