import { TextZoom } from "@capacitor/text-zoom";
import { factorTextScaler, linearTextScaler, type TextScaler } from "../text_scale";

/** The Android font-size setting as one factor; linear when the platform does not say. */
export async function capacitorTextScaler(): Promise<TextScaler> {
  try {
    const { value } = await TextZoom.getPreferred();
    return Number.isFinite(value) && value > 0 ? factorTextScaler(value) : linearTextScaler;
  } catch {
    return linearTextScaler;
  }
}
