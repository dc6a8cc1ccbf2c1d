import type { SoftKeyboard } from "../soft_keyboard";

/** In the browser the keyboard follows the focus: blurring the focused input closes it. */
export const softKeyboardWeb = {
  hide(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
} satisfies SoftKeyboard;
