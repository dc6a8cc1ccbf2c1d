import { Keyboard } from "@capacitor/keyboard";
import type { SoftKeyboard } from "../soft_keyboard";

/** The Android keyboard closes through its plugin; the focused input keeps its text. */
export const softKeyboardCapacitor = {
  hide(): void {
    void Keyboard.hide().catch(() => {});
  },
} satisfies SoftKeyboard;
