/** The platform's font scaling: what a font size becomes under the user's text setting. */
export interface TextScaler {
  scale(fontSize: number): number;
}

/** Every size as it is: the browser applies its own zoom to the whole page. */
export const linearTextScaler: TextScaler = {
  scale: (fontSize) => fontSize,
};

/** A scaler that multiplies every size; the Android text setting comes as one factor. */
export function factorTextScaler(factor: number): TextScaler {
  return { scale: (fontSize) => fontSize * factor };
}
