/*
 * Turns pointer events into two flags, pressed and hovered, and draws them as CSS transforms on
 * two nested layers, the outer for scale and the inner for lift. Pointer downs are heard on the
 * element, but ups and cancels on the window, and the held pointer ids live in a ref that both
 * sides share. Each such event goes through one update step that derives the flags from that ref
 * and from whether the component is enabled. Under reduced motion the flags are still tracked, but
 * neither transform nor data attribute shows them.
 */
import { type PointerEvent, type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { css } from "../../app/css";
import { motionMs, useReducedMotion } from "../../app/motion";
import { tokens } from "../../app/tokens";
import "./glass.css";

interface LiquidInteractionProps {
  children?: ReactNode;
  enabled: boolean;
  className?: string;
}

const ease = css.curve(tokens.curve.easeOutCubic);

/** Press and hover feedback: a slight shrink while pressed, a slight lift while a mouse hovers. */
export function LiquidInteraction({ children, enabled, className }: LiquidInteractionProps) {
  const reduced = useReducedMotion();
  const [pressed, setPressed] = useState(false);
  const [hovered, setHovered] = useState(false);
  // Ids rather than a count, so a repeated down of one pointer is not counted twice and a release
  // of an unknown pointer can be told apart.
  const pointers = useRef(new Set<number>());
  // The callbacks below keep one identity across renders, so they read the newest values from here
  // instead of from a stale closure.
  const state = useRef({ enabled, hovered: false, disposed: false });
  state.current.enabled = enabled;

  // Called without an argument, it keeps the last hover. The ?? lets an explicit false through, so
  // a mouse leave does clear it.
  const update = useCallback((hover?: boolean) => {
    const s = state.current;
    if (s.disposed) return;
    const nextPressed = s.enabled && pointers.current.size > 0;
    const nextHovered = s.enabled ? (hover ?? s.hovered) : false;
    s.hovered = nextHovered;
    setPressed(nextPressed);
    setHovered(nextHovered);
  }, []);

  // Ups and cancels are heard wherever they happen, so a press released outside still ends.
  const onRelease = useCallback(
    (event: globalThis.PointerEvent) => {
      // The window reports releases of pointers that never went down on this element too; delete
      // returns false for those and nothing renders.
      if (state.current.disposed || !pointers.current.delete(event.pointerId)) return;
      // The listeners stay until the last held pointer is gone; removed at the first release, they
      // would miss the second finger's.
      if (pointers.current.size === 0) {
        window.removeEventListener("pointerup", onRelease);
        window.removeEventListener("pointercancel", onRelease);
      }
      update();
    },
    [update],
  );

  useEffect(() => {
    const s = state.current;
    // The ref outlives an effect cleanup, and React's strict mode runs setup, cleanup and setup
    // again on mount. Without this reset the component would stay disposed.
    s.disposed = false;
    return () => {
      s.disposed = true;
      pointers.current.clear();
      window.removeEventListener("pointerup", onRelease);
      window.removeEventListener("pointercancel", onRelease);
    };
  }, [onRelease]);

  useEffect(() => {
    if (enabled) return;
    pointers.current.clear();
    state.current.hovered = false;
    setPressed(false);
    setHovered(false);
  }, [enabled]);

  const onPointerDown = (event: PointerEvent) => {
    if (state.current.disposed || !enabled) return;
    // One pair of listeners serves all fingers. This must be tested before the id is added, since
    // afterwards the set is never empty.
    if (pointers.current.size === 0) {
      window.addEventListener("pointerup", onRelease);
      window.addEventListener("pointercancel", onRelease);
    }
    pointers.current.add(event.pointerId);
    update();
  };

  const active = enabled && !reduced;
  const scale = active && pressed ? tokens.glass.press.scale : 1;
  // A press wins over hover, so the card shrinks without being raised. A token of 0.025 gives
  // -2.5, used as a percentage of the layer's own height.
  const lift = active && hovered && !pressed ? -tokens.glass.press.lift * 100 : 0;
  return (
    <div
      className={className ? `liquid-interaction ${className}` : "liquid-interaction"}
      data-pressed={active && pressed ? "true" : undefined}
      data-hovered={active && hovered ? "true" : undefined}
      onPointerDown={onPointerDown}
      onPointerEnter={(e) => e.pointerType === "mouse" && update(true)}
      onPointerLeave={(e) => e.pointerType === "mouse" && update(false)}
    >
      <div
        className="liquid-interaction__scale"
        style={{
          transform: scale === 1 ? undefined : `scale(${scale})`,
          transition: `transform ${motionMs(tokens.duration.press, reduced)}ms ${ease}`,
        }}
      >
        <div
          className="liquid-interaction__lift"
          style={{
            transform: lift === 0 ? undefined : `translateY(${lift}%)`,
            transition: `transform ${motionMs(tokens.duration.lift, reduced)}ms ${ease}`,
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}
