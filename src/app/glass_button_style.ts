import "./buttons.css";

/** The glass button look as class names; the style sheet holds the state-by-state colours. */
export const GlassButtonStyle = {
  action({ primary = false }: { primary?: boolean } = {}): string {
    return primary ? "glass-button glass-button--primary" : "glass-button glass-button--plain";
  },
  /** The theme's text button. */
  text(): string {
    return "text-button";
  },
} as const;
