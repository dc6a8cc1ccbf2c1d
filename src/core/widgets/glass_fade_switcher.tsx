import type { ReactNode } from "react";
import { useLeavingLayers } from "./use_leaving_layers";
import "./glass.css";

interface GlassFadeSwitcherProps {
  /** A new key fades the old content out and the new one in. */
  switchKey: string;
  duration: number;
  children?: ReactNode;
  className?: string;
}

/** Cross-fades between contents, without a curve of its own; stacked in one cell while both show. */
export function GlassFadeSwitcher({ switchKey, duration, children, className }: GlassFadeSwitcherProps) {
  const { leaving, switched } = useLeavingLayers(switchKey, children, duration);

  const animate = duration > 0 && switched;
  const style = { animationDuration: `${duration}ms` };
  return (
    <div className={className ? `glass-fade ${className}` : "glass-fade"}>
      {leaving.map((layer) => (
        <div
          key={layer.key}
          className="glass-fade__layer glass-fade__layer--out"
          style={style}
          aria-hidden="true"
        >
          {layer.node}
        </div>
      ))}
      <div
        key={switchKey}
        className={animate ? "glass-fade__layer glass-fade__layer--in" : "glass-fade__layer"}
        style={style}
      >
        {children}
      </div>
    </div>
  );
}
