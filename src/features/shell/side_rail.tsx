/*
 * Draws the wide layout's navigation from the three items and the index it is given. It keeps no
 * selection of its own: a click goes out through onSelected, and the highlight moves once the
 * parent passes a new index. Collect is an action between the destinations, so it has no index and
 * is never marked as selected.
 */
import { AppTextStyles } from "../../app/app_text_styles";
import { Color } from "../../app/color";
import { css } from "../../app/css";
import { motionMs, useReducedMotion } from "../../app/motion";
import { tokens } from "../../app/tokens";
import { AppIcon } from "../../core/widgets/app_icon";
import { belowAppBar } from "../../core/widgets/page_app_bar";
import type { FloatingNavItem } from "./floating_nav_bar";
import "./shell.css";

interface SideRailProps {
  /** Home, History, Settings. */
  items: readonly [FloatingNavItem, FloatingNavItem, FloatingNavItem];
  selectedIndex: number;
  onSelected: (index: number) => void;
  collectLabel: string;
  onCollect: () => void;
}

const ease = css.curve(tokens.curve.easeOutCubic);

/** The wide window's rail: the app mark, Home, History, the Collect button, Settings. */
export function SideRail({ items, selectedIndex, onSelected, collectLabel, onCollect }: SideRailProps) {
  const reduced = useReducedMotion();
  const ms = motionMs(180, reduced);
  // Called as a plain function, not used as a component. A component defined inside render would
  // be a new type each time, so React would remount the buttons and they would lose focus and
  // their background transition.
  const destination = (i: number) => {
    // The cast only satisfies the tuple's type and checks nothing at run time, so callers must
    // pass 0, 1 or 2.
    const item = items[i as 0 | 1 | 2];
    const selected = i === selectedIndex;
    return (
      <button
        type="button"
        className="side-rail__destination"
        data-testid={`rail-destination-${i}`}
        aria-label={item.label}
        aria-current={selected ? "page" : undefined}
        onClick={() => onSelected(i)}
        style={{
          background: selected ? Color.css(tokens.color.primaryContainer) : "transparent",
          transition: `background ${ms}ms ${ease}`,
        }}
      >
        <AppIcon
          name={selected ? item.selectedIcon : item.icon}
          size={24}
          color={selected ? tokens.color.ink : tokens.color.body}
        />
        <span
          style={{
            ...AppTextStyles.labelSmall,
            fontSize: 13,
            lineHeight: 1.3,
            fontWeight: selected ? 700 : 500,
            color: Color.css(selected ? tokens.color.ink : tokens.color.body),
          }}
        >
          {item.label}
        </span>
      </button>
    );
  };
  // Settings is the fourth control drawn but keeps index 2, because Collect does not count. The
  // top padding starts the rail below the app bar.
  return (
    <nav className="side-rail" data-testid="side-rail" style={{ paddingTop: belowAppBar }}>
      <div className="side-rail__content">
        <div className="side-rail__mark" aria-hidden="true">
          <AppIcon name="agriculture" size={26} color={tokens.color.primary} />
        </div>
        {destination(0)}
        {destination(1)}
        <button
          type="button"
          className="side-rail__collect"
          data-testid="rail-collect"
          title={collectLabel}
          aria-label={collectLabel}
          onClick={onCollect}
        >
          <AppIcon name="add" size={28} color={tokens.color.white} />
        </button>
        {destination(2)}
      </div>
    </nav>
  );
}
