import { createContext, type ReactNode, useContext, useRef } from "react";
import { css } from "../../app/css";
import { motionMs, useReducedMotion } from "../../app/motion";
import { tokens } from "../../app/tokens";
import "./glass.css";

interface TabSlideProps {
  index: number;
  /** One view per tab; every tab stays mounted and keeps its state. */
  children: readonly ReactNode[];
  duration: number;
}

const ease = css.curve(tokens.curve.easeOutQuart);
const t = tokens.glass.tab;

const ShownContext = createContext(true);

/**
 * Whether the tab around the caller has been shown at least once (true outside a TabSlide). A tab
 * that was never shown keeps the cost of measuring its layout until it is.
 */
export function useTabShown(): boolean {
  return useContext(ShownContext);
}

/** Switches tabs with a short slide, fade and scale; hidden tabs take no input and pause their animations. */
export function TabSlide({ index, children, duration }: TabSlideProps) {
  const reduced = useReducedMotion();
  const ms = motionMs(duration, reduced);
  const shown = useRef(new Set<number>()).current;
  shown.add(index);
  return (
    <div className="tab-slide">
      {children.map((child, i) => {
        const position = i - index;
        const s = Math.sign(position);
        const active = position === 0;
        // A tab that leaves is laid out until its slide has ended; a hidden one is not laid out at all.
        const transition = [
          ...["transform", "opacity"].map((p) => `${p} ${ms}ms ${ease}`),
          `content-visibility ${ms}ms allow-discrete`,
        ].join(", ");
        return (
          <div
            // Tabs are positional: the shell's tab list is fixed.
            // biome-ignore lint/suspicious/noArrayIndexKey: tabs never reorder
            key={i}
            className={active ? "tab-slide__tab" : "tab-slide__tab tab-slide__tab--hidden"}
            inert={!active}
            aria-hidden={active ? undefined : true}
            data-tab-position={position}
            style={{
              transform: `translate(${s * t.shiftX * 100}%, ${Math.abs(s) * t.shiftY * 100}%) scale(${active ? 1 : t.scale})`,
              opacity: active ? 1 : 0,
              transition,
            }}
          >
            <ShownContext value={shown.has(i)}>{child}</ShownContext>
          </div>
        );
      })}
    </div>
  );
}
