import type { CSSProperties } from "react";
import { Color } from "../../app/color";
import { tokens } from "../../app/tokens";

const f = tokens.auth.field;

/** The entered text of the sign-in fields, and the insets that leave room for the frame's icons. */
export function authInputStyle(compact: boolean, rightPadding: number = f.padRight): CSSProperties {
  return {
    fontFamily: tokens.font.stack,
    color: Color.css(tokens.color.ink),
    fontSize: f.inputSize,
    fontWeight: f.inputWeight,
    lineHeight: compact ? f.inputLineCompact : f.inputLine,
    padding: `${f.padY}px ${rightPadding}px ${f.padY}px ${f.padLeft}px`,
    caretColor: Color.css(f.cursor),
    ["--hint-size" as string]: `${f.hintSize}px`,
    ["--hint-line" as string]: String(f.hintLineHeight),
  };
}
