import { createContext, useContext } from "react";
import { linearTextScaler, type TextScaler } from "../../core/platform/text_scale";

const TextScalerContext = createContext<TextScaler>(linearTextScaler);

/** The platform's text scaler for the form; linear unless the composition root gives another. */
export const TextScalerProvider = TextScalerContext.Provider;

export function useTextScaler(): TextScaler {
  return useContext(TextScalerContext);
}
