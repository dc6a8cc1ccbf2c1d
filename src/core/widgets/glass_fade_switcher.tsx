import { type ReactNode, useEffect, useRef, useState } from "react";
import "./glass.css";

interface Layer {
  readonly key: string;
  readonly node: ReactNode;
  readonly leaving: boolean;
}

interface GlassFadeSwitcherProps {
  /** A new key fades the old content out and the new one in. */
  switchKey: string;
  duration: number;
  children?: ReactNode;
  className?: string;
}

/** Cross-fades between contents, without a curve of its own; stacked in one cell while both show. */
export function GlassFadeSwitcher({ switchKey, duration, children, className }: GlassFadeSwitcherProps) {
  const [leaving, setLeaving] = useState<Layer[]>([]);
  const [shownKey, setShownKey] = useState(switchKey);
  const [switched, setSwitched] = useState(false);
  const committed = useRef<{ key: string; node: ReactNode }>({ key: switchKey, node: children });

  if (shownKey !== switchKey) {
    const old = committed.current;
    setShownKey(switchKey);
    setSwitched(true);
    if (duration > 0) {
      setLeaving((list) => [
        ...list.filter((l) => l.key !== switchKey && l.key !== old.key),
        { key: old.key, node: old.node, leaving: true },
      ]);
    }
  }

  useEffect(() => {
    committed.current = { key: switchKey, node: children };
  });

  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), duration);
    return () => clearTimeout(timer);
  }, [leaving, duration]);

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
