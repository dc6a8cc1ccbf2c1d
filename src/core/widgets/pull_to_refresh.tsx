import { type CSSProperties, type ReactNode, type RefObject, type TouchEvent, useRef, useState } from "react";
import { tokens } from "../../app/tokens";
import { BusyRing } from "./busy_ring";
import "./sheets.css";
import { useMounted } from "./use_mounted";

interface PullToRefreshProps {
  /** Runs when the list is pulled down far enough; the indicator shows until it settles. */
  onRefresh: () => Promise<void>;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  /** The scrolling element, for a caller that measures or moves it (a virtual list). */
  scrollerRef?: RefObject<HTMLDivElement | null>;
}

/** How far the list must be pulled, in logical pixels, before letting go refreshes it. */
const pullThreshold = 64;

/** A vertically scrolling list that can always be pulled down to refresh, even when it is short. */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  style,
  testId,
  scrollerRef,
}: PullToRefreshProps) {
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = scrollerRef ?? ownScroller;
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const shown = useMounted();

  const onTouchStart = (event: TouchEvent) => {
    const top = scroller.current?.scrollTop ?? 0;
    start.current = top <= 0 && !refreshing ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const y = event.touches[0]?.clientY ?? start.current;
    setPull(Math.max(0, Math.min(pullThreshold * 1.6, (y - start.current) * 0.5)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled >= pullThreshold && !refreshing) {
      setRefreshing(true);
      onRefresh()
        .catch(() => {})
        .finally(() => {
          if (shown.current) setRefreshing(false);
        });
    }
  };

  const offset = refreshing ? pullThreshold * 0.75 : pull;
  return (
    <div
      ref={scroller}
      className={className ? `pull-to-refresh ${className}` : "pull-to-refresh"}
      style={style}
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {offset > 0 || refreshing ? (
        <div
          className="pull-to-refresh__indicator"
          data-testid="pull-indicator"
          role="progressbar"
          aria-busy={refreshing || undefined}
          style={{ height: offset, opacity: refreshing ? 1 : Math.min(1, pull / pullThreshold) }}
        >
          <BusyRing size={28} stroke={3} color={tokens.color.primary} />
        </div>
      ) : null}
      {children}
    </div>
  );
}
