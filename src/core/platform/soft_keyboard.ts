/** The on-screen keyboard. */
export interface SoftKeyboard {
  /** Closes the keyboard by taking the focus from the text input that holds it. */
  hide(): void;
}
