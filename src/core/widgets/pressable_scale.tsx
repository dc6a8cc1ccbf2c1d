import type { KeyboardEvent, ReactNode } from "react";
import { tokens } from "../../app/tokens";
import { LiquidInteraction } from "./liquid_interaction";
import "./glass.css";

interface PressableScaleProps {
  children?: ReactNode;
  onTap: () => void;
  /** Only for a card that shows no text; otherwise the card is named by what it shows. */
  semanticLabel?: string;
  className?: string;
}

/** A tappable card: a button to assistive technology, with the press effect and a rounded ink response. */
export function PressableScale({ children, onTap, semanticLabel, className }: PressableScaleProps) {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onTap();
    }
  };
  return (
    <LiquidInteraction enabled className={className}>
      {/* biome-ignore lint/a11y/useSemanticElements: the card holds block content, which a button element may not */}
      <div
        role="button"
        tabIndex={0}
        aria-label={semanticLabel}
        className="pressable-scale"
        style={{ borderRadius: tokens.glass.inkRadius }}
        onClick={onTap}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
    </LiquidInteraction>
  );
}
