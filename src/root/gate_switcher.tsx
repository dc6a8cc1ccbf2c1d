import type { ReactNode } from "react";
import { css } from "../app/css";
import { motionMs, useReducedMotion } from "../app/motion";
import { tokens } from "../app/tokens";
import { type Layer, useLeavingLayers } from "../core/widgets/use_leaving_layers";
import "./root.css";

interface GateSwitcherProps {
  /** A new key fades and scales the old view out and the new one in. */
  switchKey: string;
  /** This switch shows the new view at once, with no fade. */
  instant?: boolean;
  children: ReactNode;
}

const incoming = css.curve(tokens.curve.easeOutCubic);
const outgoing = css.curve(tokens.curve.easeInCubic);

/**
 * The gate's switcher. Every view stays the same mounted instance while it leaves, so the shell
 * that is being left keeps its repository until its exit has ended, and is unmounted then.
 */
export function GateSwitcher({ switchKey, instant = false, children }: GateSwitcherProps) {
  const reduced = useReducedMotion();
  const duration = instant ? 0 : motionMs(tokens.duration.gateSwitch, reduced);
  const { leaving, switched } = useLeavingLayers(switchKey, children, duration);

  // One keyed list under one parent: a view moving from shown to leaving keeps its instance.
  const layers: { layer: Layer; out: boolean }[] = [
    ...leaving.map((layer) => ({ layer, out: true })),
    { layer: { key: switchKey, node: children }, out: false },
  ];
  return (
    <div className="gate-switcher">
      {layers.map(({ layer, out }) => (
        <div
          key={layer.key}
          className={
            out
              ? "gate-switcher__layer gate-switcher__layer--out"
              : duration > 0 && switched
                ? "gate-switcher__layer gate-switcher__layer--in"
                : "gate-switcher__layer"
          }
          inert={out}
          aria-hidden={out ? true : undefined}
          style={{
            animationDuration: `${duration}ms`,
            animationTimingFunction: out ? outgoing : incoming,
          }}
        >
          {layer.node}
        </div>
      ))}
    </div>
  );
}
