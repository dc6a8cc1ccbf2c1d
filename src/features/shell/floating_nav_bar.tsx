import { useEffect, useRef } from "react";
import { AppTextStyles } from "../../app/app_text_styles";
import { Color } from "../../app/color";
import { css } from "../../app/css";
import { motionMs, useReducedMotion } from "../../app/motion";
import { tokens } from "../../app/tokens";
import { AppIcon, type IconName } from "../../core/widgets/app_icon";
import { GlassSurface } from "../../core/widgets/glass_surface";
import { useLatest } from "../../core/widgets/use_mounted";
import "./shell.css";

/** One destination: its outlined icon, the filled icon shown when selected, and its label. */
export interface FloatingNavItem {
  readonly icon: IconName;
  readonly selectedIcon: IconName;
  readonly label: string;
}

interface FloatingNavBarProps {
  items: readonly FloatingNavItem[];
  selectedIndex: number;
  onSelected: (index: number) => void;
  /** Told the bar's real height whenever it changes (text scale, language, safe area). */
  onHeight?: (height: number) => void;
}

const ease = css.curve(tokens.curve.easeOutCubic);

/** The narrow window's bottom bar, floating on a rounded glass surface above the system inset. */
export function FloatingNavBar({ items, selectedIndex, onSelected, onHeight }: FloatingNavBarProps) {
  const reduced = useReducedMotion();
  const ms = motionMs(180, reduced);
  const bar = useRef<HTMLElement>(null);
  const heightListener = useLatest(onHeight);
  useEffect(() => {
    const node = bar.current;
    if (node === null) return;
    const tell = () => heightListener.current?.(node.getBoundingClientRect().height);
    if (typeof ResizeObserver === "undefined") {
      tell();
      return;
    }
    // The observer reports the first size too, once the page is laid out: asking for it here would
    // make the browser lay the new shell out before its frame.
    const observer = new ResizeObserver(tell);
    observer.observe(node);
    return () => observer.disconnect();
  }, [heightListener]);
  return (
    <nav ref={bar} className="floating-nav-bar" data-testid="floating-nav-bar" data-menu-avoid="">
      <GlassSurface borderRadius={28} blur={14} sheen depth="floating" padding={6}>
        <div className="floating-nav-bar__row">
          {items.map((item, i) => {
            const selected = i === selectedIndex;
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: the three destinations never reorder
                key={i}
                type="button"
                className="floating-nav-bar__item"
                data-testid={`nav-destination-${i}`}
                aria-current={selected ? "page" : undefined}
                onClick={() => onSelected(i)}
                style={{
                  background: selected ? Color.css(0xe6ffffff) : "transparent",
                  boxShadow: selected ? `0 6px 16px ${Color.css(tokens.color.shadowTint)}` : "none",
                  transition: `background ${ms}ms ${ease}, box-shadow ${ms}ms ${ease}`,
                }}
              >
                <AppIcon
                  name={selected ? item.selectedIcon : item.icon}
                  size={24}
                  color={selected ? tokens.color.primary : tokens.color.body}
                />
                <span
                  className="floating-nav-bar__label"
                  style={{
                    ...AppTextStyles.labelSmall,
                    fontWeight: selected ? 700 : 500,
                    color: Color.css(selected ? tokens.color.ink : tokens.color.body),
                  }}
                >
                  {item.label}
                </span>
              </button>
            );
          })}
        </div>
      </GlassSurface>
    </nav>
  );
}
